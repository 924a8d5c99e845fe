// What the health scan reports, as the window receives it. Types only.

export type IssueSeverity = "info" | "warning" | "error";
export type HealthStatus = "good" | "needsReview" | "messy";

/** One finding of the scan. */
export interface Issue {
  id: string;
  type: string;
  category: "Effects" | "Generators";
  severity: IssueSeverity;
  title: string;
  detail: string;
  affectedPaths: string[];
  fixable: boolean;
  fixAction?: string;
  metadata: IssueMetadata;
}

export interface PlannedMove {
  source: string;
  target: string;
}

export interface IssueMetadata {
  targetPath?: string;
  vendorSource?: "index" | "nfo" | "fst";
  /** Where the entry's vendor came from, in full. */
  vendorEvidence?: "installed plugin" | "FL Studio's vendor line" | ".nfo" | "preset bytes" | "none";
  reviewFolder?: string;
  moves?: PlannedMove[];
}

export interface HealthReason {
  type: string;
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

export interface ScanResult {
  success: boolean;
  error?: string;
  issues: Issue[];
  totalIssues: number;
  fixableIssues: number;
  health?: HealthSummary;
}
