/*
 * Reads the list of kept runs, fetches the actions of one run on request, and undoes a run after a
 * question. The list is read at mount and again whenever the last-run info or the chosen folder
 * changes. Callbacks take the inputs from a shared latest reference, so they see the values of the
 * moment they run and not those of the render that made them.
 */
import { useCallback, useEffect, useState } from "react";
import type { ActionRecord, LastRunInfo, RunHistoryEntry } from "../../bridge/commands.js";
import { commandApi } from "../common/bridge.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useBusyFlag, useCommand } from "../common/useCommand.js";
import type { Ask } from "../common/useDialog.js";
import { useLatest } from "../common/useLatest.js";
import { undoDoneText, undoQuestionFor } from "./historyTexts.js";

interface Inputs {
  customDbRoot: string;
  /** Changes after every run, undo and import: the history is read again then. */
  lastRunInfo: LastRunInfo | undefined;
  /** Other work under way holds the undo back. */
  blocked: boolean;
  setError(message: string | undefined): void;
  ask: Ask;
  /** After an undo: the last-run state and the panels that show the database. */
  onUndone(): void;
}

export interface ShownActions {
  runId: string;
  dbRoot: string;
  actions: ActionRecord[];
}

export interface HistoryPanelState {
  runs: RunHistoryEntry[] | undefined;
  shown: ShownActions | undefined;
  undoing: boolean;
  undoMessage: string | undefined;
  refresh(): Promise<void>;
  showActions(runId: string): Promise<void>;
  hideActions(): void;
  undo(run: RunHistoryEntry): Promise<void>;
}

/** The kept runs, one run's actions, and the undo of the newest standing run from the list. */
export function useHistory(inputs: Inputs): HistoryPanelState {
  const latest = useLatest(inputs);
  const run = useCommand(inputs.setError);
  const undoing = useBusyFlag();
  const [runs, setRuns] = useState<RunHistoryEntry[]>();
  const [shown, setShown] = useState<ShownActions>();
  const [undoMessage, setUndoMessage] = useState<string>();

  const refresh = useCallback(async () => {
    // Without a bridge to the shell the list stays as it is, undefined at first.
    const api = commandApi();
    if (!api) return;
    try {
      setRuns((await api.listRuns(detectedRootOptions(latest.current.customDbRoot))).runs);
    } catch {
      // The list shown stays until the next answer.
    }
  }, [latest]);

  useEffect(() => {
    void refresh();
  }, [refresh, inputs.lastRunInfo, inputs.customDbRoot]);

  const showActions = (runId: string) =>
    run({
      fallback: "Could not read the run's actions.",
      send: (api) => api.getRunActions(runId),
      onReply: (reply) => {
        // The run's own database root is kept with its actions, so paths are shortened against the
        // database the run worked on, even when another one is in use now.
        if (reply.success) setShown({ runId: reply.runId, dbRoot: reply.dbRoot, actions: reply.actions });
        else latest.current.setError(reply.error);
      },
    });

  const undo = (entry: RunHistoryEntry) =>
    run({
      fallback: "Undo failed.",
      busy: undoing,
      // A function rather than a value, so the check sees work that began after this render.
      blocked: () => latest.current.blocked,
      confirm: () => latest.current.ask(undoQuestionFor(entry)),
      onStart: () => setUndoMessage(undefined),
      send: (api) => api.undoHistoryRun(entry.runId, detectedRootOptions(latest.current.customDbRoot)),
      onReply: (reply) => {
        // Only an undo result has a restored field, which tells it from a plain error reply. A
        // result that lists errors or conflicts also comes this way, and undoDoneText words it.
        if ("restored" in reply) setUndoMessage(undoDoneText(reply));
        else latest.current.setError(reply.error);
      },
      // The open actions are closed because they may belong to the run just undone, the owner is
      // told, and the list is read again so that statuses and the next undoable run are current.
      onSettled: () => {
        setShown(undefined);
        latest.current.onUndone();
        void refresh();
      },
    });

  return { runs, shown, undoing: undoing.on, undoMessage, refresh, showActions, hideActions: () => setShown(undefined), undo };
}
