import { useCallback, useEffect, useRef, useState } from "react";
import type { AutoOrganizeProgress, AutoOrganizeReply, LastRunInfo, LockRefusal, NothingNewReply, UndoResult } from "../../bridge/commands.js";
import { focusWhenShown } from "../common/focusWhenShown.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useBusyFlag, useCommand } from "../common/useCommand.js";
import type { Ask } from "../common/useDialog.js";
import { useLatest } from "../common/useLatest.js";
import { useOnChange } from "../common/useOnChange.js";
import { undoMessageFor, undoQuestion } from "./undoTexts.js";
import { leaveInstalledSetting } from "./LeaveInstalledSetting.js";

export type RunSummaryReply = Exclude<Extract<AutoOrganizeReply, { success: true }>, NothingNewReply>;

/** Where the focus goes when an action of this card is done. */
export const FOCUS_IDS = { summary: "run-summary-title", nothingNew: "nothing-new-line", undo: "undo-result", error: "one-click-error" } as const;

export const DEEP_SCAN_QUESTION = {
  title: "Search this computer for presets?",
  message: "No plugin files were found in the selected location. Would you like to perform a deep system scan to locate all available .fst plugin files?",
  confirmLabel: "Search this computer",
  cancelLabel: "Not now",
};

/** Asked when a run's result is still on screen: a second press of the big button is rarely meant. */
export const RUN_AGAIN_QUESTION = {
  title: "Run again?",
  message: "Crateloom organizes what FL Studio has added since the last run. The result shown now is replaced; the run before stays undoable.",
  confirmLabel: "Run again",
  cancelLabel: "Keep this result",
};

interface Inputs {
  customDbRoot: string;
  /** Work that holds the one-click run back although its button stays enabled. */
  organizing: boolean;
  deepScanning: boolean;
  organizingFound: boolean;
  lastRunInfo: LastRunInfo | undefined;
  setError(message: string | undefined): void;
  ask: Ask;
  /** The "Change..." flow: the native picker, the chosen folder checked and stored, then `then` with it. */
  selectFolder(then: (folder: string) => void): Promise<void>;
  startDeepScan(): Promise<void>;
  refreshLastRunInfo(): Promise<void>;
  /** A run or an undo changed the database: what was shown of it before is stale. */
  onDatabaseChanged(): void;
}

export interface OneClickPanel {
  autoStage: string | undefined;
  /** The last progress event of the run under way, for the detail inside long stages. */
  autoProgress: AutoOrganizeProgress | undefined;
  autoResult: RunSummaryReply | undefined;
  nothingNew: NothingNewReply | undefined;
  undoing: boolean;
  undoMessage: string | undefined;
  undoConflicts: readonly string[];
  /** The last run was started from a preview, and the database had changed since the preview. */
  previewOutOfDate: boolean;
  /** The one-click run, on the chosen folder unless one is given (the folder just picked for it), checked against a preview when started from one. */
  handleAutoOrganize(folder?: string, fromPreview?: { previewFingerprint: string }): Promise<void>;
  handleUndoLastRun(): Promise<void>;
  /** Takes one progress event of the shell; one reported while no run is under way is dropped. */
  showAutoProgress(event: AutoOrganizeProgress | undefined): void;
}

/** The last run as far as a later change would show: which run it is and whether it still stands. Undefined while not known. */
const runMark = (info: LastRunInfo | undefined) => (info === undefined ? undefined : `${info.runId ?? ""}|${info.status ?? ""}|${info.canUndo}`);

const isNothingNew = (reply: AutoOrganizeReply | LockRefusal): reply is NothingNewReply => reply.success && "nothingNew" in reply && reply.nothingNew === true;

/** The one-click run, its summary, and the undo of the last kept run. */
export function useOneClick(inputs: Inputs): OneClickPanel {
  const [autoProgress, setAutoProgress] = useState<AutoOrganizeProgress>();
  const [autoResult, setAutoResult] = useState<RunSummaryReply>();
  const [nothingNew, setNothingNew] = useState<NothingNewReply>();
  const [undoMessage, setUndoMessage] = useState<string>();
  const [undoConflicts, setUndoConflicts] = useState<readonly string[]>([]);
  const [previewOutOfDate, setPreviewOutOfDate] = useState(false);
  const running = useBusyFlag();
  const undo = useBusyFlag();
  const latest = useLatest(inputs);
  const run = useCommand(inputs.setError);
  const runHeld = running.held;

  const showAutoProgress = useCallback(
    (event: AutoOrganizeProgress | undefined) => {
      if (runHeld.current && event?.stage) setAutoProgress(event);
    },
    [runHeld],
  );

  const handleAutoOrganize = async (folder?: string, fromPreview?: { previewFingerprint: string }): Promise<void> => {
    let focusOn: string = FOCUS_IDS.error;
    // A folder picked because this run found no database: the run goes on there once it has ended.
    let pickedFolder: string | undefined;
    let offerDeepScan = false;
    let started = false;
    const resultShown = autoResult !== undefined || nothingNew !== undefined;
    await run({
      fallback: "Auto organize failed.",
      reportsMissingBridge: true,
      busy: running,
      blocked: () => undo.held.current || latest.current.deepScanning || latest.current.organizingFound || latest.current.organizing,
      // A run that goes on in a folder just picked for it was asked for already; one from a preview was read first.
      confirm: () => folder !== undefined || fromPreview !== undefined || !resultShown || latest.current.ask(RUN_AGAIN_QUESTION),
      onStart: () => {
        started = true;
        setAutoResult(undefined);
        setNothingNew(undefined);
        setUndoMessage(undefined);
        setUndoConflicts([]);
        setPreviewOutOfDate(false);
        // The progress shows at once, before the shell's first event.
        setAutoProgress({ stage: "detect-root" });
      },
      send: async (api) => {
        const leaveInstalled = await leaveInstalledSetting();
        return api.autoOrganize({ ...detectedRootOptions(folder ?? latest.current.customDbRoot), ...(leaveInstalled ? { leaveInstalled } : {}), ...fromPreview });
      },
      onReply: async (reply) => {
        const { setError } = latest.current;
        setPreviewOutOfDate("previewOutOfDate" in reply && reply.previewOutOfDate === true);
        if (isNothingNew(reply)) {
          // A run that found nothing new records nothing: the last run stays the one known now.
          nothingNewBeside.current = runMark(latest.current.lastRunInfo);
          setNothingNew(reply);
          focusOn = FOCUS_IDS.nothingNew;
          offerDeepScan = reply.databaseHasEntries === false;
        } else if (reply.success) {
          setAutoResult(reply);
          latest.current.onDatabaseChanged();
          focusOn = FOCUS_IDS.summary;
        } else if ("needsFolderPick" in reply && reply.needsFolderPick) {
          setError(reply.error);
          // Without a folder dialog the folder is typed later; the run then starts again with it.
          await latest.current.selectFolder((chosen) => {
            if (running.held.current) pickedFolder = chosen;
            else void handleAutoOrganize(chosen);
          });
        } else {
          setError(reply.error || "Auto organize failed.");
          // A run that failed part way may have changed files before it stopped.
          if ("runId" in reply) latest.current.onDatabaseChanged();
        }
      },
      onSettled: () => {
        setAutoProgress(undefined);
        void latest.current.refreshLastRunInfo();
      },
    });
    if (!started) return;
    if (pickedFolder !== undefined) return handleAutoOrganize(pickedFolder);
    focusWhenShown(focusOn);
    // Offered once the run's reply is in and its progress is gone, never over it.
    if (offerDeepScan && (await latest.current.ask(DEEP_SCAN_QUESTION))) void latest.current.startDeepScan();
  };

  const handleUndoLastRun = async () => {
    let focusOn: string = FOCUS_IDS.error;
    let started = false;
    let asked: LastRunInfo | undefined;
    await run({
      fallback: "Undo failed.",
      busy: undo,
      confirm: () => {
        asked = latest.current.lastRunInfo;
        return latest.current.ask(undoQuestion(asked));
      },
      onStart: () => {
        started = true;
        setUndoMessage(undefined);
        setUndoConflicts([]);
      },
      // The newest run still standing for the database in use.
      send: (api) => api.undoLastRun(detectedRootOptions(latest.current.customDbRoot)),
      onReply: (reply) => {
        if ("error" in reply && reply.error) {
          latest.current.setError(reply.error);
        } else {
          const result = reply as UndoResult;
          setUndoMessage(undoMessageFor(result, asked));
          setUndoConflicts(result.conflicts ?? []);
          focusOn = FOCUS_IDS.undo;
          latest.current.onDatabaseChanged();
          // Steps the undo could not take are worth knowing about; the message above counts only what it did.
          if (result.errors?.length) latest.current.setError(result.errors.join("\n"));
        }
        setAutoResult(undefined);
        setNothingNew(undefined);
      },
      onSettled: () => void latest.current.refreshLastRunInfo(),
    });
    if (started) focusWhenShown(focusOn);
  };

  // What the card shows of a run belongs to the database it ran on: another folder chosen starts clean.
  // A run under way keeps its card (it may be the run going on in the folder just picked for it).
  useOnChange(inputs.customDbRoot, () => {
    if (runHeld.current || undo.held.current) return;
    setAutoResult(undefined);
    setNothingNew(undefined);
    setUndoMessage(undefined);
    setUndoConflicts([]);
    setPreviewOutOfDate(false);
  });

  // "Nothing new…" tells of the database as the run found it: once another run has changed it (an
  // import, an organize in Advanced, an undo from the history, a run of Keep organized), the line goes.
  const nothingNewBeside = useRef<string | undefined>(undefined);
  const lastRunMark = runMark(inputs.lastRunInfo);
  useEffect(() => {
    if (nothingNewBeside.current === undefined || lastRunMark === undefined || lastRunMark === nothingNewBeside.current) return;
    nothingNewBeside.current = undefined;
    setNothingNew(undefined);
  }, [lastRunMark]);

  return {
    autoStage: autoProgress?.stage,
    autoProgress,
    autoResult,
    nothingNew,
    undoing: undo.on,
    undoMessage,
    undoConflicts,
    previewOutOfDate,
    handleAutoOrganize,
    handleUndoLastRun,
    showAutoProgress,
  };
}

