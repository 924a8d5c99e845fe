import path from "node:path";
import type { Category } from "../records/basicTypes.js";
import type { HealthStatus, Issue, IssueMetadata, IssueSeverity } from "../records/healthRecords.js";

export type { Issue, IssueMetadata, IssueSeverity };

export const ISSUE_SEVERITY: readonly IssueSeverity[] = ["info", "warning", "error"];
export const HEALTH_STATUS: readonly HealthStatus[] = ["good", "needsReview", "messy"];

/**
 * A finding's stable identity: its type and its paths, made absolute and normalized and sorted by
 * UTF-16 code units. No counter, time or random part, so an unchanged tree gives the same ids.
 */
export function issueId(type: string, paths: readonly string[]): string {
  return `${type}:${paths.map((target) => path.resolve(target)).sort().join("|")}`;
}

/** The only way an issue is made. */
export function createIssue(
  type: string,
  category: Category,
  severity: IssueSeverity,
  title: string,
  detail: string,
  paths: readonly string[],
  fixAction?: string,
  metadata: IssueMetadata = {},
): Issue {
  const issue: Issue = { id: issueId(type, paths), type, category, severity, title, detail, affectedPaths: [...paths], fixable: fixAction !== undefined, metadata };
  if (fixAction === undefined) return issue;
  // Keep the fields in their documented order, with the fix action before the metadata.
  const { metadata: kept, ...head } = issue;
  return { ...head, fixAction, metadata: kept };
}
