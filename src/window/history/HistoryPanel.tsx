/*
 * Lists the kept runs with their status and figures, opens the actions of one of them, and offers
 * export and undo. The panel holds no run data itself: it draws what the history and exporter
 * objects carry and calls back into them, so a click changes their state and the new state comes
 * back as props. Export outcomes and the typed-path form sit in a line of their own above the
 * list, because one exporter serves all the runs.
 */
import { useState, type FormEvent } from "react";
import type { RunHistoryEntry } from "../../bridge/commands.js";
import { ActionViewer } from "./ActionViewer.js";
import { bytesText, figureTexts, kindLabel, STATUS_LABELS, whenText } from "./historyTexts.js";
import type { ActionsExport } from "./useActionsExport.js";
import type { HistoryPanelState } from "./useHistory.js";
import "./history.css";
import { counted, shortenMiddle } from "../common/plural.js";

interface Props {
  history: HistoryPanelState;
  exporter: ActionsExport;
  /** Other work under way: the undo waits for it. */
  busy: boolean;
  /** The database in use, once known: a run made on another one says so. */
  databaseInUse?: string;
}

/** The kept runs, newest first: what each did, its actions, its CSV, and the undo of the newest one still standing. */
export function HistoryPanel({ history, exporter, busy, databaseInUse }: Props) {
  // While runs is undefined no list has been read yet, so neither the list nor the "No runs kept
  // yet." line appears; an empty array is a real answer and shows that line. The actions region
  // depends on shown alone.
  const { runs, shown } = history;
  return (
    <section className="card history" aria-labelledby="history-title">
      <div className="history-head">
        <h2 id="history-title">History</h2>
        <button type="button" className="button small ghost" onClick={() => void history.refresh()}>
          Refresh
        </button>
      </div>
      <p className="muted small">Kept runs, newest first. Runs are undone newest first, one at a time.</p>
      {history.undoMessage && (
        <p className="history-undo-message" role="status">
          {history.undoMessage}
        </p>
      )}
      <ExportLine exporter={exporter} />
      {runs && runs.length === 0 && <p className="muted">No runs kept yet.</p>}
      {runs && runs.length > 0 && (
        <ol className="run-list" aria-label="Kept runs">
          {runs.map((run) => (
            <RunItem key={run.runId} run={run} history={history} exporter={exporter} busy={busy} databaseInUse={databaseInUse} />
          ))}
        </ol>
      )}
      {shown && (
        <div className="run-actions" aria-label={`Actions of run ${shown.runId}`} role="region">
          <div className="history-head">
            <h3>
              Actions of the run {shown.runId} ({shown.actions.length})
            </h3>
            <button type="button" className="button small ghost" onClick={history.hideActions}>
              Hide actions
            </button>
          </div>
          <ActionViewer actions={shown.actions} label={`Actions of run ${shown.runId}`} dbRoot={shown.dbRoot} />
        </div>
      )}
    </section>
  );
}

/**
 * A damaged run shows its damage text in place of the action count, backup size and buttons, so it
 * has no undo button even if canUndo were set. The undoing flag belongs to the whole history, not
 * to one run: while it is on, every undo button drawn here is disabled and reads "Undoing…".
 */
function RunItem({ run, history, exporter, busy, databaseInUse }: { run: RunHistoryEntry; history: HistoryPanelState; exporter: ActionsExport; busy: boolean; databaseInUse?: string }) {
  const damaged = run.status === "damaged";
  // Runs of every database are kept together; one of another database is never the one to undo here.
  const elsewhere = run.dbRoot !== undefined && databaseInUse !== undefined && run.dbRoot !== databaseInUse;
  // Empty for a run that kept no figures, and then the whole paragraph is left out.
  const figures = figureTexts(run);
  return (
    <li className={`run-item${damaged ? " damaged" : ""}${run.canUndo ? " standing" : ""}`} data-run-id={run.runId} aria-label={`${kindLabel(run)}, ${whenText(run.startedAt)}`}>
      <div className="run-line">
        <span className="run-when">{whenText(run.startedAt)}</span>
        <span className="run-kind">{kindLabel(run)}</span>
        <span className={`run-status status-${run.status}`}>{STATUS_LABELS[run.status]}</span>
      </div>
      {elsewhere && (
        <p className="run-database muted small" title={run.dbRoot}>
          On another database: {shortenMiddle(run.dbRoot!)}
        </p>
      )}
      {figures.length > 0 && <p className="run-figures small">{figures.join(" · ")}</p>}
      {!damaged && (
        <p className="muted small">
          {counted(run.actionCount, "action")}, backup {bytesText(run.backupBytes)}
          {run.error ? ` · ${run.error}` : ""}
        </p>
      )}
      {damaged && <p className="run-damage small">{run.damage}</p>}
      {!damaged && (
        <div className="button-row">
          <button type="button" className="button small" onClick={() => void history.showActions(run.runId)}>
            Show actions
          </button>
          <button type="button" className="button small" disabled={exporter.exporting} onClick={() => void exporter.exportActions({ runId: run.runId })}>
            Export CSV
          </button>
          {run.canUndo && (
            <button type="button" className="button small danger" disabled={busy || history.undoing} onClick={() => void history.undo(run)}>
              {history.undoing ? "Undoing…" : "Undo this run"}
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/** The export's outcome, and the typed path when the system has no save dialog. */
export function ExportLine({ exporter }: { exporter: ActionsExport }) {
  // The text lives here and not in the exporter, and this component stays mounted while the form
  // comes and goes, so a path typed before Cancel is still there when the form opens again.
  const [typed, setTyped] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // window's state.
    event.preventDefault();
    // The path goes out exactly as typed; trimming is used only to keep the button disabled for a
    // blank one. The exporter still remembers which actions the form was opened for, so the path
    // is all it needs.
    void exporter.submitTypedPath(typed);
  };
  return (
    <>
      {exporter.message && (
        <p className="history-export-message small" role="status">
          {exporter.message}
        </p>
      )}
      {exporter.typing && (
        <form className="typed-save" onSubmit={submit}>
          <p className="small">{exporter.typing.reason}</p>
          <label className="small">
            File to save the CSV as
            <input type="text" value={typed} onChange={(event) => setTyped(event.target.value)} placeholder="/home/me/Documents/run.csv" />
          </label>
          <div className="button-row">
            <button type="submit" className="button small accent" disabled={exporter.exporting || typed.trim() === ""}>
              Save CSV
            </button>
            <button type="button" className="button small ghost" onClick={exporter.cancelTyping}>
              Cancel
            </button>
          </div>
        </form>
      )}
    </>
  );
}
