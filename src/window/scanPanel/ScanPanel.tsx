import type { RepairResult } from "../../bridge/commands.js";
import type { ScanPanelModel } from "./useScanPanel.js";
import { HealthCard } from "../common/HealthCard.js";
import { IssueList, issueListKey } from "./IssueList.js";
import "./scanPanel.css";

interface Props {
  model: ScanPanelModel;
  organizing: boolean;
}

/** The last scan: its counts, its health, its issues to pick, and the repair of the picked ones. */
export function ScanPanel({ model, organizing }: Props) {
  const { scanResult, selectedIssueIds } = model;
  if (!scanResult || organizing) return null;
  const issues = scanResult.issues ?? [];
  return (
    <section className="scan-panel" aria-labelledby="scan-panel-title">
      <div className="scan-panel-head">
        <div>
          <h3 id="scan-panel-title">Organized Plugin Scan</h3>
          <div className="scan-counts muted">
            {scanResult.totalIssues} issue(s), {scanResult.fixableIssues} fixable
          </div>
        </div>
        <div className="button-row">
          <button type="button" className="button small" onClick={model.selectAll}>
            Select All
          </button>
          <button type="button" className="button small" onClick={model.clearSelection}>
            Clear
          </button>
        </div>
      </div>
      <HealthCard health={scanResult.health} />
      <IssueList key={issueListKey(issues)} issues={issues} selectedIssueIds={selectedIssueIds} onToggle={model.toggleIssue} />
      <button type="button" className="button accent" disabled={selectedIssueIds.length === 0 || organizing} onClick={model.handleFixSelected}>
        Fix Selected ({selectedIssueIds.length})
      </button>
    </section>
  );
}

const hasCounts = (result: RepairResult | undefined): result is RepairResult =>
  result !== undefined && [result.fixed, result.skipped, result.failed].every((count) => typeof count === "number");

/** What the last repair did; a refusal carries no counts and shows nothing. */
export function RepairLine({ result }: { result: RepairResult | undefined }) {
  if (!hasCounts(result)) return null;
  return (
    <p className="repair-line" role="status">
      Fixed {result.fixed}, skipped {result.skipped}, failed {result.failed}.
    </p>
  );
}
