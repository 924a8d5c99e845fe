import fs from "node:fs";
import { isRecord } from "../jsonFile.js";

/** What taking back one action came to; an absent field means no. */
export interface UndoOutcome {
  /** A file or folder went back where the run found it. */
  restored?: true;
  /** A copy the run made was deleted. */
  removed?: true;
  /** How many entries (`.fst` files) the restore or removal concerned. */
  entries?: number;
  conflict?: string;
  error?: string;
}

/** One line of the progress record: the action's `seq` and its outcome. */
export type LoggedOutcome = { seq: number } & UndoOutcome;

/**
 * Reads what an undo cut off part way had taken back. Every line is a JSON record written whole
 * after its action was taken back; a line cut off by a power loss (the last one) is not a record
 * and is passed over, as is anything else that does not read as one.
 */
export function readUndoProgress(progressPath: string): Map<number, LoggedOutcome> {
  const taken = new Map<number, LoggedOutcome>();
  let text: string;
  try {
    text = fs.readFileSync(progressPath, "utf8");
  } catch {
    return taken;
  }
  for (const line of text.split("\n")) {
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isRecord(record) || typeof record.seq !== "number" || !Number.isFinite(record.seq)) continue;
    taken.set(record.seq, readOutcome(record.seq, record));
  }
  return taken;
}

function readOutcome(seq: number, record: Record<string, unknown>): LoggedOutcome {
  const outcome: LoggedOutcome = { seq };
  if (record.restored === true) outcome.restored = true;
  if (record.removed === true) outcome.removed = true;
  if (typeof record.entries === "number" && Number.isSafeInteger(record.entries) && record.entries > 0) outcome.entries = record.entries;
  if (typeof record.conflict === "string") outcome.conflict = record.conflict;
  if (typeof record.error === "string") outcome.error = record.error;
  return outcome;
}

/** Lines written since the last flush and the time since it, before the record is flushed to disk again. */
const FLUSH_AFTER_LINES = 64;
const FLUSH_AFTER_MS = 50;
/** How many lines of one step go out in one write. */
export const LINES_AT_ONCE = 2048;

/**
 * The progress record of an undo, appended to as it goes: a line is written right after its action
 * was taken back, so a process that is killed loses at most the action it was taking back, whose
 * effect the resumed undo then finds on disk. The record is flushed to the disk in small batches
 * (a power loss can cost the last batch: a resumed undo treats every action it has no line for as
 * possibly taken back already).
 */
export class UndoProgressLog {
  private readonly descriptor: number;
  private pending = 0;
  private lastFlush = performance.now();

  constructor(readonly progressPath: string) {
    this.descriptor = fs.openSync(progressPath, "a");
    try {
      // A line cut off by a power loss must not run into the first new one.
      fs.writeSync(this.descriptor, "\n");
    } catch (error) {
      fs.closeSync(this.descriptor);
      throw error;
    }
  }

  append(line: LoggedOutcome): void {
    fs.writeSync(this.descriptor, `${JSON.stringify(line)}\n`);
    this.pending++;
    if (this.pending >= FLUSH_AFTER_LINES && performance.now() - this.lastFlush >= FLUSH_AFTER_MS) this.flush();
  }

  /**
   * The lines of many actions taken back in one step (a folder of backups put back whole), in one
   * write each few thousand: cut off, it leaves what lines written one by one would, a first part.
   */
  appendAll(lines: readonly LoggedOutcome[]): void {
    for (let at = 0; at < lines.length; at += LINES_AT_ONCE) {
      const batch = lines.slice(at, at + LINES_AT_ONCE);
      fs.writeSync(this.descriptor, batch.map((line) => `${JSON.stringify(line)}\n`).join(""));
      this.pending += batch.length;
    }
    if (this.pending >= FLUSH_AFTER_LINES && performance.now() - this.lastFlush >= FLUSH_AFTER_MS) this.flush();
  }

  flush(): void {
    fs.fsyncSync(this.descriptor);
    this.pending = 0;
    this.lastFlush = performance.now();
  }

  close(): void {
    try {
      this.flush();
    } finally {
      fs.closeSync(this.descriptor);
    }
  }

  /** Closes the record without flushing it: for an undo that goes on without one. */
  abandon(): void {
    try {
      fs.closeSync(this.descriptor);
    } catch {
      // Closed already.
    }
  }
}
