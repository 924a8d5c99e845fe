import { useCallback, useState } from "react";
import { useCommand } from "./useCommand.js";

export const CUSTOM_DB_ROOT_KEY = "customDbRoot";

export interface DatabaseFolder {
  /** The folder the user chose; empty means that the shell decides. */
  customDbRoot: string;
  setCustomDbRoot(folder: string): void;
  /** "Change...": the native picker; a chosen folder is stored. */
  selectFolder(): Promise<void>;
  /** "Reset": back to the shell's own detection. */
  resetFolder(): void;
}

/** The database folder every command carries, and its one stored setting. */
export function useDatabaseFolder(setError: (message: string | undefined) => void): DatabaseFolder {
  const [customDbRoot, setCustomDbRoot] = useState("");
  const run = useCommand(setError);

  const selectFolder = useCallback(
    () =>
      run({
        fallback: "Failed to select folder",
        clearsError: false,
        send: (api) => api.selectFolder(),
        onReply: async (reply, api) => {
          if (!reply.success || !reply.path) return;
          setCustomDbRoot(reply.path);
          await api.setStoredValue(CUSTOM_DB_ROOT_KEY, reply.path);
        },
      }),
    [run],
  );

  const resetFolder = useCallback(() => {
    setCustomDbRoot("");
    void run({ fallback: "", clearsError: false, send: (api) => api.setStoredValue(CUSTOM_DB_ROOT_KEY, null), onReply: () => undefined });
  }, [run]);

  return { customDbRoot, setCustomDbRoot, selectFolder, resetFolder };
}
