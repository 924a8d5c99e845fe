// What journaled runs, their undo and the last-run query report, as the window receives it. Types only.
import type { HealthSummary, IssueType } from "./healthRecords.js";

/** "undoing": an undo has begun and not yet finished (it was cut off, or runs now); the next undo goes on with it. */
export type RunStatus = "in-progress" | "completed" | "failed" | "undoing" | "undone" | "partially-undone";

/** What made a kept run: the one-click run, an import of found files, a repair from the scan panel, a manual organize or delete. */
export type RunKind = "one-click" | "import" | "repair" | "organize";

/** The stages of a one-click run, in the order it reports them. */
export const AUTO_ORGANIZE_STAGES = ["detect-root", "system-scan", "organize", "clean", "repair", "finish"] as const;

export type AutoOrganizeStage = (typeof AUTO_ORGANIZE_STAGES)[number];

/** One progress report of a one-click run; `detail` names the plugin folder being indexed. */
export interface AutoOrganizeProgress {
  stage: AutoOrganizeStage;
  detail?: string;
  /** Inside "organize": entries organized so far. */
  organizedSoFar?: number;
  /** Inside "repair": the pass (from 1) and the issue type being fixed. */
  pass?: number;
  issueType?: IssueType;
}

/** The summary of a one-click run, kept in its journal and sent as its reply. */
export interface RunSummary {
  dbRoot: string;
  dbRootSource: string;
  sourcesScanned: number;
  pluginsOrganized: number;
  alreadyOrganized: number;
  vendorsCreated: number;
  originalsBackedUp: number;
  fixesApplied: number;
  needsReview: number;
  health: HealthSummary;
  systemPluginsFound: number;
  runId: string;
  canUndo: true;
  /** Present when the run left FL Studio's Installed folder as it is. */
  installedLeftAsIs?: true;
  errors: string[];
}

/** The summary an import of found files keeps in its journal. */
export interface ImportSummary {
  pluginsOrganized: number;
  vendorsCreated: number;
  originalsBackedUp: 0;
  fixesApplied: 0;
  needsReview: 0;
  healthStatus: "";
}

/**
 * A one-click run that found nothing to change: no run is kept (no run folder, no pointer change),
 * so the last run that changed something stays the one to undo.
 */
export type NothingNewReply = Omit<RunSummary, "runId" | "canUndo"> & {
  success: true;
  nothingNew: true;
  /** "Nothing new to organize: FL Studio has added no plugins since the last run." */
  message: string;
  /** False when the database holds no preset entry at all (nothing in Installed, nothing organized): only then is a deep scan offered. */
  databaseHasEntries: boolean;
  /** The source folders looked in, shown behind a "details" toggle. */
  checkedFolders: string[];
  runId?: undefined;
  canUndo: false;
};

export type AutoOrganizeReply =
  | ({ success: true } & RunSummary)
  | NothingNewReply
  | { success: false; needsFolderPick: true; error: string }
  | { success: false; error: string; runId: string; canUndo: boolean }
  /** Refused before anything was touched (not enough free space), or a run that changed nothing and failed: no run is kept. */
  | { success: false; error: string; canUndo: false; runId?: undefined };

export type OrganizeFoundReply =
  | {
      success: true;
      dbRoot: string;
      runId: string;
      canUndo: true;
      copied: number;
      skippedExisting: number;
      vendorsCreated: string[];
      errors: string[];
    }
  /** An import that copied nothing: no run is kept, so the run before stays the one to undo. */
  | {
      success: true;
      dbRoot: string;
      runId?: undefined;
      canUndo: false;
      nothingNew: true;
      copied: 0;
      skippedExisting: number;
      vendorsCreated: string[];
      errors: string[];
    }
  | { success: false; needsFolderPick: true; error: string }
  | { success: false; error: string };

export interface LastRunInfo {
  hasRun: boolean;
  canUndo: boolean;
  kind?: RunKind;
  /** What an undo of this run would do, for its question: organized entries (.fst) leaving the vendor folders, backed-up files going back. */
  undoWouldRemoveEntries?: number;
  undoWouldRestoreFiles?: number;
  /** Of those, the originals the run backed up from where FL Studio put them (the summary's "original files backed up"); the rest are what its fixes moved or set aside. */
  undoWouldRestoreOriginals?: number;
  runId?: string;
  status?: string;
  finishedAt?: string | null;
  summary?: RunSummary | ImportSummary | Record<string, unknown> | null;
  dbRoot?: string;
}

export interface UndoResult {
  success: boolean;
  /** Files (.fst and .nfo) put back where the run found them. */
  restored: number;
  /** Organized copies (files) taken out of the vendor folders. */
  removedCopies: number;
  /** The same two as entries (one .fst with its .nfo), the run summary's unit. */
  restoredEntries: number;
  removedEntries: number;
  /** True when this undo finished one that had been cut off part way. */
  resumed?: boolean;
  kind?: RunKind;
  /** The run's status after this undo: "partially-undone" whenever anything was left in place (a conflict) or failed. */
  status?: "undone" | "partially-undone";
  conflicts: string[];
  errors: string[];
}

/** `undoLastRun` refusing before it replays anything. */
export interface UndoRefusal {
  success: false;
  error: string;
}

/** The figures a kept run's summary holds, where it holds them (an import has no fixes, a repair organizes nothing). */
export interface RunFigures {
  pluginsOrganized?: number;
  vendorsCreated?: number;
  originalsBackedUp?: number;
  fixesApplied?: number;
  needsReview?: number;
  healthScore?: number;
}

/** One kept run as the history lists it. A run whose journal cannot be read or checked is "damaged" and never undoable. */
export interface RunHistoryEntry {
  runId: string;
  /** Absent when the journal is damaged. */
  kind?: RunKind;
  status: RunStatus | "damaged";
  startedAt?: string;
  finishedAt?: string | null;
  undoneAt?: string;
  dbRoot?: string;
  /** Absent when the run kept no summary (in progress, or failed before it finished). */
  figures?: RunFigures;
  actionCount: number;
  /** What the run's backup folder holds on disk, in bytes. */
  backupBytes: number;
  /** The newest run still standing for the database in use: the one an undo takes back now. */
  canUndo: boolean;
  /** A failed run's message. */
  error?: string;
  /** Why a damaged journal cannot be used. */
  damage?: string;
}

/** The history: kept runs, newest start first. */
export interface RunHistory {
  runs: RunHistoryEntry[];
}

/**
 * One action of a run (or of a plan), as a viewer or an export reads it: the journal's action record
 * with, where known, the vendor folder a copy went into and where that vendor came from.
 */
export interface ActionRecord {
  seq: number;
  /** "copy", "create-dir", "move", "remove-dir", "backup-move", or another type a later version writes. */
  type: string;
  source?: string;
  destination?: string;
  backupPath?: string;
  path?: string;
  bytes?: number;
  vendor?: string;
  /** How the vendor was found ("index", "nfo", "fst", …), where the plan or journal says. */
  vendorSource?: string;
}

export type RunActionsReply =
  | { success: true; runId: string; dbRoot: string; backupDir: string; actions: ActionRecord[] }
  | { success: false; error: string };

/**
 * What a one-click run would do, computed without writing anything: the reply it would give (no run
 * id), its plan as the action records its journal would hold, in order (paths inside the run's
 * backup relative to the backup folder), the health before and after, and a fingerprint of what the
 * plan was computed from (the listings of Installed and USER with sizes and modification times).
 */
export type PreviewReply =
  | {
      success: true;
      reply: AutoOrganizeReply;
      plan: ActionRecord[];
      healthBefore: HealthSummary;
      healthAfter: HealthSummary;
      fingerprint: string;
    }
  | { success: false; needsFolderPick?: true; error: string };
