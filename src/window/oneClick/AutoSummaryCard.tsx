/*
 * Turns the reply of a finished run into its result card: counts, health, an optional review line,
 * folder buttons and notes. It keeps no state, so opening a folder and undoing go back to the
 * parent through callbacks. The title's id both labels the article and is where
 * `handleAutoOrganize` sends the focus; `tabIndex={-1}` lets code focus it without adding a tab
 * stop.
 */
import { Figure } from "../common/Figure.js";
import { HealthCard } from "../common/HealthCard.js";
import { counted } from "../common/plural.js";
import { RunNotes } from "./RunNotes.js";
import { FOCUS_IDS, type RunSummaryReply } from "./useOneClick.js";
import "./oneClick.css";

interface Props {
  /**
   * Failed and nothing-new replies are excluded by the type, so this card needs no branch for
   * them.
   */
  result: RunSummaryReply;
  /**
   * Disables the undo button and changes its label while an undo is under way.
   */
  undoing: boolean;
  /** This run is still the newest: its undo takes back this run and no other. */
  canUndo: boolean;
  /**
   * Gets `dbRoot` with `/Effects/USER` or `/Generators/USER` appended, joined by forward slashes.
   */
  onOpenFolder(folder: string): void;
  onUndo(): void;
}

/** What a one-click run did, the database's health after it, and the way back. */
export function AutoSummaryCard({ result, undoing, canUndo, onOpenFolder, onUndo }: Props) {
  // A reply without `errors` counts as an empty list, which leaves `RunNotes` out altogether.
  const errors = result.errors ?? [];
  return (
    <article className="auto-summary" aria-labelledby={FOCUS_IDS.summary}>
      <h2 id={FOCUS_IDS.summary} className="summary-title" tabIndex={-1}>
        Run finished: {counted(result.pluginsOrganized, "plugin entry", "plugin entries")} organized
      </h2>
      <div className="figures summary-figures">
        <Figure value={result.pluginsOrganized} label="Plugin entries organized" hint="Each entry is one plugin's .fst preset with its .nfo" />
        <Figure value={result.vendorsCreated} label="New vendor folders" />
        <Figure value={result.originalsBackedUp} label="Original files backed up" hint="Files (.fst and .nfo) moved from Installed into this run's backup" />
        <Figure value={result.fixesApplied} label="Fixes applied" hint="Issues the run repaired in the vendor folders" />
      </div>
      <HealthCard health={result.health} />
      {result.installedLeftAsIs && <p className="muted small">FL Studio's Installed folder was left as it is.</p>}
      {result.needsReview > 0 && (
        <p className="review-line">
          {counted(result.needsReview, "item")} still {result.needsReview === 1 ? "needs" : "need"} manual review — see USER/Review Required or run a scan in Advanced.
        </p>
      )}
      <div className="button-row">
        <button type="button" className="button" onClick={() => onOpenFolder(`${result.dbRoot}/Effects/USER`)}>
          Open Effects USER
        </button>
        <button type="button" className="button" onClick={() => onOpenFolder(`${result.dbRoot}/Generators/USER`)}>
          Open Generators USER
        </button>
        {canUndo && (
          <button type="button" className="button danger" disabled={undoing} onClick={onUndo}>
            {undoing ? "Undoing…" : "Undo This Run"}
          </button>
        )}
      </div>
      {errors.length > 0 && <RunNotes notes={errors} from="this run" />}
    </article>
  );
}
