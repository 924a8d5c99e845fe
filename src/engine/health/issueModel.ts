import { absoluteNormalized } from "../paths.js";
import type { Category } from "../records/basicTypes.js";
import type { FixAction, HealthStatus, Issue, IssueMetadata, IssueSeverity, IssueType } from "../records/healthRecords.js";

export type { Issue, IssueMetadata, IssueSeverity };

export const ISSUE_SEVERITY: readonly IssueSeverity[] = ["info", "warning", "error"];
export const HEALTH_STATUS: readonly HealthStatus[] = ["good", "needsReview", "messy"];

/**
 * A finding's stable identity: its type and its paths, made absolute and normalized and sorted by
 * UTF-16 code units. No counter, time or random part, so an unchanged tree gives the same ids.
 */
export function issueId(type: string, paths: readonly string[]): string {
  if (paths.length === 1) return `${type}:${absoluteNormalized(paths[0]!)}`;
  // Most findings name a pair of files: two paths are put in order without a sort.
  if (paths.length === 2) {
    const first = absoluteNormalized(paths[0]!);
    const second = absoluteNormalized(paths[1]!);
    return second < first ? `${type}:${second}|${first}` : `${type}:${first}|${second}`;
  }
  return `${type}:${paths.map((item) => absoluteNormalized(item)).sort().join("|")}`;
}

/** The only way an issue is made. */
export function createIssue(
  type: IssueType,
  category: Category,
  severity: IssueSeverity,
  title: string,
  detail: string,
  paths: readonly string[],
  fixAction?: FixAction,
  metadata: IssueMetadata = {},
): Issue {
  const id = issueId(type, paths);
  const affectedPaths = [...paths];
  // Fields in their documented order; an issue without a fix action has no such field.
  if (fixAction === undefined) return { id, type, category, severity, title, detail, affectedPaths, fixable: false, metadata };
  return { id, type, category, severity, title, detail, affectedPaths, fixable: true, fixAction, metadata };
}
