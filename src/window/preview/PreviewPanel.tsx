/*
 * Shows a finished preview and lets the user run it, export it or close it. The preview comes from
 * the parent; the state held here is the filter, which narrows the listed actions but not the
 * figures, the health, the export or the run. The filter's choices come from the whole plan, so a
 * vendor stays on offer even while the chosen kind hides its rows.
 */
import { RunNotes } from "../oneClick/RunNotes.js";
import { useMemo, useState } from "react";
import type { HealthSummary } from "../../bridge/commands.js";
import { Figure } from "../common/Figure.js";
import { HealthCard } from "../common/HealthCard.js";
import { counted } from "../common/plural.js";
import { ActionViewer } from "../history/ActionViewer.js";
import { ExportLine } from "../history/HistoryPanel.js";
import type { ActionsExport } from "../history/useActionsExport.js";
import { PlanFilters } from "./PlanFilters.js";
import { filteredPlan, NO_FILTER, planChoices, type PlanFilter } from "./previewTexts.js";
import { PREVIEW_IDS, type ShownPreview } from "./usePreview.js";
import "./preview.css";

interface Props {
  /**
   * The preview itself succeeded, yet the reply inside it can still be a refusal, which is why
   * reply.success is checked again below.
   */
  preview: ShownPreview;
  exporter: ActionsExport;
  /** A run, an undo, a deep scan or an import is under way. */
  busy: boolean;
  onRunIt(): void;
  onClose(): void;
}

/** What the one-click run would do, read before anything changes: its figures, the health it would leave, and its plan to filter and search. */
export function PreviewPanel({ preview, exporter, busy, onRunIt, onClose }: Props) {
  const { reply, plan } = preview;
  const [filter, setFilter] = useState<PlanFilter>(NO_FILTER);
  const choices = useMemo(() => planChoices(plan), [plan]);
  // filteredPlan builds a new array, and new objects for copy actions, on each call; the memo
  // keeps them the same when only busy or the exporter changes. A copy whose vendorSource is "nfo"
  // is listed here as ".nfo", while the export gets the plan with its own value.
  const shown = useMemo(() => filteredPlan(plan, filter), [plan, filter]);
  // Not every form of the reply has a dbRoot, so the "in" test comes before the read; without one,
  // ActionViewer gets undefined.
  const dbRoot = "dbRoot" in reply ? reply.dbRoot : undefined;
  // A refusal, or a success without this field, counts as false and so goes on to the error or the
  // figures.
  const nothingNew = reply.success && "nothingNew" in reply && reply.nothingNew === true;
  // The title has tabIndex -1 so that usePreview can move the focus to it by its id when the
  // preview opens. The filters depend on the plan's length, not on the rows shown: a search that
  // matches nothing must leave them in place to be changed back.
  return (
    <section className="preview" aria-labelledby={PREVIEW_IDS.title}>
      <div className="preview-head">
        <h2 id={PREVIEW_IDS.title} className="preview-title" tabIndex={-1}>
          Preview: what the run would do
        </h2>
        <button type="button" className="button small ghost" onClick={onClose}>
          Close preview
        </button>
      </div>
      <p className="muted small">Nothing has changed yet. The run would follow this plan on the database as it is now.</p>
      {reply.success ? <ReplyFigures reply={reply} nothingNew={nothingNew} /> : <p className="preview-refusal">{reply.error}</p>}
      <HealthChange before={preview.healthBefore} after={preview.healthAfter} />
      {plan.length > 0 && (
        <>
          <PlanFilters choices={choices} filter={filter} onChange={setFilter} />
          <p className="preview-count small" role="status">
            {shown.length === plan.length ? `${counted(plan.length, "action")} in the plan` : `Showing ${shown.length} of ${counted(plan.length, "action")}`}
          </p>
          {shown.length > 0 ? <ActionViewer actions={shown} label="Actions of the preview" dbRoot={dbRoot} /> : <p className="muted small">No action of the plan matches the filter.</p>}
        </>
      )}
      <div className="button-row">
        <button type="button" className="button accent" disabled={busy} onClick={onRunIt}>
          Run it
        </button>
        {plan.length > 0 && (
          <button type="button" className="button" disabled={exporter.exporting} onClick={() => void exporter.exportActions({ actions: plan, suggestedName: "crateloom-preview.csv" })}>
            Export CSV
          </button>
        )}
      </div>
      <ExportLine exporter={exporter} />
    </section>
  );
}

function ReplyFigures({ reply, nothingNew }: { reply: Extract<ShownPreview["reply"], { success: true }>; nothingNew: boolean }) {
  // Returning here replaces the figures with one sentence, and leaves out the review line and the
  // plan's notes too.
  if (nothingNew) return <p className="preview-nothing">{"message" in reply ? reply.message : "Nothing new to organize."}</p>;
  return (
    <>
      <div className="figures preview-figures" aria-label="What the run would report">
        <Figure value={reply.pluginsOrganized} label="Plugin entries organized" hint="Each entry is one plugin's .fst preset with its .nfo" />
        <Figure value={reply.vendorsCreated} label="New vendor folders" />
        <Figure value={reply.originalsBackedUp} label="Original files backed up" hint="Files (.fst and .nfo) the run would move from Installed into its backup" />
        <Figure value={reply.fixesApplied} label="Fixes applied" hint="Issues the run would repair in the vendor folders" />
      </div>
      {reply.needsReview > 0 && <p className="review-line">{counted(reply.needsReview, "item")} would still need manual review.</p>}
      {reply.errors.length > 0 && <RunNotes notes={reply.errors} from="the plan" />}
    </>
  );
}

/**
 * Drawn for a refusal as well, since both health summaries belong to the preview and not to the
 * reply inside it.
 */
function HealthChange({ before, after }: { before: HealthSummary; after: HealthSummary }) {
  return (
    <div className="preview-health">
      <p className="preview-health-line">
        Health {before.score}/100 → {after.score}/100
      </p>
      <div className="preview-health-cards">
        <div>
          <h3 className="small">Now</h3>
          <HealthCard health={before} />
        </div>
        <div>
          <h3 className="small">After the run</h3>
          <HealthCard health={after} />
        </div>
      </div>
    </div>
  );
}
