import type { LastRunInfo } from "../../bridge/commands.js";
import type { DeepScanPanel } from "../deepScan/useDeepScan.js";
import type { OneClickPanel } from "./useOneClick.js";
import { AutoProgress } from "./AutoProgress.js";
import { AutoSummaryCard } from "./AutoSummaryCard.js";
import { DeepScanBox } from "../deepScan/DeepScanBox.js";
import { ErrorBanner } from "../common/ErrorBanner.js";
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
}

/** The one-click run with its progress and summary, the undo of the last run, and the deep-scan box. */
export function OneClickCard({ panel, deepScan, lastRunInfo, autoBusy, error, onOpenFolder }: Props) {
  const { autoStage, autoResult, undoing, undoMessage } = panel;
  const undo = () => void panel.handleUndoLastRun();
  return (
    <section className="card one-click" aria-label="One-click organize">
      <button type="button" className="button hero" disabled={autoBusy} onClick={() => void panel.handleAutoOrganize()}>
        {autoStage ? "Organizing your plugins…" : "⚡ Auto Organize All Plugins"}
      </button>
      <p className="muted">
        One click: scans your installed plugins for real vendor names, organizes Effects and Generators, backs up originals, and applies safe fixes. Fully undoable.
      </p>
      {autoStage && <AutoProgress stage={autoStage} />}
      <ErrorBanner message={error} />
      {autoResult && !autoStage && <AutoSummaryCard result={autoResult} undoing={undoing} onOpenFolder={onOpenFolder} onUndo={undo} />}
      {undoMessage && <p className="success-line undo-message">{undoMessage}</p>}
      <DeepScanBox panel={deepScan} />
      {!autoResult && !autoStage && lastRunInfo?.canUndo === true && (
        <button type="button" className="button wide undo-last" disabled={undoing} onClick={undo}>
          {undoing ? "Undoing…" : "Undo Last Auto Organize Run"}
        </button>
      )}
    </section>
  );
}
