import type { RepairResult } from "../../records/repairRecords.js";
import type { RunContext } from "../../runs/runContext.js";
import { repairIssue } from "./repairIssue.js";
import { isRecord } from "../../jsonFile.js";

export type { RepairResult };

/**
 * Repairs the chosen issues of a scan result, one after another in the result's order. The result
 * may have travelled to the window and back, so nothing in it is trusted: every issue is checked
 * by `repairIssue`, and a record of the wrong shape fails alone. Each step looks at the disk rather
 * than at the scan, so two chosen issues that touch one file do not fail each other. Never fails
 * as a whole.
 */
export function repairScanIssues(dbRoot: string, scanResult: unknown, issueIds: unknown, context?: RunContext | null, onIssueType?: (type: string) => void): RepairResult {
  let lastType: unknown;
  const chosen = new Set(Array.isArray(issueIds) ? issueIds.filter((id): id is string => typeof id === "string") : []);
  const issues: unknown[] = isRecord(scanResult) && Array.isArray(scanResult.issues) ? scanResult.issues : [];
  const result: RepairResult = { success: true, fixed: 0, skipped: 0, failed: 0, errors: [] };
  for (const issue of issues) {
    if (!isRecord(issue) || typeof issue.id !== "string" || !chosen.has(issue.id)) continue;
    if (issue.fixable === false) {
      result.skipped++;
      continue;
    }
    // Told once per run of issues of one type, so a long repair can say what it is fixing.
    if (issue.type !== lastType && typeof issue.type === "string") onIssueType?.(issue.type);
    lastType = issue.type;
    const outcome = issue.fixable === true ? repairIssue(dbRoot, issue, context) : { success: false as const, error: "Malformed issue: fixable must be true or false." };
    if (outcome.success) {
      result.fixed++;
    } else {
      result.failed++;
      result.errors.push(`${titleOf(issue)}: ${outcome.error}`);
    }
  }
  result.success = result.failed === 0;
  return result;
}

function titleOf(issue: Record<string, unknown>): string {
  if (typeof issue.title === "string") return issue.title;
  return typeof issue.type === "string" ? issue.type : "Issue";
}
