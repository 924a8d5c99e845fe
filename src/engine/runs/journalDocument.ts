import type { JournalAction } from "./runContext.js";
import type { RunStatus } from "../records/runRecords.js";

export type { RunStatus };

/** One recorded action as the journal keeps it: `seq` first, then its type and fields. */
export type JournalEntry = { seq: number } & JournalAction;

/** The journal document of one run, keys in the order they are written. */
export interface JournalDocument {
  version: 1;
  runId: string;
  platform: string;
  appVersion: string | null;
  startedAt: string;
  finishedAt: string | null;
  dbRoot: string;
  backupDir: string;
  status: RunStatus;
  actions: JournalEntry[];
  summary: unknown;
  error?: string;
  undoneAt?: string;
}

/** Statuses whose run an undo may take back; a failed run's partial work is undoable too. */
export const UNDOABLE_STATUSES: readonly string[] = ["completed", "failed"];

export function isUndoableStatus(status: unknown): boolean {
  return typeof status === "string" && UNDOABLE_STATUSES.includes(status);
}
