// Checks and removes a batch of an undo's copies on a thread or two beside the undo, which takes
// its share of the batch as well: each copy is claimed by exactly one of them from a shared count,
// checked (still a plain file of its recorded size) and unlinked. The undo learns every outcome
// before it hands over the next batch, so it records and counts them in its own order afterwards.
import os from "node:os";
import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from "node:worker_threads";
import { dbFs } from "../databaseView.js";
import { startQuietWorker } from "../quietWorker.js";

// Control words.
const POSTED = 0; // jobs put in the ring so far, a count that never goes back
const CLAIMED = 1; // the next job anyone may claim
const DONE = 2; // jobs finished
const STOP = 3;
const CONTROL_WORDS = 4;

/** The most copies handed over at once; a batch never spans more. */
export const REMOVER_BATCH = 256;
/** Bytes of paths one batch may hold; a batch whose paths would not fit is cut short. */
const PATH_BYTES = 256 * 1024;
const STALL_MS = 5_000;
const REMOVER_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8 };

const REMOVED = 1;
const MISSING = 2;
const CHANGED = 3;
const FAILED = 4;

/** What the check and removal of one copy came to; a failure carries its error. */
export type CopyRemoval = "removed" | "missing" | "changed" | { error: Error };

/** One copy to check and remove: where it is, and the bytes the run wrote. */
export interface CopyToRemove {
  readonly path: string;
  readonly bytes: number;
}

/** How the threads are run; tests give a script that never finishes, to see the undo go on alone. */
export interface RemoverSettings {
  readonly stallMs?: number;
  readonly script?: string;
  /** False: the caller only waits, and the threads remove every copy (tests see the threads' own checks so). */
  readonly callerTakesPart?: boolean;
}

/**
 * Plain script run in each thread: waits for jobs, claims them one at a time, and does the undo's
 * own check before it unlinks (lstat: gone, or no longer a plain file of the recorded size, is left).
 */
const REMOVER = `
const fs = require("node:fs");
const { workerData } = require("node:worker_threads");
const { port, control, paths, sizes, starts, outcomes, capacity } = workerData;
const words = new Int32Array(control);
const ring = Buffer.from(paths);
for (let seen = 0; Atomics.load(words, ${STOP}) === 0; ) {
  const posted = Atomics.load(words, ${POSTED});
  const job = Atomics.load(words, ${CLAIMED});
  if (job >= posted) { Atomics.wait(words, ${POSTED}, posted, 200); continue; }
  if (Atomics.compareExchange(words, ${CLAIMED}, job, job + 1) !== job) continue;
  const slot = job % capacity;
  const file = ring.toString("utf8", starts[slot * 2], starts[slot * 2] + starts[slot * 2 + 1]);
  let outcome;
  try {
    const status = fs.lstatSync(file, { throwIfNoEntry: false });
    if (!status) outcome = ${MISSING};
    else if (!status.isFile() || status.size !== sizes[slot]) outcome = ${CHANGED};
    else { fs.unlinkSync(file); outcome = ${REMOVED}; }
  } catch (error) {
    outcome = ${FAILED};
    port.postMessage({ job, code: error && error.code, message: error && error.message !== undefined ? String(error.message) : String(error) });
  }
  Atomics.store(outcomes, slot, outcome);
  Atomics.add(words, ${DONE}, 1);
  Atomics.notify(words, ${DONE});
}
`;

interface RemoverThread {
  readonly worker: Worker;
  readonly port: MessagePort;
}

/**
 * A few threads that check and remove copies, a batch at a time; the caller's thread takes part.
 * A thread that finishes nothing for a long while is given up: its copies count as failed and the
 * threads are ended, so what follows is done by the caller alone.
 */
export class CopyRemovers {
  private readonly words = new Int32Array(new SharedArrayBuffer(CONTROL_WORDS * 4));
  private readonly paths = Buffer.from(new SharedArrayBuffer(PATH_BYTES));
  private readonly sizes = new Float64Array(new SharedArrayBuffer(REMOVER_BATCH * 8));
  private readonly starts = new Int32Array(new SharedArrayBuffer(REMOVER_BATCH * 2 * 4));
  private readonly outcomes = new Int32Array(new SharedArrayBuffer(REMOVER_BATCH * 4));
  private threads: RemoverThread[] = [];
  /** Errors the threads sent, by job, until their batch is answered. */
  private readonly threadErrors = new Map<number, Error>();

  constructor(
    threadCount = defaultThreadCount(),
    private readonly settings: RemoverSettings = {},
  ) {
    for (let index = 0; index < threadCount; index++) {
      const thread = this.startThread();
      if (thread) this.threads.push(thread);
    }
  }

  /** Whether any thread is there to share the work; without one the caller does it alone. */
  get running(): boolean {
    return this.threads.length > 0;
  }

  /**
   * Checks and removes `copies` (at most `REMOVER_BATCH`, and the part whose paths fit), and answers
   * each outcome in their order: how many were taken is the answer's length.
   */
  remove(copies: readonly CopyToRemove[]): CopyRemoval[] {
    const { words } = this;
    const first = Atomics.load(words, POSTED);
    let used = 0;
    let count = 0;
    for (const copy of copies.slice(0, REMOVER_BATCH)) {
      const length = Buffer.byteLength(copy.path);
      if (used + length > PATH_BYTES && count > 0) break;
      const slot = (first + count) % REMOVER_BATCH;
      this.starts[slot * 2] = used;
      this.starts[slot * 2 + 1] = this.paths.write(copy.path, used, "utf8");
      this.sizes[slot] = copy.bytes;
      Atomics.store(this.outcomes, slot, 0);
      used += length;
      count++;
    }
    const errors = new Map<number, Error>();
    // Handed over only once every slot is written: the store tells the threads it is all there.
    Atomics.store(words, POSTED, first + count);
    Atomics.notify(words, POSTED);
    // This thread takes copies from the batch as well, until none is left to claim.
    if (this.settings.callerTakesPart !== false || !this.running) this.removeUnclaimed(first, count, copies, errors);
    if (!this.waitForBatch(first + count)) {
      // The threads were given up: what they never claimed is done here; what they claimed and never finished is not known.
      this.removeUnclaimed(first, count, copies, errors);
    }
    for (const thread of this.threads) this.readErrors(thread);
    for (const [job, error] of this.threadErrors) errors.set(job, error);
    this.threadErrors.clear();
    const answers: CopyRemoval[] = [];
    for (let at = 0; at < count; at++) {
      const job = first + at;
      const outcome = Atomics.load(this.outcomes, job % REMOVER_BATCH);
      if (outcome === REMOVED) answers.push("removed");
      else if (outcome === MISSING) answers.push("missing");
      else if (outcome === CHANGED) answers.push("changed");
      else if (outcome === FAILED) answers.push({ error: errors.get(job) ?? new Error("The removal failed.") });
      // Claimed by a thread that stopped: whether the copy went is not known.
      else answers.push({ error: new Error(`The removal of ${copies[at]!.path} did not finish.`) });
    }
    return answers;
  }

  /** Ends the threads; nothing is removed by them after this returns. */
  close(): void {
    this.endThreads();
  }

  /** Claims and removes here every job of the batch that nobody has claimed yet. */
  private removeUnclaimed(first: number, count: number, copies: readonly CopyToRemove[], errors: Map<number, Error>): void {
    const { words } = this;
    for (;;) {
      const job = Atomics.load(words, CLAIMED);
      if (job >= first + count) return;
      if (Atomics.compareExchange(words, CLAIMED, job, job + 1) !== job) continue;
      const outcome = removeHere(copies[job - first]!);
      if (typeof outcome === "object") errors.set(job, outcome.error);
      Atomics.store(this.outcomes, job % REMOVER_BATCH, outcome === "removed" ? REMOVED : outcome === "missing" ? MISSING : outcome === "changed" ? CHANGED : FAILED);
      Atomics.add(words, DONE, 1);
    }
  }

  /**
   * Waits until the batch ending before `end` is finished; false when it stalled, and the threads
   * were ended (a job a stalled thread claimed never finishes).
   */
  private waitForBatch(end: number): boolean {
    const { words } = this;
    let done = Atomics.load(words, DONE);
    let quietSince = Date.now();
    while (done < end) {
      if (Date.now() - quietSince > (this.settings.stallMs ?? STALL_MS)) {
        this.endThreads();
        return false;
      }
      Atomics.wait(words, DONE, done, 50);
      const now = Atomics.load(words, DONE);
      if (now !== done) quietSince = Date.now();
      done = now;
    }
    return true;
  }

  /** Keeps the errors of the removals a thread failed, sent after each failure. */
  private readErrors(thread: RemoverThread): void {
    for (let message = receiveMessageOnPort(thread.port); message; message = receiveMessageOnPort(thread.port)) {
      const { job, code, message: text } = message.message as { job: number; code?: string; message: string };
      this.threadErrors.set(job, Object.assign(new Error(text), code === undefined ? {} : { code }));
    }
  }

  private endThreads(): void {
    Atomics.store(this.words, STOP, 1);
    Atomics.notify(this.words, POSTED);
    for (const thread of this.threads.splice(0)) {
      this.readErrors(thread);
      thread.port.close();
      void thread.worker.terminate();
    }
  }

  private startThread(): RemoverThread | undefined {
    const { port1, port2 } = new MessageChannel();
    const workerData = { port: port2, control: this.words.buffer, paths: this.paths.buffer, sizes: this.sizes, starts: this.starts, outcomes: this.outcomes, capacity: REMOVER_BATCH };
    try {
      const worker = startQuietWorker(this.settings.script ?? REMOVER, workerData, [port2], REMOVER_LIMITS);
      return { worker, port: port1 };
    } catch {
      port1.close();
      return undefined;
    }
  }
}

/** The check and removal a thread makes, made here. */
export function removeHere(copy: CopyToRemove): CopyRemoval {
  try {
    const status = dbFs.lstatSync(copy.path, { throwIfNoEntry: false });
    if (!status) return "missing";
    if (!status.isFile() || status.size !== copy.bytes) return "changed";
    dbFs.unlinkSync(copy.path);
    return "removed";
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

// One thread beside the undo's own: a second removed a little faster but took the run's memory to its limit.
function defaultThreadCount(): number {
  return Math.max(0, Math.min(1, os.availableParallelism() - 1));
}
