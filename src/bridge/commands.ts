// The contract between window and shell: each command's arguments and reply, written down once.
// Both sides import these types; this module has no runtime code the window does not also need.
import type { PluginFormat } from "../engine/records/basicTypes.js";
import type { FixAction, HealthSummary, Issue, IssueType, ScanResult } from "../engine/records/healthRecords.js";
import type { CategoryResult, DeleteResult, OrganizeChoice, OrganizeReply } from "../engine/records/organizeRecords.js";
import type { RepairResult } from "../engine/records/repairRecords.js";
import type { DeepScanProgress, DeepScanReply, FoundFile } from "../engine/records/deepScanRecords.js";
import type {
  ActionRecord,
  AutoOrganizeProgress,
  AutoOrganizeReply,
  AutoOrganizeStage,
  LastRunInfo,
  NothingNewReply,
  OrganizeFoundReply,
  PreviewReply,
  RunActionsReply,
  RunFigures,
  RunHistory,
  RunHistoryEntry,
  RunKind,
  RunStatus,
  RunSummary,
  UndoRefusal,
  UndoResult,
} from "../engine/records/runRecords.js";
import type { AutomaticRunNotice, FiledVendor, KeepOrganizedStatus, KeepOrganizedWait } from "../engine/records/keepOrganizedRecords.js";

export type { CategoryResult, DeleteResult, FixAction, HealthSummary, Issue, IssueType, OrganizeChoice, OrganizeReply, PluginFormat, ScanResult };
export { PLUGIN_FORMATS } from "../engine/records/basicTypes.js";
export type { RepairResult, DeepScanProgress, DeepScanReply, FoundFile };
export type { AutomaticRunNotice, FiledVendor, KeepOrganizedStatus, KeepOrganizedWait };
export type { AutoOrganizeProgress, AutoOrganizeReply, AutoOrganizeStage, LastRunInfo, NothingNewReply, OrganizeFoundReply, RunKind, RunSummary, UndoRefusal, UndoResult };
export type { PreviewReply };
export type { ActionRecord, RunActionsReply, RunFigures, RunHistory, RunHistoryEntry, RunStatus };

/**
 * What to save as CSV: a kept run's actions (read by the shell) or any list of action records (a
 * plan), with the file name the save dialog suggests, or the path typed when no dialog exists.
 */
export interface ExportActionsRequest {
  runId?: string;
  actions?: ActionRecord[];
  suggestedName?: string;
  typedPath?: string;
}

export type ExportActionsReply =
  | { success: true; path: string; rows: number }
  /** Cancelled in the dialog: `cancelled`; no dialog on this system: `pickerMissing` with the message, and the window asks for a typed path. */
  | { success: false; cancelled?: true; pickerMissing?: true; error?: string };

/** The options record of the journaled commands and the deep scan; absent counts as empty. */
export interface DetectedRootOptions {
  customDbRoot?: string;
}

/** A reply of the shell-only commands that succeed or not. */
export interface SuccessReply {
  success: boolean;
  error?: string;
}

export interface SelectFolderReply {
  success: boolean;
  path?: string;
  /** Why nothing could be picked (no picker tool on this system); the window then offers the typed path. */
  error?: string;
  pickerMissing?: boolean;
}

/** A folder the user chose or typed, checked to be a plugin database before the window stores it. */
export type CheckDatabaseFolderReply = { success: true; path: string } | { success: false; error: string };

/** The database in use, for the header. */
export interface DatabaseInfo {
  found: boolean;
  root?: string;
  /** How it was found: "custom", or the detection's source. */
  source?: string;
  /** True in the demo: the root is the demo's sample database. */
  isDemo: boolean;
}

/** The one-click run's options: the database folder, and whether FL Studio's Installed folder is left as FL Studio wrote it. */
export interface AutoOrganizeOptions extends DetectedRootOptions {
  leaveInstalled?: boolean;
  /** The fingerprint of the preview the user ran from: when the database changed since, the run goes ahead on it as it is and its reply says `previewOutOfDate`. */
  previewFingerprint?: string;
}

/** A manual organize's choice, with the database folder the window chose. */
export interface OrganizeOptions extends OrganizeChoice {
  customDbRoot?: string;
}

/** A newer version offered by the update manifest: its "windows" entry as given, read keys named. */
export interface UpdateEntry {
  version?: unknown;
  releaseNotes?: unknown;
  url?: unknown;
  [key: string]: unknown;
}

export type UpdateReply = { success: true; update: UpdateEntry } | { success: false; error?: string };

/** What a locked command answers while another locked operation runs. */
export interface LockRefusal {
  success: false;
  error: string;
}

/**
 * Every command: its positional arguments and its reply. Adding a command means adding one
 * entry here and one row to the shell's command table.
 */
export interface CommandSignatures {
  getVersion: { args: []; reply: string };
  selectFolder: { args: []; reply: SelectFolderReply };
  checkDatabaseFolder: { args: [folderPath: string]; reply: CheckDatabaseFolderReply };
  getDatabaseInfo: { args: [options?: DetectedRootOptions]; reply: DatabaseInfo };
  openFolder: { args: [folderPath: string, customDbRoot?: string]; reply: SuccessReply };
  organize: { args: [options: OrganizeOptions]; reply: OrganizeReply | LockRefusal };
  deleteOriginals: { args: [paths: string[], customDbRoot?: string]; reply: DeleteResult | LockRefusal };
  scanOrganizedPlugins: { args: [formats: unknown, customDbRoot?: string]; reply: ScanResult };
  /** The scan result comes back from the window and is checked, never trusted. */
  repairScanIssues: { args: [scanResult: unknown, issueIds: unknown, customDbRoot?: string]; reply: RepairResult | LockRefusal };
  autoOrganize: { args: [options?: AutoOrganizeOptions]; reply: (AutoOrganizeReply & { previewOutOfDate?: boolean }) | LockRefusal };
  /** Writes nothing at all: no file, folder, journal, run folder or setting. */
  previewAutoOrganize: { args: [options?: AutoOrganizeOptions]; reply: PreviewReply | LockRefusal };
  organizeFoundFst: { args: [files: unknown, customDbRoot?: string]; reply: OrganizeFoundReply | LockRefusal };
  /** Undoes the newest run still standing for the database in use (the options' folder, detected). */
  undoLastRun: { args: [options?: DetectedRootOptions]; reply: UndoResult | UndoRefusal | LockRefusal };
  getLastRunInfo: { args: [options?: DetectedRootOptions]; reply: LastRunInfo };
  /** The kept runs, newest first; `canUndo` marks the one an undo takes back for the database in use. */
  listRuns: { args: [options?: DetectedRootOptions]; reply: RunHistory };
  getRunActions: { args: [runId: string]; reply: RunActionsReply };
  /** Undoes the newest standing run as `undoLastRun` does, only when it is still the run named (the one the user was asked about). */
  undoHistoryRun: { args: [runId: string, options?: DetectedRootOptions]; reply: UndoResult | UndoRefusal | LockRefusal };
  exportActionsCsv: { args: [request: ExportActionsRequest]; reply: ExportActionsReply };
  deepScanFst: { args: [options?: DetectedRootOptions]; reply: DeepScanReply | LockRefusal };
  cancelDeepScan: { args: []; reply: SuccessReply };
  checkUpdate: { args: []; reply: UpdateReply };
  openUrl: { args: [url: string]; reply: SuccessReply };
  quitForUpdateInstall: { args: [url: string]; reply: SuccessReply };
  /** The window's persistent key-value store (a loopback page cannot keep its own: its origin changes with the port). */
  getStoredValue: { args: [key: string]; reply: string | null };
  setStoredValue: { args: [key: string, value: string | null]; reply: SuccessReply };
  /** "Keep organized": watches the database the window uses and answers its state (new arrivals, the setting, why it waits). */
  getKeepOrganizedStatus: { args: [options?: DetectedRootOptions]; reply: KeepOrganizedStatus };
  setKeepOrganized: { args: [enabled: boolean]; reply: KeepOrganizedStatus };
  /** The window tells whether a preview is open; nothing is filed by itself meanwhile. */
  setPreviewOpen: { args: [open: boolean]; reply: KeepOrganizedStatus };
  /** Undoes the automatic run a notice names, only while it is still the last run. */
  undoAutomaticRun: { args: [runId: string]; reply: UndoResult | UndoRefusal | LockRefusal };
}

export type CommandName = keyof CommandSignatures;
export type CommandArgs<C extends CommandName> = CommandSignatures[C]["args"];
export type CommandReply<C extends CommandName> = CommandSignatures[C]["reply"];

/** Events the shell pushes to the window; each event record is defined where its operation is. */
export interface EventPayloads {
  autoOrganizeProgress: AutoOrganizeProgress;
  deepScanProgress: DeepScanProgress;
  keepOrganized: KeepOrganizedStatus;
}

export type EventChannel = keyof EventPayloads;

export type Unsubscribe = () => void;

/** The one object the window reaches the shell through: `window.crateloom`. */
export type CommandApi = {
  [C in CommandName]: (...args: CommandArgs<C>) => Promise<CommandReply<C>>;
} & {
  onAutoOrganizeProgress(callback: (event: EventPayloads["autoOrganizeProgress"]) => void): Unsubscribe;
  onDeepScanProgress(callback: (event: EventPayloads["deepScanProgress"]) => void): Unsubscribe;
  onKeepOrganized(callback: (event: EventPayloads["keepOrganized"]) => void): Unsubscribe;
};

/** The refusal every locked command gets while another locked operation runs. */
export const OPERATION_LOCK_MESSAGE = "Another operation is already running. Wait for it to finish.";
