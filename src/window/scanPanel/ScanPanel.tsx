/*
 * Draws the last scan from a model that holds all the state; buttons, health chips and rows just
 * call the model's handlers. The chosen kind narrows the rows and their counts, while the health
 * card keeps showing the whole scan. The selection is separate from that filter, so a picked row
 * that is now hidden still counts in "Fix Selected" and is repaired with the rest.
 */
import type { RepairResult } from "../../bridge/commands.js";
import { HealthCard } from "../common/HealthCard.js";
import { counted } from "../common/plural.js";
import { IssueList, issueListKey } from "./IssueList.js";
import type { ScanPanelModel } from "./useScanPanel.js";
import "./scanPanel.css";

interface Props {
  model: ScanPanelModel;
  organizing: boolean;
}

/** The last scan: what the last repair did, the counts of the rows listed, the health, the issues to pick, and the repair of the picked ones. */
export function ScanPanel({ model, organizing }: Props) {
  const { scanResult, selectedIssueIds, shownIssues, filterType } = model;
  if (!scanResult || organizing) return null;
  const all = scanResult.issues ?? [];
  const fixableShown = shownIssues.filter((issue) => issue.fixable).length;
  // With 10 issues and a kind that matches 4, of which 3 are fixable, the line counts 4 issues, 3
  // fixable and 6 hidden. Without a filter this is 0 and the hidden part is left out.
  const hidden = all.length - shownIssues.length;
  // The list's key joins the scan's key and the filter, so a new scan or another kind mounts a
  // fresh IssueList with its scroll position and focused row reset. Ticked rows survive this
  // because the model holds them.
  return (
    <section className="scan-panel" aria-labelledby="scan-panel-title">
      <RepairLine result={model.repairResult} />
      <div className="scan-panel-head">
        <div>
          <h3 id="scan-panel-title">Organized Plugin Scan</h3>
          <div className="scan-counts muted" aria-live="polite">
            {counted(shownIssues.length, "issue")}, {fixableShown} fixable
            {hidden > 0 && ` · ${hidden} more hidden by the filter`}
          </div>
        </div>
        <div className="button-row">
          {filterType !== undefined && (
            <button type="button" className="button small ghost" onClick={() => model.toggleFilter(filterType)}>
              Show all issues
            </button>
          )}
          <button type="button" className="button small" onClick={model.selectAll}>
            Select All
          </button>
          <button type="button" className="button small" onClick={model.clearSelection}>
            Clear
          </button>
        </div>
      </div>
      <HealthCard health={scanResult.health} filter={{ active: filterType, onToggle: model.toggleFilter }} />
      <IssueList key={`${issueListKey(all)}:${filterType ?? ""}`} issues={shownIssues} selectedIssueIds={selectedIssueIds} onToggle={model.toggleIssue} />
      <button type="button" className="button accent" disabled={selectedIssueIds.length === 0 || organizing} onClick={model.handleFixSelected}>
        Fix Selected ({selectedIssueIds.length})
      </button>
    </section>
  );
}

/**
 * useScanPanel stores every repair reply as a RepairResult by a cast, so the type alone does not
 * prove the counts exist. Testing for numbers instead of truthiness lets zeros through: 0 fixed, 2
 * skipped, 0 failed still shows its line.
 */
const hasCounts = (result: RepairResult | undefined): result is RepairResult =>
  result !== undefined && [result.fixed, result.skipped, result.failed].every((count) => typeof count === "number");

/** What the last repair did; a refusal carries no counts and shows nothing. */
export function RepairLine({ result }: { result: RepairResult | undefined }) {
  if (!hasCounts(result)) return null;
  return (
    <p className="repair-line" role="status">
      Fixed {result.fixed}, skipped {result.skipped}, failed {result.failed}.{result.canUndo ? " The repair can be undone from the one-click card." : ""}
    </p>
  );
}
