import fs from "node:fs";
import type { ChunkedWriter } from "../jsonFile.js";
import { actionsText } from "./actionsText.js";

/** How many actions wait in memory before their text goes to the spill file. */
const ACTIONS_AT_ONCE = 128;

/**
 * The actions a run recorded since its journal's last write, as the journal's own text, in a scratch
 * file beside the journal: a run records tens of thousands of actions between two writes, and they
 * wait on disk instead of in memory. Only text that was written whole counts; a batch whose write
 * failed (a full disk) stays in memory and is tried again later, so no recorded action is ever lost.
 * The scratch file is no journal: the journal file alone says what the run did, and a write of it
 * takes the spilled text in.
 */
export class ActionSpill {
  private descriptor: number | undefined;
  /** The bytes of whole batches in the file: what counts. */
  private committed = 0;
  private waiting: object[] = [];
  private spilledCount = 0;
  private lastAction: object | undefined;
  /** A failed write is tried again once the waiting batch has doubled, not at every action. */
  private retryAt = ACTIONS_AT_ONCE;

  constructor(private readonly filePath: string) {}

  get count(): number {
    return this.spilledCount + this.waiting.length;
  }

  get last(): object | undefined {
    return this.waiting.at(-1) ?? this.lastAction;
  }

  add(action: object): void {
    this.waiting.push(action);
    if (this.waiting.length >= this.retryAt) this.trySpill();
  }

  /** Writes the spilled text, then the waiting actions' text, as they stand inside the journal's actions array. */
  writeInto(out: ChunkedWriter, afterOthers: boolean): void {
    if (this.committed > 0) {
      if (afterOthers) out.write(",\n");
      out.copyFrom(this.descriptor!, 0, this.committed);
    }
    if (this.waiting.length > 0) out.write(actionsText(this.waiting, afterOthers || this.committed > 0));
  }

  /** Every action held, parsed back: for a run that must take its work back at once. */
  actions(): object[] {
    const spilled = this.committed > 0 ? (JSON.parse(`[${readText(this.descriptor!, this.committed)}]`) as object[]) : [];
    return [...spilled, ...this.waiting];
  }

  /** After the journal took every action in: the scratch file starts over. */
  clear(): void {
    this.waiting = [];
    this.spilledCount = 0;
    this.committed = 0;
    this.lastAction = undefined;
    this.retryAt = ACTIONS_AT_ONCE;
    if (this.descriptor !== undefined) fs.ftruncateSync(this.descriptor, 0);
  }

  /** Closes and removes the scratch file: the run is over. */
  remove(): void {
    if (this.descriptor !== undefined) fs.closeSync(this.descriptor);
    this.descriptor = undefined;
    fs.rmSync(this.filePath, { force: true });
  }

  private trySpill(): void {
    const text = Buffer.from(actionsText(this.waiting, this.committed > 0));
    try {
      this.descriptor ??= fs.openSync(this.filePath, "w+");
      for (let offset = 0; offset < text.length; ) {
        const written = fs.writeSync(this.descriptor, text, offset, text.length - offset, this.committed + offset);
        if (written <= 0) throw new Error("The spill file took no more bytes.");
        offset += written;
      }
    } catch {
      // Kept in memory: the journal's next write (or the run's take-back) still has every action.
      this.retryAt = this.waiting.length * 2;
      return;
    }
    this.committed += text.length;
    this.spilledCount += this.waiting.length;
    this.lastAction = this.waiting.at(-1);
    this.waiting = [];
    this.retryAt = ACTIONS_AT_ONCE;
  }
}

function readText(descriptor: number, length: number): string {
  const bytes = Buffer.allocUnsafe(length);
  for (let done = 0; done < length; ) {
    const read = fs.readSync(descriptor, bytes, done, length - done, done);
    if (read === 0) throw new Error("The spill file ended early.");
    done += read;
  }
  return bytes.toString("utf8");
}
