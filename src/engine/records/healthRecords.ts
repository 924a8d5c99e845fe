// What the health scan reports, as the window receives it. Types only.

export type IssueSeverity = "info" | "warning" | "error";
export type HealthStatus = "good" | "needsReview" | "messy";

/** Every issue type the scan raises. */
export const ISSUE_TYPES = [
  "unsafe-vendor-folder",
  "empty-vendor-folder",
  "missing-nfo",
  "unknown-format",
  "unselected-format",
  "orphan-nfo",
  "duplicate-organized-copy",
  "duplicate-root-file",
  "misplaced-user-folder",
  "vendor-folder-mismatch",
  "vendor-alias-folder",
  "plugin-name-vendor-folder",
  "duplicate-plugin-copy",
  "duplicate-plugin-format",
  "mono-stereo-arrangement",
] as const;

/**
 * Derived from the array, whose `as const` keeps each string a literal: a new entry there widens
 * this union by itself, and without `as const` this would be plain `string`.
 */
export type IssueType = (typeof ISSUE_TYPES)[number];

/** The ten fix actions an issue may carry. */
export const FIX_ACTIONS = [
  "delete-empty-folder",
  "delete-orphan-nfo",
  "delete-root-duplicate",
  "rename-vendor-folder",
  "move-misplaced-user-folder",
  "arrange-mono-stereo",
  "move-to-vendor-folder",
  "move-to-review",
  "merge-vendor-folders",
  "backup-duplicate-format",
] as const;

export type FixAction = (typeof FIX_ACTIONS)[number];

/** One finding of the scan. */
export interface Issue {
  id: string;
  type: IssueType;
  category: "Effects" | "Generators";
  severity: IssueSeverity;
  title: string;
  detail: string;
  affectedPaths: string[];
  fixable: boolean;
  /**
   * Not tied to `fixable` by the type, so code that reads it has to handle undefined even when
   * `fixable` is true.
   */
  fixAction?: FixAction;
  metadata: IssueMetadata;
}

export interface PlannedMove {
  source: string;
  target: string;
}

/**
 * Every field is optional and none is bound to an issue type, so `{}` is valid and the compiler
 * can't tell which issues carry which field.
 */
export interface IssueMetadata {
  targetPath?: string;
  /**
   * Coarser than `vendorEvidence`, with no value for "none". The strings of `vendorEvidence`
   * repeat the `VendorEvidence` union of vendorChain.ts, so a change to one must be made in both.
   */
  vendorSource?: "index" | "nfo" | "fst";
  /** Where the entry's vendor came from, in full. */
  vendorEvidence?: "installed plugin" | "FL Studio's vendor line" | ".nfo" | "preset bytes" | "none";
  reviewFolder?: string;
  moves?: PlannedMove[];
}

export interface HealthReason {
  type: IssueType;
  title: string;
  severity: IssueSeverity;
  count: number;
}

export interface HealthSummary {
  status: HealthStatus;
  score: number;
  summary: string;
  thirdPartyPluginCount: number;
  ignoredStockPluginCount: number;
  reasons: HealthReason[];
}

/**
 * Unlike `DeepScanReply`, `success` does not narrow this type: a failed result must still supply
 * `issues` and both counts.
 */
export interface ScanResult {
  success: boolean;
  error?: string;
  issues: Issue[];
  totalIssues: number;
  fixableIssues: number;
  health?: HealthSummary;
}
