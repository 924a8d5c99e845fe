import { useCallback, useState } from "react";
import type { AutoOrganizeReply, UndoResult } from "../../bridge/commands.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useBusyFlag, useCommand } from "../common/useCommand.js";
import { useLatest } from "../common/useLatest.js";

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
  /** The "Change..." flow: the native picker, the chosen folder stored. */
  selectFolder(): Promise<void>;
  startDeepScan(): Promise<void>;
  refreshLastRunInfo(): Promise<void>;
}

export interface OneClickPanel {
  autoStage: string | undefined;
  autoResult: RunSummaryReply | undefined;
  undoing: boolean;
  undoMessage: string | undefined;
  handleAutoOrganize(): Promise<void>;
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
  const [undoMessage, setUndoMessage] = useState<string>();
  const running = useBusyFlag();
  const undo = useBusyFlag();
  const latest = useLatest(inputs);
  const run = useCommand(inputs.setError);
  const runHeld = running.held;

  const showAutoStage = useCallback(
    (stage: string | undefined) => {
      if (runHeld.current && stage) setAutoStage(stage);
    },
    [runHeld],
  );

  const handleAutoOrganize = () =>
    run({
      fallback: "Auto organize failed.",
      reportsMissingBridge: true,
      busy: running,
      blocked: () => undo.held.current || latest.current.deepScanning || latest.current.organizingFound || latest.current.organizing,
      onStart: () => {
        setAutoResult(undefined);
        setUndoMessage(undefined);
        // The progress shows at once, before the shell's first event.
        setAutoStage("detect-root");
      },
      send: (api) => api.autoOrganize(detectedRootOptions(latest.current.customDbRoot)),
      onReply: async (reply) => {
        const { setError } = latest.current;
        if (reply.success) {
          setAutoResult(reply);
          if (reply.sourcesScanned === 0 && reply.pluginsOrganized === 0 && window.confirm(DEEP_SCAN_QUESTION)) void latest.current.startDeepScan();
        } else if ("needsFolderPick" in reply && reply.needsFolderPick) {
          setError(reply.error);
          await latest.current.selectFolder();
        } else {
          setError(reply.error || "Auto organize failed.");
        }
      },
      onSettled: () => {
        setAutoStage(undefined);
        void latest.current.refreshLastRunInfo();
      },
    });

  const handleUndoLastRun = () =>
    run({
      fallback: "Undo failed.",
      busy: undo,
      confirm: () => window.confirm(UNDO_QUESTION),
      onStart: () => setUndoMessage(undefined),
      send: (api) => api.undoLastRun(),
      onReply: (reply) => {
        if ("error" in reply && reply.error) {
          latest.current.setError(reply.error);
        } else {
          const result = reply as UndoResult;
          setUndoMessage(undoMessageFor(result));
          // Steps the undo could not take are worth knowing about; the message above counts only what it did.
          if (result.errors?.length) latest.current.setError(result.errors.join("\n"));
        }
        setAutoResult(undefined);
      },
      onSettled: () => void latest.current.refreshLastRunInfo(),
    });

  return { autoStage, autoResult, undoing: undo.on, undoMessage, handleAutoOrganize, handleUndoLastRun, showAutoStage };
}
