import { leaveInstalledSetting } from "./cards/LeaveInstalledSetting.js";
import { useCallback, useRef, useState } from "react";
import type { AutoOrganizeReply, UndoResult } from "../bridge/commands.js";
import { BRIDGE_MISSING_MESSAGE, commandApi, failureText } from "./bridge.js";
import { detectedRootOptions } from "./rootOptions.js";
import { useLatest } from "./useLatest.js";

export type RunSummaryReply = Extract<AutoOrganizeReply, { success: true }>;

export const DEEP_SCAN_QUESTION =
  "No plugin files were found in the selected location. Would you like to perform a deep system scan to locate all available .fst plugin files?";
export const UNDO_QUESTION = "Undo the last Auto Organize run? Organized copies from that run are removed and the original files restored.";

interface Inputs {
  customDbRoot: string;
  /** Work that holds the one-click run back although its button stays enabled. */
  organizing: boolean;
  deepScanning: boolean;
  organizingFound: boolean;
  setError(message: string | undefined): void;
  /** The "Change..." flow: the native picker, the chosen folder checked and stored, then `then` with it. */
  selectFolder(then: (folder: string) => void): Promise<void>;
  startDeepScan(): Promise<void>;
  refreshLastRunInfo(): Promise<void>;
}

export interface OneClickPanel {
  autoStage: string | undefined;
  autoResult: RunSummaryReply | undefined;
  undoing: boolean;
  undoMessage: string | undefined;
  /** The one-click run, on the chosen folder unless one is given (the folder just picked for it). */
  handleAutoOrganize(folder?: string): Promise<void>;
  handleUndoLastRun(): Promise<void>;
  /** Takes one stage event of the shell; a stage reported while no run is under way is dropped. */
  showAutoStage(stage: string | undefined): void;
}

/** The message of an undo that replayed its journal. */
export function undoMessageFor(result: UndoResult): string {
  const conflicts = result.conflicts ?? [];
  if (conflicts.length > 0) return `Undo finished with ${conflicts.length} conflict(s); backups were kept for those files.`;
  const noun = result.removedCopies === 1 ? "copy" : "copies";
  return `Undo complete — restored ${result.restored} file(s), removed ${result.removedCopies} organized ${noun}.`;
}

/** The one-click run, its summary, and the undo of the last journaled run. */
export function useOneClick(inputs: Inputs): OneClickPanel {
  const [autoStage, setAutoStage] = useState<string>();
  const [autoResult, setAutoResult] = useState<RunSummaryReply>();
  const [undoing, setUndoing] = useState(false);
  const [undoMessage, setUndoMessage] = useState<string>();
  // Guards read at once, before React has rendered the flags they mirror.
  const running = useRef(false);
  const undoRunning = useRef(false);
  const latest = useLatest(inputs);

  const showAutoStage = useCallback((stage: string | undefined) => {
    if (running.current && stage) setAutoStage(stage);
  }, []);

  const handleAutoOrganize = async (folder?: string) => {
    const { organizing, deepScanning, organizingFound, setError } = latest.current;
    const api = commandApi();
    if (!api) return setError(BRIDGE_MISSING_MESSAGE);
    if (running.current || undoRunning.current || deepScanning || organizingFound || organizing) return;
    running.current = true;
    setError(undefined);
    setAutoResult(undefined);
    setUndoMessage(undefined);
    // The progress shows at once, before the shell's first event.
    setAutoStage("detect-root");
    // A folder picked because this run found no database: the run goes on there once it has ended.
    let pickedFolder: string | undefined;
    try {
      const leaveInstalled = await leaveInstalledSetting();
      const reply = await api.autoOrganize({ ...detectedRootOptions(folder ?? latest.current.customDbRoot), ...(leaveInstalled ? { leaveInstalled } : {}) });
      if (reply.success) {
        setAutoResult(reply);
        if (reply.sourcesScanned === 0 && reply.pluginsOrganized === 0 && window.confirm(DEEP_SCAN_QUESTION)) void latest.current.startDeepScan();
      } else if ("needsFolderPick" in reply && reply.needsFolderPick) {
        setError(reply.error);
        // Without a folder dialog the folder is typed later; the run then starts again with it.
        await latest.current.selectFolder((chosen) => {
          if (running.current) pickedFolder = chosen;
          else void handleAutoOrganize(chosen);
        });
      } else {
        setError(reply.error || "Auto organize failed.");
      }
    } catch (failure) {
      setError(failureText(failure, "Auto organize failed."));
    } finally {
      running.current = false;
      setAutoStage(undefined);
      void latest.current.refreshLastRunInfo();
    }
    if (pickedFolder !== undefined) await handleAutoOrganize(pickedFolder);
  };

  const handleUndoLastRun = async () => {
    const { setError } = latest.current;
    const api = commandApi();
    if (!api || undoRunning.current) return;
    if (!window.confirm(UNDO_QUESTION)) return;
    undoRunning.current = true;
    setUndoing(true);
    setError(undefined);
    setUndoMessage(undefined);
    try {
      const reply = await api.undoLastRun();
      if ("error" in reply && reply.error) {
        setError(reply.error);
      } else {
        const result = reply as UndoResult;
        setUndoMessage(undoMessageFor(result));
        // Steps the undo could not take are worth knowing about; the message above counts only what it did.
        if (result.errors?.length) setError(result.errors.join("\n"));
      }
      setAutoResult(undefined);
    } catch (failure) {
      setError(failureText(failure, "Undo failed."));
    } finally {
      undoRunning.current = false;
      setUndoing(false);
      void latest.current.refreshLastRunInfo();
    }
  };

  return { autoStage, autoResult, undoing, undoMessage, handleAutoOrganize, handleUndoLastRun, showAutoStage };
}
