import { useRef, useState, type Dispatch, type SetStateAction } from "react";
import { commandApi, failureText } from "./bridge.js";
import { useLatest } from "./useLatest.js";

export const CUSTOM_DB_ROOT_KEY = "customDbRoot";


interface Inputs {
  setError: Dispatch<SetStateAction<string | undefined>>;
  /** The system has no folder dialog: the typed path is the only way, so it is brought into view. */
  onPickerMissing?(): void;
}

/** What runs once a folder is accepted: the action that asked for one goes on with it. */
export type AfterFolder = (folder: string) => void;

export interface DatabaseFolder {
  customDbRoot: string;
  setCustomDbRoot(folder: string): void;
  /** Why the folder dialog cannot be shown on this system, once known; the typed path is then the way. */
  pickerMessage: string | undefined;
  /** "Change...": the native picker, the chosen folder checked and stored, then `then` with it. */
  chooseFolder(then?: AfterFolder): Promise<void>;
  /** A typed path: checked and stored like a chosen one; goes on with an action left waiting by a missing picker. */
  submitTypedFolder(text: string): Promise<boolean>;
  resetFolder(): void;
}

/**
 * The chosen database folder. A folder only becomes the chosen one once the shell has found it to be
 * a plugin database; a refused folder is never stored and its reason goes to the error banner.
 */
export function useDatabaseFolder(inputs: Inputs): DatabaseFolder {
  const [customDbRoot, setCustomDbRoot] = useState("");
  const [pickerMessage, setPickerMessage] = useState<string>();
  // The action that asked for a folder while no dialog could be shown: it goes on after a typed one.
  const waiting = useRef<AfterFolder | undefined>(undefined);
  // The banner message this flow put up, taken down again once a folder is accepted.
  const shownMessage = useRef<string | undefined>(undefined);
  const latest = useLatest(inputs);

  const showError = (message: string) => {
    shownMessage.current = message;
    latest.current.setError(message);
  };

  const accept = async (folder: string, then?: AfterFolder): Promise<boolean> => {
    const api = commandApi();
    if (!api) return false;
    try {
      const checked = await api.checkDatabaseFolder(folder);
      if (!checked.success) {
        showError(checked.error);
        return false;
      }
      setCustomDbRoot(checked.path);
      const own = shownMessage.current;
      if (own !== undefined) latest.current.setError((current) => (current === own ? undefined : current));
      shownMessage.current = undefined;
      await api.setStoredValue(CUSTOM_DB_ROOT_KEY, checked.path);
      then?.(checked.path);
      return true;
    } catch (failure) {
      showError(failureText(failure, "Failed to select folder"));
      return false;
    }
  };

  const chooseFolder = async (then?: AfterFolder) => {
    const api = commandApi();
    if (!api) return;
    try {
      const reply = await api.selectFolder();
      if (reply.success && reply.path) {
        waiting.current = undefined;
        await accept(reply.path, then);
      } else if (reply.pickerMissing) {
        const message = reply.error || "No folder picker is available. Type the database folder's path instead.";
        setPickerMessage(message);
        // A plain "Change..." meanwhile leaves an action that is already waiting for the folder in place.
        waiting.current = then ?? waiting.current;
        showError(message);
        latest.current.onPickerMissing?.();
      }
    } catch (failure) {
      latest.current.setError(failureText(failure, "Failed to select folder"));
    }
  };

  const submitTypedFolder = async (text: string) => {
    const then = waiting.current;
    const accepted = await accept(text, then);
    if (accepted) waiting.current = undefined;
    return accepted;
  };

  const resetFolder = () => {
    setCustomDbRoot("");
    void commandApi()?.setStoredValue(CUSTOM_DB_ROOT_KEY, null).catch(() => undefined);
  };

  return { customDbRoot, setCustomDbRoot, pickerMessage, chooseFolder, submitTypedFolder, resetFolder };
}
