import type { JournalAction } from "./runContext.js";
import type { RunKind, RunStatus } from "../records/runRecords.js";

export type { RunKind, RunStatus };

/** One recorded action as the journal keeps it: `seq` first, then its type and fields. */
export type JournalEntry = { seq: number } & JournalAction;

/** The journal document of one run, keys in the order they are written. */
export interface JournalDocument {
  version: 1;
  runId: string;
  /** What made the run; absent in journals of earlier versions (see `kindOfRun`). */
  kind?: RunKind;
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

/**
 * Statuses whose run an undo may take back; a failed run's partial work is undoable too, and a run
 * whose undo was cut off is undone the rest of the way.
 */
export const UNDOABLE_STATUSES: readonly string[] = ["completed", "failed", "undoing"];

const RUN_KINDS: readonly string[] = ["one-click", "import", "repair", "organize"];

/** What made a run. Journals of earlier versions name none: an import's summary is told by its empty health status. */
export function kindOfRun(document: { kind?: unknown; summary?: unknown }): RunKind {
  if (typeof document.kind === "string" && RUN_KINDS.includes(document.kind)) return document.kind as RunKind;
  const summary = document.summary;
  if (typeof summary === "object" && summary !== null && "healthStatus" in summary) return "import";
  return "one-click";
}

export function isUndoableStatus(status: unknown): boolean {
  return typeof status === "string" && UNDOABLE_STATUSES.includes(status);
}
