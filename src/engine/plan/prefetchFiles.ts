// Reads many small files on a few threads while the caller goes on, so a plan computed over the
// database finds the status and the bytes of its entries in memory instead of asking the disk for
// each file on its one thread. The caller stays synchronous: it takes a file's status or bytes when
// it needs them, waiting for them then.
import fs from "node:fs";
import os from "node:os";
import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from "node:worker_threads";
import { startQuietWorker } from "./quietWorker.js";

/** The numbers of a status, in the order `fs.Stats` lists them. */
const STAT_FIELDS = ["dev", "mode", "nlink", "uid", "gid", "rdev", "blksize", "ino", "size", "blocks", "atimeMs", "mtimeMs", "ctimeMs", "birthtimeMs"] as const;

/**
 * Plain script run in each thread. First the status of every file of its share, sent in batches (a
 * plan's first step lists the database with sizes and times), then the files themselves, read whole
 * into large blocks and handed over as each fills. Files are named by their place in the share.
 */
const READER = `
const fs = require("node:fs");
const { workerData } = require("node:worker_threads");
const { port, signal, limit, budget, blockBytes, firstBlockBytes, statBatch } = workerData;
// The share comes once the caller has listed the files: the thread starts meanwhile.
port.once("message", (files) => { port.unref(); readShare(files); });
const FIELDS = ${STAT_FIELDS.length};
const signals = new Int32Array(signal);
const tell = () => { Atomics.add(signals, 0, 1); Atomics.notify(signals, 0); };
function readShare(files) {
const sizes = new Float64Array(files.length).fill(-1);
// The first blocks are small, so the caller, who wants the first files at once, gets them soon; then they grow.
let blockSize = firstBlockBytes;
let block = Buffer.allocUnsafeSlow(blockSize);
let used = 0, read = 0, indexes = [], starts = [], lengths = [], failed = [];
const send = () => {
  port.postMessage({ indexes, starts, lengths, failed, block: block.buffer }, [block.buffer]);
  blockSize = Math.min(blockBytes, blockSize * 2);
  block = Buffer.allocUnsafeSlow(blockSize); used = 0; indexes = []; starts = []; lengths = []; failed = [];
  tell();
};
try {
  for (let first = 0; first < files.length; first += statBatch) {
    const count = Math.min(statBatch, files.length - first);
    const values = new Float64Array(count * FIELDS).fill(NaN);
    for (let at = 0; at < count; at++) {
      const status = fs.lstatSync(files[first + at], { throwIfNoEntry: false });
      if (!status) continue;
      values.set([${STAT_FIELDS.map((field) => `status.${field}`).join(", ")}], at * FIELDS);
      if (status.isFile()) sizes[first + at] = status.size;
    }
    port.postMessage({ statsFrom: first, values }, [values.buffer]);
    tell();
  }
  for (let index = 0; index < files.length; index++) {
    const size = sizes[index];
    if (size < 0 || size > limit || read + size > budget) { failed.push(index); continue; }
    let descriptor;
    try {
      descriptor = fs.openSync(files[index], "r");
      if (used + size > block.length) send();
      if (size > block.length) block = Buffer.allocUnsafeSlow(Math.min(Math.max(size, blockBytes), limit));
      let filled = 0;
      while (filled < size) { const got = fs.readSync(descriptor, block, used + filled, size - filled, filled); if (got === 0) break; filled += got; }
      indexes.push(index); starts.push(used); lengths.push(filled); used += filled; read += filled;
    } catch { failed.push(index); }
    finally { if (descriptor !== undefined) fs.closeSync(descriptor); }
  }
} finally { send(); Atomics.add(signals, 1, 1); Atomics.notify(signals, 0); }
}
`;

const BLOCK_BYTES = 1 << 20;
const FIRST_BLOCK_BYTES = 32 * 1024;
const STAT_BATCH = 256;
/** How long the caller waits for a thread that shows no progress before reading for itself. */
const STALL_MS = 2000;

interface Block {
  indexes: number[];
  starts: number[];
  lengths: number[];
  failed: number[];
  block: ArrayBuffer;
}

interface Statuses {
  statsFrom: number;
  values: Float64Array;
}

/**
 * A status a thread sent: a real `fs.Stats` in all it answers, each number read from the batch the
 * thread sent when asked for, its dates made when asked for (rounded to the millisecond, as node makes
 * them). A plan keeps the status of every entry it read while it runs: one small object each, with no
 * number of its own to box, is far less for the collector to carry than fourteen fields each.
 */
class ReportedStats {
  constructor(
    private readonly reported: Float64Array,
    private readonly offset: number,
  ) {}
  get dev(): number {
    return this.reported[this.offset]!;
  }
  get mode(): number {
    return this.reported[this.offset + 1]!;
  }
  get nlink(): number {
    return this.reported[this.offset + 2]!;
  }
  get uid(): number {
    return this.reported[this.offset + 3]!;
  }
  get gid(): number {
    return this.reported[this.offset + 4]!;
  }
  get rdev(): number {
    return this.reported[this.offset + 5]!;
  }
  get blksize(): number {
    return this.reported[this.offset + 6]!;
  }
  get ino(): number {
    return this.reported[this.offset + 7]!;
  }
  get size(): number {
    return this.reported[this.offset + 8]!;
  }
  get blocks(): number {
    return this.reported[this.offset + 9]!;
  }
  get atimeMs(): number {
    return this.reported[this.offset + 10]!;
  }
  get mtimeMs(): number {
    return this.reported[this.offset + 11]!;
  }
  get ctimeMs(): number {
    return this.reported[this.offset + 12]!;
  }
  get birthtimeMs(): number {
    return this.reported[this.offset + 13]!;
  }
  get atime(): Date {
    return new Date(Math.round(this.atimeMs));
  }
  get mtime(): Date {
    return new Date(Math.round(this.mtimeMs));
  }
  get ctime(): Date {
    return new Date(Math.round(this.ctimeMs));
  }
  get birthtime(): Date {
    return new Date(Math.round(this.birthtimeMs));
  }
}
// Its kind answers (`isFile`, `isDirectory`, …) are the ones of `fs.Stats`, which read `mode`.
Object.setPrototypeOf(ReportedStats.prototype, fs.Stats.prototype);

function statsOf(values: Float64Array, at: number): fs.Stats | null {
  return Number.isNaN(values[at]) ? null : (new ReportedStats(values, at) as unknown as fs.Stats);
}

/**
 * What the threads hand over for one file: its status and its bytes, each kept until taken; a
 * `waiting` flag is down once the value came and was taken, was given up, or will not come. One
 * record per file, reached by its place in a thread's share, so taking in a thread's batch looks up
 * no path.
 */
interface Slot {
  status: fs.Stats | null | undefined;
  statusWaiting: boolean;
  bytes: Buffer | undefined;
  bytesWaiting: boolean;
}

/**
 * Files being read ahead; `take` gives a file's bytes (undefined when it was not read ahead, or could
 * not be), `takeStatus` its status as `lstat` gives it (undefined when the threads do not know it).
 */
export class Prefetch {
  /** Each thread's share, as the records of its files in the order the thread names them. */
  private readonly shares: Slot[][] = [];
  private readonly slots = new Map<string, Slot>();
  private readonly ports: MessagePort[] = [];
  private readonly workers: Worker[] = [];
  private readonly signals = new Int32Array(new SharedArrayBuffer(8));

  private threads: number;
  private readonly limit: number;
  private readonly budget: number;
  private shared = false;
  /** Whether the threads are ended: what has not come by then never comes. */
  private stopped = false;

  /** Reads `files` ahead at once; `begin` and `read` start the threads before the files are known. */
  constructor(files: readonly string[], options: { limit: number; budget: number; threads?: number }) {
    this.limit = options.limit;
    this.budget = options.budget;
    this.threads = Math.max(1, Math.min(options.threads ?? 4, os.availableParallelism() - 1, Math.ceil(files.length / 500)));
    if (files.length === 0) return;
    this.startThreads();
    this.read(files);
  }

  /**
   * Starts the threads while the caller still lists the files to read: a thread takes longer to start
   * than a database of thousands of entries takes to list. `read` then hands them their shares.
   */
  static begin(options: { limit: number; budget: number; threads?: number }): Prefetch {
    const prefetch = new Prefetch([], options);
    prefetch.threads = Math.max(1, Math.min(options.threads ?? 4, os.availableParallelism() - 1));
    prefetch.startThreads();
    return prefetch;
  }

  private startThreads(): void {
    try {
      for (let index = 0; index < this.threads; index++) {
        const { port1, port2 } = new MessageChannel();
        const workerData = { port: port2, signal: this.signals.buffer, limit: this.limit, budget: this.budget / this.threads, blockBytes: BLOCK_BYTES, firstBlockBytes: FIRST_BLOCK_BYTES, statBatch: STAT_BATCH };
        const worker = startQuietWorker(READER, workerData, [port2]);
        this.workers.push(worker);
        this.ports.push(port1);
      }
    } catch {
      // No thread to read on: every file is read as it is asked for.
      this.stop();
    }
  }

  /** Hands the threads the files to read, once; with no thread left, every file is read as it is asked for. */
  read(files: readonly string[]): void {
    if (this.shared) throw new Error("The files to read ahead are given once.");
    this.shared = true;
    const threads = this.workers.length;
    if (threads === 0) return;
    if (files.length === 0) return this.stop();
    const shares: string[][] = Array.from({ length: threads }, () => []);
    for (let index = 0; index < threads; index++) this.shares.push([]);
    files.forEach((file, position) => {
      // Every thread takes each n-th file: the files come in about the order the caller asks for them.
      const thread = position % threads;
      let slot = this.slots.get(file);
      if (slot === undefined) this.slots.set(file, (slot = { status: undefined, statusWaiting: true, bytes: undefined, bytesWaiting: true }));
      shares[thread]!.push(file);
      this.shares[thread]!.push(slot);
    });
    shares.forEach((share, thread) => this.ports[thread]!.postMessage(share));
  }

  /**
   * The bytes of a file read ahead, taken once; waiting for them when they are on their way, or with
   * \`wait\` false given up (undefined): reading a small file costs less than waiting for a thread.
   */
  take(file: string, wait = true, keep = false): Buffer | undefined {
    return this.takeFrom(file, "bytes", "bytesWaiting", wait, keep);
  }

  /** The bytes of a file that came and were kept by `take`, or came and wait to be taken; nothing is waited for. */
  held(file: string): Buffer | undefined {
    return this.slots.get(file)?.bytes;
  }

  /**
   * A file's status, links not followed (null: nothing there), taken once. With \`wait\` false a status
   * not come yet is given up (undefined): the caller's own \`lstat\` costs less than any wait for a thread.
   */
  takeStatus(file: string, wait = true, keep = false): fs.Stats | null | undefined {
    return this.takeFrom(file, "status", "statusWaiting", wait, keep);
  }

  /** One answer of a file's slot, taken once: waited for, or given up; what the thread hands over later for it is let go. */
  private takeFrom<Field extends "bytes" | "status">(file: string, field: Field, waiting: `${Field}Waiting`, wait: boolean, keep: boolean): Slot[Field] | undefined {
    const slot = this.slots.get(file);
    if (slot === undefined) return undefined;
    if (slot[field] === undefined && slot[waiting] && !this.stopped) {
      if (wait) this.waitFor(() => slot[field] !== undefined || !slot[waiting]);
      else if (Atomics.load(this.signals, 0) !== this.drained) this.drain();
    }
    const value = slot[field];
    if (!keep) slot[field] = undefined as Slot[Field];
    slot[waiting] = false;
    return value;
  }

  /** How many hand-overs the threads had signalled when last drained. */
  private drained = 0;

  private waitFor(arrived: () => boolean): void {
    let waitedSince = Date.now();
    while (!arrived()) {
      const seen = Atomics.load(this.signals, 0);
      if (this.drain()) {
        waitedSince = Date.now();
        continue;
      }
      // A thread counts itself finished after its last block: one more look then sees everything.
      if (Atomics.load(this.signals, 1) >= this.workers.length) {
        if (this.drain()) continue;
        this.stop();
        return;
      }
      if (Date.now() - waitedSince > STALL_MS) {
        this.stop();
        return;
      }
      Atomics.wait(this.signals, 0, seen, 50);
    }
  }

  /** Takes in what the threads handed over so far; whether anything came. */
  private drain(): boolean {
    this.drained = Atomics.load(this.signals, 0);
    let came = false;
    this.ports.forEach((port, thread) => {
      const share = this.shares[thread]!;
      for (let message = receiveMessageOnPort(port); message; message = receiveMessageOnPort(port)) {
        came = true;
        const sent = message.message as Block | Statuses;
        if ("values" in sent) {
          const count = sent.values.length / STAT_FIELDS.length;
          for (let at = 0; at < count; at++) {
            const slot = share[sent.statsFrom + at]!;
            // A status the caller gave up on is not kept.
            if (slot.statusWaiting && slot.status === undefined) slot.status = statsOf(sent.values, at * STAT_FIELDS.length);
          }
          continue;
        }
        const { indexes, starts, lengths, failed, block } = sent;
        for (let at = 0; at < indexes.length; at++) {
          const slot = share[indexes[at]!]!;
          // Bytes the caller gave up on are not kept.
          if (slot.bytesWaiting && slot.bytes === undefined) slot.bytes = Buffer.from(block, starts[at], lengths[at]);
        }
        for (const index of failed) {
          const slot = share[index]!;
          if (slot.bytes === undefined) slot.bytesWaiting = false;
        }
      }
    });
    return came;
  }

  /** Ends the threads; what is not read yet is read by the caller as it is asked for. */
  stop(): void {
    this.stopped = true;
    for (const worker of this.workers.splice(0)) void worker.terminate();
    for (const port of this.ports.splice(0)) port.close();
  }
}
