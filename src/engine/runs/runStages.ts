import { organizeCategory, type CopyVendors } from "../organize/organizeCategory.js";
import { scanOrganizedPlugins } from "../health/scanOrganizedPlugins.js";
import { repairScanIssues } from "../health/repair/repairScanIssues.js";
import type { CategoryResult } from "../records/organizeRecords.js";
import { PLUGIN_FORMATS } from "../records/basicTypes.js";
import type { AutoOrganizeProgress, RunSummary } from "../records/runRecords.js";
import type { IssueType, ScanResult } from "../records/healthRecords.js";
import { isAutoFixable } from "./autoFix.js";
import { backupOriginals } from "./moveToBackup.js";
import type { RunContext } from "./runContext.js";
import type { RunJournal } from "./runJournal.js";
import { stopIfDiskFull } from "./freeSpace.js";

const ORGANIZE_REPORT_EVERY = 50;
const MAX_REPAIR_PASSES = 4; // a fix can raise another (a vendor move exposes a duplicate format), settling in two or three passes; the bound ends fixes that never settle

export type StageSummary = Omit<RunSummary, "dbRoot" | "dbRootSource" | "systemPluginsFound" | "runId">;

/**
 * The stages after the journal exists; any failure in them fails the run. A preview runs the same
 * stages over an overlay of the database with a journal that is never written.
 */
export class RunStages {
  constructor(
    private readonly root: string,
    private readonly journal: RunJournal,
    private readonly context: RunContext,
    private readonly platform: NodeJS.Platform,
    private readonly report: (progress: AutoOrganizeProgress) => void,
    private readonly leaveInstalled = false,
    /** When given, told each copy's vendor and where it came from, by source file. */
    private readonly copyVendors?: CopyVendors,
  ) {}

  run(): StageSummary {
    const organized = this.organizeAndClean();
    const repair = this.repair();
    stopIfDiskFull(repair.errors);
    this.report({ stage: "finish" });
    // A pass that found nothing to fix changed nothing since its scan: that scan is the final one.
    const final = repair.unchangedScan ?? this.scan();
    return {
      ...organized.figures,
      fixesApplied: repair.fixed,
      needsReview: final.totalIssues,
      health: final.health!,
      canUndo: true,
      ...(this.leaveInstalled ? { installedLeftAsIs: true } : {}),
      errors: [...organized.errors, ...repair.errors],
    };
  }

  /**
   * Organize, then the originals' backup. Only their figures outlive this: the lists of every
   * original they handled go before the repair passes scan the database.
   */
  private organizeAndClean() {
    const categories = this.organize();
    // A full disk stops the run at once; what it did is then taken back.
    stopIfDiskFull([...categories[0].errors, ...categories[1].errors]);
    const backup = this.clean(categories);
    stopIfDiskFull(backup.errors);
    const [effects, generators] = categories;
    const figures = {
      sourcesScanned: effects.scanned + generators.scanned,
      pluginsOrganized: effects.copiedFst + generators.copiedFst,
      alreadyOrganized: effects.skippedExisting + generators.skippedExisting,
      vendorsCreated: new Set([...effects.vendorsCreated, ...generators.vendorsCreated]).size,
      originalsBackedUp: backup.backedUp,
    };
    return { figures, errors: [...effects.errors, ...generators.errors, ...backup.errors] };
  }

  private organize(): [CategoryResult, CategoryResult, string[]] {
    this.report({ stage: "organize" });
    const duplicateFormatOriginals: string[] = [];
    const collidingOriginals: string[] = [];
    const options = { system: this.platform, duplicateFormatOriginals, collidingOriginals, recogniseOrganized: this.leaveInstalled, copyVendors: this.copyVendors };
    // The count so far goes out every few dozen entries: enough to see a long organize move, few enough to cost nothing.
    let organizedSoFar = 0;
    const onEntry = () => {
      if (++organizedSoFar % ORGANIZE_REPORT_EVERY === 0) this.report({ stage: "organize", organizedSoFar });
    };
    const effects = organizeCategory(this.root, "Effects", { context: this.context, ...options, onEntry });
    const generators = organizeCategory(this.root, "Generators", { context: this.context, ...options, onEntry });
    this.journal.flush();
    for (const result of [effects, generators]) {
      if (!result.success) throw new Error(result.errors.join("\n") || "Organization failed.");
    }
    return [effects, generators, [...duplicateFormatOriginals, ...collidingOriginals]];
  }

  /**
   * Originals that now have their copy, then loose duplicates at the category roots, then what
   * organize handled without copying: formats left out for a preferred one, and originals whose name
   * was taken in their vendor folder. So `Installed` keeps only what the run did not handle.
   */
  private clean([effects, generators, handledWithoutCopy]: [CategoryResult, CategoryResult, string[]]) {
    this.report({ stage: "clean" });
    // Left as FL Studio wrote it, `Installed` gives up nothing; loose copies at the category roots still go.
    if (this.leaveInstalled) return backupOriginals(this.root, this.journal, [effects, generators].flatMap((result) => result.rootDuplicatePaths));
    const originals = [effects, generators].flatMap((result) => [...result.sourcePaths, ...result.rootDuplicatePaths]);
    return backupOriginals(this.root, this.journal, [...originals, ...handledWithoutCopy]);
  }

  /** A fix can reveal more work (a merge empties a folder, a move exposes a duplicate), so passes repeat while they fix something. */
  private repair(): { fixed: number; errors: string[]; unchangedScan?: ScanResult } {
    this.report({ stage: "repair" });
    const total: { fixed: number; errors: string[]; unchangedScan?: ScanResult } = { fixed: 0, errors: [] };
    for (let pass = 0; pass < MAX_REPAIR_PASSES; pass++) {
      this.report({ stage: "repair", pass: pass + 1 });
      const scan = this.scan();
      const ids = scan.issues.filter(isAutoFixable).map((issue) => issue.id);
      if (ids.length === 0) {
        total.unchangedScan = scan;
        break;
      }
      const repaired = repairScanIssues(this.root, scan, ids, this.context, (issueType) => this.report({ stage: "repair", pass: pass + 1, issueType: issueType as IssueType }));
      total.fixed += repaired.fixed;
      total.errors.push(...repaired.errors);
      this.journal.flush();
      if (repaired.fixed === 0) break;
    }
    return total;
  }

  scan(): ScanResult {
    // Read on this thread alone: the run's memory stays bounded (see `ScanOptions.readAhead`).
    const scan = scanOrganizedPlugins(this.root, { formats: PLUGIN_FORMATS, context: this.context, readAhead: false });
    if (!scan.success) throw new Error(scan.error || "Scan failed.");
    return scan;
  }
}
