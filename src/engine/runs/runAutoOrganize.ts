import { organizeCategory } from "../organize/organizeCategory.js";
import { scanOrganizedPlugins } from "../health/scanOrganizedPlugins.js";
import { repairScanIssues } from "../health/repair/repairScanIssues.js";
import type { CategoryResult } from "../records/organizeRecords.js";
import { PLUGIN_FORMATS } from "../records/basicTypes.js";
import type { AutoOrganizeProgress, AutoOrganizeReply, RunSummary } from "../records/runRecords.js";
import type { ScanResult } from "../records/healthRecords.js";
import { isAutoFixable } from "./autoFix.js";
import { backupOriginals } from "./moveToBackup.js";
import { buildRunContext } from "./buildRunContext.js";
import { pruneOldRuns } from "./pruneOldRuns.js";
import type { RunContext } from "./runContext.js";
import { createRunJournal, type RunJournal } from "./runJournal.js";
import { detectRunRoot, indexInstalledPlugins, type OneClickOptions } from "./runInputs.js";
import { isDiskFull, notEnoughSpace, plannedOneClickWrites, stopIfDiskFull } from "./freeSpace.js";
import { nothingNewReply } from "./nothingNew.js";
import { takeBackAfterFullDisk } from "./takeBack.js";

export type { AutoOrganizeProgress, AutoOrganizeReply, RunSummary };

export const DATABASE_NOT_FOUND_PICK_MESSAGE = "FL Studio plugin database not found. Choose the folder manually.";
const MAX_REPAIR_PASSES = 4; // a fix can raise another (a vendor move exposes a duplicate format), settling in two or three passes; the bound ends fixes that never settle

/** Progress goes to the window; a report that fails there never affects the run. */
function progressReporter(onProgress: ((progress: AutoOrganizeProgress) => void) | undefined) {
  return (progress: AutoOrganizeProgress) => {
    try {
      onProgress?.(progress);
    } catch {
      // The run does not depend on anyone watching it.
    }
  };
}

/**
 * The one-click run: finds the database, indexes the installed plugins, organizes both categories
 * in every format, backs the originals up instead of deleting them, applies the safe fixes pass
 * after pass, and grades the result. Every change is journaled, so one undo takes the run back.
 */
export function runAutoOrganize(runDataFolder: string, options: OneClickOptions = {}): AutoOrganizeReply {
  const { customRoot, onProgress, version, environment: inputs = {} } = options;
  const report = progressReporter(onProgress);
  report({ stage: "detect-root" });
  const detection = detectRunRoot(customRoot, inputs);
  if (!detection.root) return { success: false, needsFolderPick: true, error: DATABASE_NOT_FOUND_PICK_MESSAGE };
  const root = detection.root;

  report({ stage: "system-scan" });
  const index = indexInstalledPlugins(inputs, (dir) => report({ stage: "system-scan", detail: dir }));
  // Refused before the journal exists: nothing is touched.
  const tooFull = notEnoughSpace(root, runDataFolder, plannedOneClickWrites(root));
  if (tooFull) return { success: false, error: tooFull, canUndo: false };
  const journal = createRunJournal(runDataFolder, root, version, { kind: "one-click" });
  const context = buildRunContext(index, journal, root);

  try {
    const stages = new RunStages(root, journal, context, inputs.platform ?? process.platform, report, options.leaveInstalled === true);
    const summary = stages.run();
    const described = { ...summary, dbRoot: root, dbRootSource: detection.source ?? "custom", systemPluginsFound: index.pluginCount };
    if (journal.data.actions.length === 0) return notKept(root, journal, described);
    const fullSummary: RunSummary = { ...described, runId: journal.runId };
    journal.complete(fullSummary);
    pruneOldRuns(runDataFolder);
    return { success: true, ...fullSummary };
  } catch (error) {
    if (isDiskFull(error)) return { success: false, error: takeBackAfterFullDisk(runDataFolder, journal, error), canUndo: false };
    const failed = journal.failWith(error);
    return { success: false, error: failed.message, runId: journal.runId, canUndo: failed.recorded };
  }
}

/**
 * A run that recorded no action changed nothing, so it is not kept: the run that last changed
 * something stays the one to undo. It says plainly that there was nothing new; its notes (a format
 * left out for a preferred one, a fix that keeps failing) travel with it as a kept run's would.
 */
function notKept(root: string, journal: RunJournal, summary: Omit<RunSummary, "runId">): AutoOrganizeReply {
  journal.discard();
  const { canUndo: _kept, ...described } = summary;
  return nothingNewReply(root, described);
}

type StageSummary = Omit<RunSummary, "dbRoot" | "dbRootSource" | "systemPluginsFound" | "runId">;

/** The stages after the journal exists; any failure in them fails the run. */
class RunStages {
  constructor(
    private readonly root: string,
    private readonly journal: RunJournal,
    private readonly context: RunContext,
    private readonly platform: NodeJS.Platform,
    private readonly report: (progress: AutoOrganizeProgress) => void,
    private readonly leaveInstalled = false,
  ) {}

  run(): StageSummary {
    const categories = this.organize();
    // A full disk stops the run at once; what it did is then taken back.
    stopIfDiskFull([...categories[0].errors, ...categories[1].errors]);
    const backup = this.clean(categories);
    stopIfDiskFull(backup.errors);
    const repair = this.repair();
    stopIfDiskFull(repair.errors);
    this.report({ stage: "finish" });
    // A pass that found nothing to fix changed nothing since its scan: that scan is the final one.
    const final = repair.unchangedScan ?? this.scan();
    const [effects, generators] = categories;
    return {
      sourcesScanned: effects.scanned + generators.scanned,
      pluginsOrganized: effects.copiedFst + generators.copiedFst,
      alreadyOrganized: effects.skippedExisting + generators.skippedExisting,
      vendorsCreated: new Set([...effects.vendorsCreated, ...generators.vendorsCreated]).size,
      originalsBackedUp: backup.backedUp,
      fixesApplied: repair.fixed,
      needsReview: final.totalIssues,
      health: final.health!,
      canUndo: true,
      ...(this.leaveInstalled ? { installedLeftAsIs: true } : {}),
      errors: [...effects.errors, ...generators.errors, ...backup.errors, ...repair.errors],
    };
  }

  private organize(): [CategoryResult, CategoryResult, string[]] {
    this.report({ stage: "organize" });
    const duplicateFormatOriginals: string[] = [];
    const collidingOriginals: string[] = [];
    const options = { system: this.platform, duplicateFormatOriginals, collidingOriginals, recogniseOrganized: this.leaveInstalled };
    const effects = organizeCategory(this.root, "Effects", { context: this.context, ...options });
    const generators = organizeCategory(this.root, "Generators", { context: this.context, ...options });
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
      const scan = this.scan();
      const ids = scan.issues.filter(isAutoFixable).map((issue) => issue.id);
      if (ids.length === 0) {
        total.unchangedScan = scan;
        break;
      }
      const repaired = repairScanIssues(this.root, scan, ids, this.context);
      total.fixed += repaired.fixed;
      total.errors.push(...repaired.errors);
      this.journal.flush();
      if (repaired.fixed === 0) break;
    }
    return total;
  }

  private scan(): ScanResult {
    const scan = scanOrganizedPlugins(this.root, { formats: PLUGIN_FORMATS, context: this.context });
    if (!scan.success) throw new Error(scan.error || "Scan failed.");
    return scan;
  }
}
