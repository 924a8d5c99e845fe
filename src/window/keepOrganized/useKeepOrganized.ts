import { useCallback, useEffect, useRef, useState } from "react";
import type { KeepOrganizedStatus, UndoResult } from "../../bridge/commands.js";
import { commandApi } from "../common/bridge.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useBusyFlag, useCommand } from "../common/useCommand.js";
import { CUSTOM_DB_ROOT_KEY } from "../common/useDatabaseFolder.js";
import { useLatest } from "../common/useLatest.js";
import { counted } from "../common/plural.js";

interface Inputs {
  customDbRoot: string;
  setError(message: string | undefined): void;
  /** After an automatic run or its undo the last run changed: the one-click card asks again. */
  refreshLastRunInfo(): Promise<void>;
}

export interface KeepOrganizedPanel {
  status: KeepOrganizedStatus | undefined;
  undoing: boolean;
  undoMessage: string | undefined;
  toggle(): Promise<void>;
  undoAutomaticRun(): Promise<void>;
  /** Counts the new plugins again at once: a run or an undo of the user's changed them. */
  recount(): void;
}

/** What an undo of an automatic run did, in a line. */
export function automaticUndoMessage(result: UndoResult): string {
  const conflicts = result.conflicts ?? [];
  if (conflicts.length > 0) return `Undo finished with ${counted(conflicts.length, "conflict")}; backups were kept for those files.`;
  return `Undone — ${counted(result.restored, "file")} ${result.restored === 1 ? "is" : "are"} back in Installed.`;
}

/**
 * "Keep organized" as the window sees it: the shell's state, pushed on every change; the database
 * to watch told at start (the stored folder, once read) and whenever the folder changes.
 */
export function useKeepOrganized(inputs: Inputs): KeepOrganizedPanel {
  const [status, setStatus] = useState<KeepOrganizedStatus>();
  const [undoMessage, setUndoMessage] = useState<string>();
  const undo = useBusyFlag();
  const run = useCommand(inputs.setError);
  const latest = useLatest(inputs);
  // The stored folder is read before the first look, so start-up never watches one database and then another.
  const started = useRef(false);

  useEffect(() => {
    const api = commandApi();
    if (!api) return;
    const stop = api.onKeepOrganized((next) => next && setStatus(next));
    const ignore = () => undefined;
    api
      .getStoredValue(CUSTOM_DB_ROOT_KEY)
      .then((stored) => {
        started.current = true;
        return api.getKeepOrganizedStatus(detectedRootOptions(stored ?? ""));
      })
      .then(setStatus, ignore);
    return stop;
  }, []);

  const { customDbRoot } = inputs;
  const recount = useCallback(() => {
    if (!started.current) return;
    commandApi()
      ?.getKeepOrganizedStatus(detectedRootOptions(latest.current.customDbRoot))
      .then(setStatus, () => undefined);
  }, [latest]);
  useEffect(recount, [customDbRoot, recount]);

  // A new automatic run is the run to undo now.
  const runId = status?.lastAutomaticRun?.runId;
  useEffect(() => {
    if (runId) {
      setUndoMessage(undefined);
      void latest.current.refreshLastRunInfo();
    }
  }, [runId, latest]);

  const toggle = useCallback(
    () =>
      run({
        fallback: "Could not change the setting.",
        clearsError: false,
        send: (api) => api.setKeepOrganized(!(status?.enabled ?? false)),
        onReply: (reply) => setStatus(reply),
      }),
    [run, status?.enabled],
  );

  const undoAutomaticRun = useCallback(
    () =>
      run({
        fallback: "Undo failed.",
        busy: undo,
        send: (api) => api.undoAutomaticRun(runId ?? ""),
        onReply: (reply) => {
          if ("error" in reply && reply.error) latest.current.setError(reply.error);
          else setUndoMessage(automaticUndoMessage(reply as UndoResult));
        },
        onSettled: () => void latest.current.refreshLastRunInfo(),
      }),
    [run, undo, runId, latest],
  );

  return { status, undoing: undo.on, undoMessage, toggle, undoAutomaticRun, recount };
}
