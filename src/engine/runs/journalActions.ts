import fs from "node:fs";
import type { ElementSink } from "../jsonPieces.js";
import { ActionChecks, NumberList, type ActionIndex, type ActionSource } from "./actionIndex.js";
import { ACTION_LEAD, isCanonicalAction } from "./canonicalAction.js";
import { checkAction } from "./checkJournal.js";
import { JOURNAL_CHANGED_MESSAGE } from "./journalWriter.js";
import type { FileIdentity } from "./journalScan.js";
import type { CheckedAction } from "./undoActions.js";

const isWhitespace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Where the actions of a journal file lie: the byte span of each (its text without the whitespace
 * around it), and whether each is written as the journal's writer writes it, so the actions can be
 * copied from the file into the journal's next version instead of being serialized again.
 */
export interface ActionSpans {
  identity: FileIdentity;
  starts: Float64Array;
  ends: Float64Array;
  /** Every action is the writer's own text, one after another at their indent. */
  canonical: boolean;
}

/** The sink of a journal's actions array as an undo reads it: each action checked, and where it lies. */
export class JournalActionsSink implements ElementSink {
  readonly checks = new ActionChecks();
  private readonly starts = new NumberList(new Float64Array(0));
  private readonly ends = new NumberList(new Float64Array(0));
  /** The number of each replayable action's span. */
  private readonly spanOf = new NumberList(new Int32Array(0));
  private canonical = true;
  /** Whitespace after the last action seen: only the last of all may have some. */
  private trailing = false;

  element(value: unknown, text: string, start: number, end: number): void {
    const position = this.starts.length;
    let lead = 0;
    while (lead < text.length && isWhitespace(text.charCodeAt(lead))) lead++;
    let trail = text.length;
    while (trail > lead && isWhitespace(text.charCodeAt(trail - 1))) trail--;
    // Whitespace is ASCII: as many bytes as characters.
    this.starts.push(start + lead);
    this.ends.push(end - (text.length - trail));
    if (this.canonical) {
      const leadIsIndent = position === 0 ? lead === 0 : lead === ACTION_LEAD.length && text.startsWith(ACTION_LEAD);
      this.canonical = leadIsIndent && !this.trailing && isCanonicalAction(text.slice(lead, trail), value);
      this.trailing = trail < text.length;
    }
    const added = this.checks.add(value, position);
    if (added) this.spanOf.push(position);
  }

  done(identity: FileIdentity): { index: ActionIndex; spans: ActionSpans; spanOf: Int32Array } {
    return { index: this.checks.done(), spans: { identity, starts: this.starts.done(), ends: this.ends.done(), canonical: this.canonical }, spanOf: this.spanOf.done() };
  }
}

/** How many bytes of the journal are read at once. */
const BLOCK_BYTES = 256 * 1024;

/**
 * Reads the actions of a journal file by their spans, a block of the file at a time: an undo goes
 * newest first, mostly from the file's end towards its start, so a block is read backwards from the
 * action asked for (forwards when the reading goes that way). The file must still be the one the
 * spans describe; each action read is checked again, as the file is outside input.
 */
export class FileActionSource implements ActionSource {
  private descriptor: number | undefined;
  private block = Buffer.alloc(0);
  private blockAt = 0;
  private blockEnd = 0;
  private lastStart = -1;

  constructor(
    private readonly journalPath: string,
    private readonly spans: ActionSpans,
    private readonly spanOf: Int32Array,
  ) {}

  read(action: number): CheckedAction {
    const span = this.spanOf[action]!;
    const value = JSON.parse(this.textOf(span)) as unknown;
    const checked = checkAction(value, span);
    if (typeof checked !== "object") throw new Error(JOURNAL_CHANGED_MESSAGE);
    return checked;
  }

  /** The text of the span numbered `span`. */
  textOf(span: number): string {
    const start = this.spans.starts[span]!;
    const end = this.spans.ends[span]!;
    if (start < this.blockAt || end > this.blockEnd) this.load(start, end);
    return this.block.toString("utf8", start - this.blockAt, end - this.blockAt);
  }

  close(): void {
    if (this.descriptor !== undefined) fs.closeSync(this.descriptor);
    this.descriptor = undefined;
    this.block = Buffer.alloc(0);
    this.blockAt = this.blockEnd = 0;
  }

  private load(start: number, end: number): void {
    const descriptor = this.open();
    const forwards = this.lastStart >= 0 && start > this.lastStart;
    this.lastStart = start;
    const size = this.spans.identity.size;
    const from = end - start >= BLOCK_BYTES ? start : forwards ? start : Math.max(0, end - BLOCK_BYTES);
    const to = end - start >= BLOCK_BYTES ? end : forwards ? Math.min(size, start + BLOCK_BYTES) : end;
    if (this.block.length < to - from) this.block = Buffer.allocUnsafe(Math.max(BLOCK_BYTES, to - from));
    for (let done = 0; done < to - from; ) {
      const read = fs.readSync(descriptor, this.block, done, to - from - done, from + done);
      if (read === 0) throw new Error(JOURNAL_CHANGED_MESSAGE);
      done += read;
    }
    this.blockAt = from;
    this.blockEnd = to;
  }

  private open(): number {
    if (this.descriptor !== undefined) return this.descriptor;
    const descriptor = fs.openSync(this.journalPath, "r");
    const found = fs.fstatSync(descriptor);
    const { ino, size, mtimeMs } = this.spans.identity;
    if (found.ino !== ino || found.size !== size || found.mtimeMs !== mtimeMs) {
      fs.closeSync(descriptor);
      throw new Error(JOURNAL_CHANGED_MESSAGE);
    }
    this.descriptor = descriptor;
    return descriptor;
  }
}
