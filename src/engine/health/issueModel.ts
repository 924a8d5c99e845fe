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
  if (paths.length === 1) return `${type}:${absoluteNormalizedPath(paths[0]!)}`;
  return `${type}:${paths.map(absoluteNormalizedPath).sort().join("|")}`;
}

// Most paths arrive absolute and normalized already (built on the root); resolving them again is the cost of a scan.
const NEEDS_RESOLVING = path.sep === "/" ? /\/\.{1,2}(?:\/|$)|\/\/|\/$/ : /[\\/]\.{1,2}(?:[\\/]|$)|[\\/]{2}|[\\/]$|\//;
/** `path.resolve` of a path, without the work for one that is absolute and normal already. */
export function absoluteNormalizedPath(target: string): string {
  return path.isAbsolute(target) && !NEEDS_RESOLVING.test(target) ? target : path.resolve(target);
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
  const id = issueId(type, paths);
  const affectedPaths = [...paths];
  // Fields in their documented order; an issue without a fix action has no such field.
  if (fixAction === undefined) return { id, type, category, severity, title, detail, affectedPaths, fixable: false, metadata };
  return { id, type, category, severity, title, detail, affectedPaths, fixable: true, fixAction, metadata };
}
