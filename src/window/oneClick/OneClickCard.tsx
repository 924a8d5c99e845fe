import type { ReactNode } from "react";
import type { LastRunInfo } from "../../bridge/commands.js";
import { ErrorBanner } from "../common/ErrorBanner.js";
import { DeepScanBox } from "../deepScan/DeepScanBox.js";
import type { DeepScanPanel } from "../deepScan/useDeepScan.js";
import { AutoProgress } from "./AutoProgress.js";
import { AutoSummaryCard } from "./AutoSummaryCard.js";
import { LeaveInstalledSetting } from "./LeaveInstalledSetting.js";
import { NothingNewLine } from "./NothingNewLine.js";
import { PreviewOutOfDateLine } from "../preview/PreviewOutOfDateLine.js";
import { UndoResultLine } from "./UndoResultLine.js";
import { FOCUS_IDS, type OneClickPanel } from "./useOneClick.js";
import "./oneClick.css";

interface Props {
  panel: OneClickPanel;
  deepScan: DeepScanPanel;
  lastRunInfo: LastRunInfo | undefined;
  /** A run, an undo, a deep scan or an import is under way. */
  autoBusy: boolean;
  /** The error banner's message, when this card is the place it shows. */
  error: string | undefined;
  onOpenFolder(folder: string): void;
  /** The preview's button, shown before the main one, and its plan while one is open. */
  previewButton?: ReactNode;
  previewPanel?: ReactNode;
}

/** The one-click run with its progress and summary, the undo of the last run, and the deep-scan box. */
export function OneClickCard({ panel, deepScan, lastRunInfo, autoBusy, error, onOpenFolder, previewButton, previewPanel }: Props) {
  const { autoStage, autoProgress, autoResult, nothingNew, undoing, undoMessage } = panel;
  const undo = () => void panel.handleUndoLastRun();
  // Once a repair, an organize or an import is the newest run, the summary's own undo would take back that one instead.
  const summaryIsNewest = autoResult !== undefined && (lastRunInfo?.runId === undefined || lastRunInfo.runId === autoResult.runId);
  return (
    <section className="card one-click" aria-label="One-click organize">
      {/* Read before the button it sets, and never a stop between the button and the run's result. */}
      <LeaveInstalledSetting disabled={autoBusy} />
      <div className="hero-row">
        {previewButton}
        <button type="button" className="button hero" disabled={autoBusy} onClick={() => void panel.handleAutoOrganize()}>
          {autoStage ? "Organizing your plugins…" : "⚡ Auto Organize All Plugins"}
        </button>
      </div>
      <p className="muted">
        One click: scans your installed plugins for real vendor names, organizes Effects and Generators, backs up originals, and applies safe fixes. Fully undoable.
      </p>
      {!autoStage && previewPanel}
      {autoProgress && <AutoProgress progress={autoProgress} />}
      <ErrorBanner message={error} id={FOCUS_IDS.error} />
      {panel.previewOutOfDate && !autoStage && <PreviewOutOfDateLine />}
      {autoResult && !autoStage && <AutoSummaryCard result={autoResult} undoing={undoing} canUndo={summaryIsNewest} onOpenFolder={onOpenFolder} onUndo={undo} />}
      {nothingNew && !autoStage && <NothingNewLine reply={nothingNew} />}
      {undoMessage && <UndoResultLine message={undoMessage} conflicts={panel.undoConflicts} />}
      <DeepScanBox panel={deepScan} />
      {!summaryIsNewest && !autoStage && lastRunInfo?.canUndo === true && (
        <button type="button" className="button wide undo-last" disabled={undoing} onClick={undo}>
          {undoing ? "Undoing…" : "Undo Last Auto Organize Run"}
        </button>
      )}
    </section>
  );
}
