/*
 * Grades a finished scan from its list of issues and two plugin counts. The penalties make the
 * score, the score and the severities together pick the status, and the status picks the sentence,
 * so these are worked out in that order. The reasons are tallied separately and do not affect the
 * grade.
 */
import type { HealthReason, HealthStatus, HealthSummary, Issue, IssueSeverity } from "../records/healthRecords.js";

export interface ScanCounts {
  thirdPartyPluginCount: number;
  ignoredStockPluginCount: number;
}

const PENALTY: Record<string, number> = { error: 25, warning: 12, info: 6 };
const RANK: Record<string, number> = { error: 3, warning: 2, info: 1 };

function statusOf(issues: readonly Issue[], score: number): HealthStatus {
  // Severity or score alone can lower the grade: one error still scores 75 yet is messy, and seven
  // info issues score 58 and are messy too.
  if (issues.some((issue) => issue.severity === "error") || score < 60) return "messy";
  if (issues.some((issue) => issue.severity === "warning") || score < 90) return "needsReview";
  return "good";
}

function reasonsOf(issues: readonly Issue[]): HealthReason[] {
  const byType = new Map<string, HealthReason>();
  for (const issue of issues) {
    const reason = byType.get(issue.type);
    if (!reason) byType.set(issue.type, { type: issue.type, title: issue.title, severity: issue.severity, count: 1 });
    else {
      reason.count++;
      // A type's reason takes the worst severity met, while its title stays that of the first
      // issue.
      if ((RANK[issue.severity] ?? 0) > (RANK[reason.severity] ?? 0)) reason.severity = issue.severity as IssueSeverity;
    }
  }
  return [...byType.values()].sort((a, b) => b.count - a.count || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/** The grade of one scan: a score from the penalties, a status, one sentence and the reasons by type. */
export function createHealthSummary(issues: readonly Issue[], stats: ScanCounts): HealthSummary {
  // Two warnings and one info give 100 - 30 = 70; nine warnings would cost 108, so the floor holds
  // the score at 0.
  const score = Math.max(0, 100 - issues.reduce((total, issue) => total + (PENALTY[issue.severity] ?? 0), 0));
  const status = statusOf(issues, score);
  const n = issues.length;
  let summary: string;
  if (stats.thirdPartyPluginCount === 0 && n === 0) summary = "No third-party organized plugins were found to judge.";
  else if (status === "good") summary = "Third-party plugins look clean and arranged around the selected formats.";
  else if (status === "needsReview") summary = `Arrangement is mostly usable, but ${n} issue(s) need review before it is clean.`;
  else summary = `Arrangement has ${n} issue(s). Fix selected safe items before relying on it.`;
  return { status, score, summary, thirdPartyPluginCount: stats.thirdPartyPluginCount, ignoredStockPluginCount: stats.ignoredStockPluginCount, reasons: reasonsOf(issues) };
}
