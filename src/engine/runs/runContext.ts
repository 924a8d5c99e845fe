import type { VendorLookup } from "../preset/vendorSources.js";

/** One file-system action of a journaled run, as the run's journal keeps it (without its `seq`). */
export type JournalAction =
  | { type: "copy"; source: string; destination: string; bytes: number }
  | { type: "create-dir"; path: string }
  | { type: "move"; source: string; destination: string }
  | { type: "remove-dir"; path: string }
  | { type: "backup-move"; source: string; backupPath: string; bytes: number };

/** The two folders a run may change: its database and its own backup folder. */
export interface ExecutionScope {
  readonly dbRoot: string;
  readonly backupDir: string;
}

/**
 * What the engine needs of a run's journal: appending one action, and the folders every action must
 * stay inside (absent for work that is no run).
 */
export interface ActionRecorder {
  record(action: JournalAction): void;
  readonly scope?: ExecutionScope;
}

export interface BackupMoveResult {
  ok: boolean;
  skipped?: boolean;
  error?: string;
}

/**
 * What a journaled run hands to the engine. Without it nothing is recorded and no installed
 * plugin index is consulted.
 */
export interface RunContext {
  systemIndex?: VendorLookup;
  journal?: ActionRecorder;
  moveToBackup?: (file: string) => BackupMoveResult;
  /** Removes a folder that holds no preset, its remaining files going into the backup (recorded); throws on failure. */
  moveFolderToBackup?: (folder: string) => void;
}
