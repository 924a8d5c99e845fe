import { CATEGORIES } from "../dbRoot/layout.js";
import { normalizeSelectedFormats } from "../organize/sourceFolders.js";
import type { PluginFormat } from "../records/basicTypes.js";
import type { Issue, ScanResult } from "../records/healthRecords.js";
import type { VendorLookup } from "../preset/vendorSources.js";
import type { RunContext } from "../runs/runContext.js";
import { listUserDirectory, scanCategoryRoot, scanMisplacedUserDirectory, scanUserDirectory, type UserListing } from "./categorySteps.js";
import { addDuplicateFormatIssues } from "./duplicateDetector.js";
import { createHealthSummary } from "./healthSummary.js";
import { ScanReader } from "./scanReader.js";
import type { ScanStats } from "./scanTypes.js";
import { addVariantArrangementIssues } from "./variantDetector.js";

export type { ScanResult };

/** What a scan looks at; every field may be left out. */
export interface ScanOptions {
  /** The formats chosen: a list of format names as it came from outside. Default: every format. */
  readonly formats?: unknown;
  /** The run whose plugin index and maker keys the scan may use. Default: none. */
  readonly context?: RunContext | null;
  /**
   * Whether files may be read ahead on two threads beside the scan (each costs some 10 MiB while it
   * runs). Default: yes. The one-click run says no: it scans while it holds the most memory.
   */
  readonly readAhead?: boolean;
}

/**
 * The walk of both categories. Its own function: a listing holds an object for every file it found,
 * and each is let go once its folders are judged, the last when the walk returns.
 */
function walkCategories(dbRoot: string, selection: ReadonlySet<PluginFormat> | undefined, issues: Issue[], stats: ScanStats, index: VendorLookup | undefined, reader: ScanReader): void {
  // Both categories are listed before any file is read: the reader then knows every file ahead.
  const listings: (UserListing | undefined)[] = CATEGORIES.map((category) => listUserDirectory(dbRoot, category, stats, reader));
  for (const [position, category] of CATEGORIES.entries()) {
    const listing = listings[position];
    listings[position] = undefined;
    scanUserDirectory(dbRoot, category, selection, issues, stats, index, reader, listing);
    scanCategoryRoot(dbRoot, category, issues, stats, reader);
    scanMisplacedUserDirectory(dbRoot, category, issues, stats, reader);
  }
}

/**
 * Walks the organized folders of both categories and reports what is wrong, graded. It reads
 * every file once (a preset's start again only for a rare question, see `ScanReader`) and changes
 * nothing; only a folder that cannot be listed stops it.
 */
export function scanOrganizedPlugins(dbRoot: string, options: ScanOptions = {}): ScanResult {
  const { formats, context, readAhead = true } = options;
  const selection = normalizeSelectedFormats(formats);
  if (selection && selection.size === 0) return { success: false, error: "Select at least one plugin format.", issues: [], totalIssues: 0, fixableIssues: 0 };
  const issues: Issue[] = [];
  const stats: ScanStats = { thirdPartyPluginCount: 0, ignoredStockPluginCount: 0, entries: [] };
  const index = context?.systemIndex;
  // The vendor chain asks an index with every entry's plugin paths (see `resolveEntryVendor`).
  const reader = new ScanReader(Boolean(index) && index!.pluginCount !== 0, readAhead);
  try {
    walkCategories(dbRoot, selection, issues, stats, index, reader);
  } finally {
    // The walk has read what it listed; the few files the later checks read, they read themselves.
    reader.close();
  }
  addDuplicateFormatIssues(stats.entries, issues, reader);
  addVariantArrangementIssues(dbRoot, stats.entries, issues, reader);
  return {
    success: true,
    issues,
    totalIssues: issues.length,
    fixableIssues: issues.filter((issue) => issue.fixable).length,
    health: createHealthSummary(issues, stats),
  };
}
