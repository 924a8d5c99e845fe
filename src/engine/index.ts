// The engine as a library: the operations a caller (the shell, the scripts) runs and the records they
// give and take, by subsystem. Tests reach the internal modules by their own paths.

// Records and vocabulary: what the engine hands the window through the bridge.
export { PLUGIN_FORMATS, PRESET_EXTENSIONS, type Category, type PluginFormat, type PresetExtension } from "./records/basicTypes.js";
export { FIX_ACTIONS, ISSUE_TYPES, type FixAction, type HealthSummary, type Issue, type IssueType, type ScanResult } from "./records/healthRecords.js";
export type { CategoryResult, DeleteResult, OrganizeChoice, OrganizeReply } from "./records/organizeRecords.js";
export type { RepairResult } from "./records/repairRecords.js";
export type { DeepScanProgress, DeepScanReply, DeepScanResult, FoundFile } from "./records/deepScanRecords.js";
export {
  AUTO_ORGANIZE_STAGES,
  type AutoOrganizeProgress,
  type AutoOrganizeReply,
  type AutoOrganizeStage,
  type LastRunInfo,
  type OrganizeFoundReply,
  type RunKind,
  type RunSummary,
  type UndoRefusal,
  type UndoResult,
} from "./records/runRecords.js";

// Shared helpers: containment, atomic JSON documents, failure messages.
export { isInsideRoot } from "./paths.js";
export { readJsonIfPresent, writeJsonAtomic } from "./jsonFile.js";
export { reasonOf } from "./text/textRules.js";

// The database folder: where it is, and whether a folder is one.
export { CATEGORIES, pluginDatabaseRoot } from "./dbRoot/layout.js";
export { canOpenFolder, detectDbRoot, isLikelyDbRoot, type DbRootDetection, type DetectionInputs } from "./dbRoot/detect.js";
export { checkDatabaseFolder } from "./dbRoot/checkDatabaseFolder.js";

// Preset entries: format, identity and vendor of one entry.
export { detectPluginFormatForEntry } from "./preset/format.js";
export { normalizedPluginIdentity } from "./preset/identity.js";
export { parseVendorFromEntry } from "./preset/vendorSources.js";

// Installed plugins: where they are, and the index of their vendors.
export { systemPluginDirectories, type PluginDirectory } from "./plugins/pluginDirectories.js";
export { buildSystemPluginIndex, type PluginIndexOptions } from "./plugins/buildSystemPluginIndex.js";
export { MAX_HEAD_BYTES, MAX_TAIL_BYTES } from "./plugins/peVersionInfo.js";

// Manual organize: one category, the chosen ones with their originals deleted, the originals alone.
export { organizeCategory, type OrganizeCategoryOptions } from "./organize/organizeCategory.js";
export { deleteOriginalsAsRun, organizeDatabase, type ManualOrganizeOptions } from "./organize/manualOrganize.js";

// Health: the scan of the organized tree and the repair of its issues.
export { scanOrganizedPlugins, type ScanOptions } from "./health/scanOrganizedPlugins.js";
export { repairScanIssues } from "./health/repair/repairScanIssues.js";

// Deep scan: presets found elsewhere on the computer.
export { defaultDeepScanRoots } from "./deepScan/defaultRoots.js";
export { deepScanForFstFiles, type DeepScanOptions } from "./deepScan/deepScanForFstFiles.js";

// Runs: the one-click run, the import of found files, kept runs, their undo and the last run.
export type { OneClickOptions, RunEnvironment, RunOptions } from "./runs/runInputs.js";
export { runAutoOrganize } from "./runs/runAutoOrganize.js";
export { previewAutoOrganize, type PreviewReply } from "./runs/previewAutoOrganize.js";
export { databaseFingerprint } from "./plan/fingerprint.js";
export { organizeFoundFiles } from "./runs/organizeFoundFiles.js";
export { keptRun, TakenBackError } from "./runs/keptRun.js";
export { stopIfDiskFull } from "./runs/freeSpace.js";
export { createRunJournal } from "./runs/runJournal.js";
export { buildRunContext } from "./runs/buildRunContext.js";
export { getLastRunInfo } from "./runs/lastRun.js";
export { undoLastRun, undoRun } from "./runs/undoRun.js";
export { findStandingRun } from "./runs/runHistory.js";
export { isRunId } from "./runs/runId.js";
export { listRuns, type RunFigures, type RunHistory, type RunHistoryEntry } from "./runs/listRuns.js";
export { actionRecordsOf, getRunActions, type ActionRecord, type RunActionsReply } from "./runs/runActions.js";

// Keeping a database organized: new arrivals in Installed, the runs filed by themselves.
export { countNewArrivals, type NewArrivals } from "./runs/countNewArrivals.js";
export { hasCompletedOneClickRun, keptRunsOf, undoRunIfNewest, type KeptRun } from "./runs/keptRuns.js";
export { filedVendorsOfRun, type FiledVendor } from "./runs/filedVendors.js";
