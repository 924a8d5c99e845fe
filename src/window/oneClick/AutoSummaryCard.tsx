import type { RunSummaryReply } from "./useOneClick.js";
import { Figure } from "../common/Figure.js";
import { HealthCard } from "../common/HealthCard.js";
import "./oneClick.css";

interface Props {
  result: RunSummaryReply;
  undoing: boolean;
  onOpenFolder(folder: string): void;
  onUndo(): void;
}

/** What a one-click run did, the database's health after it, and the way back. */
export function AutoSummaryCard({ result, undoing, onOpenFolder, onUndo }: Props) {
  const errors = result.errors ?? [];
  return (
    <article className="auto-summary" aria-label="Run summary">
      <div className="figures summary-figures">
        <Figure value={result.pluginsOrganized} label="Organized" />
        <Figure value={result.vendorsCreated} label="New Vendors" />
        <Figure value={result.originalsBackedUp} label="Backed Up" />
        <Figure value={result.fixesApplied} label="Fixes Applied" />
      </div>
      <HealthCard health={result.health} />
      {result.needsReview > 0 && (
        <p className="review-line">{result.needsReview} item(s) still need manual review — see USER/Review Required or run a scan in Advanced.</p>
      )}
      <div className="button-row">
        <button type="button" className="button" onClick={() => onOpenFolder(`${result.dbRoot}/Effects/USER`)}>
          Open Effects USER
        </button>
        <button type="button" className="button" onClick={() => onOpenFolder(`${result.dbRoot}/Generators/USER`)}>
          Open Generators USER
        </button>
        <button type="button" className="button danger" disabled={undoing} onClick={onUndo}>
          {undoing ? "Undoing…" : "Undo This Run"}
        </button>
      </div>
      {errors.length > 0 && (
        <p className="run-notes muted small">
          {errors.length} note(s) from this run, e.g. “{errors[0]}”
        </p>
      )}
    </article>
  );
}
