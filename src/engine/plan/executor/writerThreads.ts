// Writes the copies of a staging folder on a thread or two beside the run: the run stays synchronous,
// puts each file's path and bytes into a fixed ring of shared memory and goes on reading and planning,
// and learns every write's outcome before the folder goes in place. Memory stays bounded: when a thread
// is a whole ring behind, the run writes the file itself where the order allows, or else waits for room.
import os from "node:os";
import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from "node:worker_threads";
import { dbFs } from "../databaseView.js";
import { startQuietWorker } from "../quietWorker.js";

// Layout of each thread's control words; each job's slot follows them.
const POSTED = 0; // jobs the run has put in the ring, written by the run
const DONE = 1; // jobs the thread (or the run, once it took over) has finished
const STOP = 2;
const CLAIM = 3; // the next job the thread may start; the run sets it out of reach to take the rest over
const SLOTS_AT = 4;
// Each slot: where its path begins in the ring, the path's bytes, the file's bytes (-1: sent as a message), flags, outcome.
const SLOT_WORDS = 5;
/** How many jobs, and how many bytes of paths and files, a thread may be behind the run; tests make them small. */
export interface WriterRing {
  readonly slots: number;
  readonly bytes: number;
  /** How long the run waits without a thread finishing anything before it does that thread's writes itself. */
  readonly stallMs?: number;
  /** The script the threads run; tests give one that never writes, to see the run take over. */
  readonly script?: string;
}
// Small: when a thread is behind, the run writes itself, so a longer ring would only hold memory.
const RING: WriterRing = { slots: 256, bytes: 512 * 1024 };
const STALL_MS = 5_000;

/** A writer keeps nothing but a job's path and a view of its bytes: a small heap is plenty, and keeps its memory small. */
const WRITER_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 };

/**
 * Jobs go by lanes, a lane to one thread: a lane's jobs are written one after another in the order
 * given. When its thread is a ring behind, the run writes a job itself rather than wait, but only
 * when nothing of its lane is still waiting, so the order within a lane holds.
 */
const LANES = 4096;

const FOLLOWS = 1; // flag: passed over when the job before it on its thread failed (a later file of one entry)

const WRITTEN = 1;
const EXISTS = 2;
const FAILED = 3;
const FAILED_LEFT_BEHIND = 4; // failed, and what it left could not be removed
const DROPPED = 5;
const UNREACHABLE = 1 << 30;

/** What became of one write. A failure carries the write's own error. */
export type StagedWriteOutcome = "written" | "exists" | "dropped" | { error: Error; leftBehind: boolean };

/**
 * Plain script run in each thread: takes each job in turn, writes it never over a file of its name
 * ("wx"), removes what a failed write left, and tells the run of a failure's error by message.
 */
const WRITER = `
const fs = require("node:fs");
const { workerData, receiveMessageOnPort } = require("node:worker_threads");
const { port, control, data, slots } = workerData;
const words = new Int32Array(control);
const ring = Buffer.from(data);
let lastFailed = false;
for (let next = 0; Atomics.load(words, ${STOP}) === 0; ) {
  const posted = Atomics.load(words, ${POSTED});
  if (next >= posted) { Atomics.wait(words, ${POSTED}, posted, 200); continue; }
  if (Atomics.compareExchange(words, ${CLAIM}, next, next + 1) !== next) break;
  const slot = ${SLOTS_AT} + (next % slots) * ${SLOT_WORDS};
  const start = words[slot], pathBytes = words[slot + 1], fileBytes = words[slot + 2], flags = words[slot + 3];
  const file = ring.toString("utf8", start, start + pathBytes);
  let bytes;
  if (fileBytes >= 0) bytes = ring.subarray(start + pathBytes, start + pathBytes + fileBytes);
  else for (let message; !bytes; ) (message = receiveMessageOnPort(port)) ? (bytes = Buffer.from(message.message)) : Atomics.wait(words, ${STOP}, 0, 1);
  let outcome;
  if ((flags & ${FOLLOWS}) && lastFailed) outcome = ${DROPPED};
  else {
    try {
      fs.writeFileSync(file, bytes, { flag: "wx" });
      outcome = ${WRITTEN};
    } catch (error) {
      if (error && error.code === "EEXIST") outcome = ${EXISTS};
      else {
        outcome = ${FAILED};
        try { fs.rmSync(file, { force: true }); } catch { outcome = ${FAILED_LEFT_BEHIND}; }
        port.postMessage({ job: next, code: error && error.code, message: error && error.message !== undefined ? String(error.message) : String(error) });
      }
    }
    lastFailed = outcome === ${FAILED} || outcome === ${FAILED_LEFT_BEHIND};
  }
  words[slot + 4] = outcome;
  next++;
  Atomics.store(words, ${DONE}, next);
  Atomics.notify(words, ${DONE});
}
`;

interface WriterThread {
  worker: Worker | undefined;
  port: MessagePort;
  words: Int32Array;
  ring: Buffer;
  /** Where the next job's path goes, on a count of bytes that never wraps. */
  written: number;
  /** Each slot's place on that count, so the room left follows from the oldest job not yet told. */
  readonly begins: Float64Array;
  /** Each slot's listener, and the bytes of a file sent as a message (kept for a take-over). */
  readonly listeners: ((outcome: StagedWriteOutcome) => void)[];
  readonly large: (Buffer | undefined)[];
  /** Each slot's lane. */
  readonly lanes: Uint16Array;
  posted: number;
  /** Jobs whose outcome the run has been told. */
  told: number;
  /** Failures' errors that arrived, by job. */
  readonly errors: Map<number, Error>;
  /** The run does this thread's jobs itself from here on: the thread stalled or could not start. */
  takenOver: boolean;
  lastFailed: boolean;
}

/**
 * Writes for staging folders, done on other threads. Jobs given one `key` go to one thread in the
 * order given, so a name written twice into one folder meets the first write ("exists") as it would
 * on one thread. Outcomes arrive through each job's listener, in order per thread, at the latest in
 * `finish`.
 */
export class StagedWriters {
  private readonly threads: WriterThread[] = [];
  /** Each lane's jobs not yet told. */
  private readonly laneJobs = new Int32Array(LANES);
  /** Whether each lane's last job told failed (or was passed over after one that failed). */
  private readonly laneFailed = new Uint8Array(LANES);

  constructor(
    threadCount = defaultThreadCount(),
    private readonly ring: WriterRing = RING,
  ) {
    for (let index = 0; index < threadCount; index++) this.threads.push(this.startThread());
  }

  /** Whether there are threads to write on; without them the caller writes itself. */
  get running(): boolean {
    return this.threads.length > 0;
  }

  /**
   * Queues writing `bytes` to `file` (never over a file there). `follows`: a later file of the job
   * queued before it with the same key, passed over ("dropped") when that one failed.
   */
  write(key: string, file: string, bytes: Uint8Array, follows: boolean, listener: (outcome: StagedWriteOutcome) => void): void {
    const lane = hashOf(key) % LANES;
    const thread = this.threads[lane % this.threads.length]!;
    // Nothing of the lane waits: the job before it is known, and it may be written here.
    const laneIdle = () => this.laneJobs[lane] === 0;
    if (follows && laneIdle()) {
      if (this.laneFailed[lane]) return this.tellHere(lane, listener, DROPPED);
      follows = false;
    }
    // A thread taken over has told all its jobs: the lane is idle and `follows` settled above.
    if (thread.takenOver) return this.tellHere(lane, listener, writeHere(file, bytes));
    const pathBytes = Buffer.byteLength(file);
    // A long file goes as a message of its own: a few of them would fill the ring.
    const inRing = bytes.length <= this.ring.bytes / 8;
    const need = pathBytes + (inRing ? bytes.length : 0);
    let start = thread.written % this.ring.bytes;
    const skip = start + need > this.ring.bytes ? this.ring.bytes - start : 0;
    // The job before it in the lane may have been told while the run waited.
    if (!this.makeRoom(thread, skip + need, laneIdle)) return this.tellHere(lane, listener, follows && this.laneFailed[lane] ? DROPPED : writeHere(file, bytes));
    thread.written += skip;
    start = thread.written % this.ring.bytes;
    const job = thread.posted;
    const index = job % this.ring.slots;
    thread.begins[index] = thread.written;
    thread.ring.write(file, start, pathBytes, "utf8");
    if (inRing) thread.ring.set(bytes, start + pathBytes);
    else {
      const copy = Buffer.from(bytes);
      thread.large[index] = copy;
      thread.port.postMessage(copy);
    }
    thread.written += need;
    const slot = SLOTS_AT + index * SLOT_WORDS;
    thread.words[slot] = start;
    thread.words[slot + 1] = pathBytes;
    thread.words[slot + 2] = inRing ? bytes.length : -1;
    thread.words[slot + 3] = follows ? FOLLOWS : 0;
    thread.words[slot + 4] = 0;
    thread.listeners[index] = listener;
    thread.lanes[index] = lane;
    this.laneJobs[lane]!++;
    thread.posted = job + 1;
    Atomics.store(thread.words, POSTED, thread.posted);
    Atomics.notify(thread.words, POSTED);
  }

  /** Waits for every queued write and tells each outcome. */
  finish(): void {
    for (const thread of this.threads) this.waitUntilTold(thread, thread.posted);
  }

  /** Ends the threads once the writes queued are done: nothing is written after this returns. */
  close(): void {
    try {
      this.finish();
    } finally {
      for (const thread of this.threads.splice(0)) {
        Atomics.store(thread.words, STOP, 1);
        Atomics.store(thread.words, CLAIM, UNREACHABLE);
        Atomics.notify(thread.words, POSTED);
        thread.port.close();
        void thread.worker?.terminate();
      }
    }
  }

  private startThread(): WriterThread {
    const { slots } = this.ring;
    const control = new SharedArrayBuffer((SLOTS_AT + slots * SLOT_WORDS) * 4);
    const data = new SharedArrayBuffer(this.ring.bytes);
    const { port1, port2 } = new MessageChannel();
    const thread: WriterThread = {
      worker: undefined,
      port: port1,
      words: new Int32Array(control),
      ring: Buffer.from(data),
      written: 0,
      begins: new Float64Array(slots),
      listeners: [],
      large: [],
      lanes: new Uint16Array(slots),
      posted: 0,
      told: 0,
      errors: new Map(),
      takenOver: false,
      lastFailed: false,
    };
    try {
      const worker = startQuietWorker(this.ring.script ?? WRITER, { port: port2, control, data, slots }, [port2], WRITER_LIMITS);
      thread.worker = worker;
    } catch {
      thread.takenOver = true;
    }
    return thread;
  }

  /**
   * Waits until the ring has `bytes` free past the jobs not yet written, and a free slot; false, the
   * job to be written here instead, when the thread is behind and `mayWriteHere` or the thread was taken over.
   */
  private makeRoom(thread: WriterThread, bytes: number, mayWriteHere: () => boolean): boolean {
    const { slots, bytes: ringBytes } = this.ring;
    const roomLeft = () => (thread.told >= thread.posted ? ringBytes : ringBytes - (thread.written - thread.begins[thread.told % slots]!));
    const full = () => thread.posted - thread.told >= slots || roomLeft() < bytes;
    this.tellDone(thread);
    while (!thread.takenOver && full()) {
      if (mayWriteHere()) return false;
      this.waitUntilTold(thread, thread.told + 1);
    }
    return !thread.takenOver;
  }

  /** Tells the outcomes of the jobs the thread has finished. */
  private tellDone(thread: WriterThread): void {
    const done = Atomics.load(thread.words, DONE);
    if (thread.told >= done) return;
    for (let message = receiveMessageOnPort(thread.port); message; message = receiveMessageOnPort(thread.port)) {
      const { job, code, message: text } = message.message as { job?: number; code?: string; message: string };
      if (job !== undefined) thread.errors.set(job, Object.assign(new Error(text), code === undefined ? {} : { code }));
    }
    while (thread.told < done) {
      const index = thread.told % this.ring.slots;
      const outcome = thread.words[SLOTS_AT + index * SLOT_WORDS + 4]!;
      const listener = thread.listeners[index]!;
      thread.listeners[index] = undefined as never;
      thread.large[index] = undefined;
      thread.told++;
      this.laneJobs[thread.lanes[index]!]!--;
      this.tell(thread, listener, outcome, thread.errors.get(thread.told - 1), thread.lanes[index]);
      thread.errors.delete(thread.told - 1);
    }
  }

  /** Waits until the jobs before `job` are told; a thread that finishes nothing for a long while has its jobs done here. */
  private waitUntilTold(thread: WriterThread, job: number): void {
    let quietSince = Date.now();
    let done = Atomics.load(thread.words, DONE);
    while (thread.told < job) {
      this.tellDone(thread);
      if (thread.told >= job) return;
      if (thread.takenOver || Date.now() - quietSince > (this.ring.stallMs ?? STALL_MS)) {
        this.takeOver(thread);
        return;
      }
      Atomics.wait(thread.words, DONE, done, 50);
      const now = Atomics.load(thread.words, DONE);
      if (now !== done) quietSince = Date.now();
      done = now;
    }
  }

  /** Does the jobs the thread has not begun here, after the one it may be in the middle of. */
  private takeOver(thread: WriterThread): void {
    thread.takenOver = true;
    const claimed = Atomics.exchange(thread.words, CLAIM, UNREACHABLE);
    Atomics.store(thread.words, STOP, 1);
    Atomics.notify(thread.words, POSTED);
    // A job the thread began is left to finish; one it never finishes counts as failed.
    const begun = Math.min(claimed, thread.posted);
    const until = Date.now() + (this.ring.stallMs ?? STALL_MS);
    while (Atomics.load(thread.words, DONE) < begun && Date.now() < until) Atomics.wait(thread.words, DONE, Atomics.load(thread.words, DONE), 50);
    this.tellDone(thread);
    while (thread.told < thread.posted) {
      const index = thread.told % this.ring.slots;
      const slot = SLOTS_AT + index * SLOT_WORDS;
      const listener = thread.listeners[index]!;
      const [start, pathBytes, fileBytes, flags] = [thread.words[slot]!, thread.words[slot + 1]!, thread.words[slot + 2]!, thread.words[slot + 3]!];
      const file = thread.ring.toString("utf8", start, start + pathBytes);
      const bytes = fileBytes >= 0 ? thread.ring.subarray(start + pathBytes, start + pathBytes + fileBytes) : thread.large[index]!;
      const stuck = thread.told < begun;
      const lane = thread.lanes[index]!;
      thread.listeners[index] = undefined as never;
      thread.large[index] = undefined;
      thread.told++;
      this.laneJobs[lane]!--;
      if (stuck) this.tell(thread, listener, { error: new Error(`The write of ${file} did not finish.`), leftBehind: true }, undefined, lane);
      else this.tell(thread, listener, (flags & FOLLOWS) !== 0 && thread.lastFailed ? DROPPED : writeHere(file, bytes), undefined, lane);
    }
  }

  private tell(thread: WriterThread, listener: (outcome: StagedWriteOutcome) => void, outcome: number | StagedWriteOutcome, error: Error | undefined, lane: number | undefined): void {
    const told = typeof outcome === "number" ? outcomeOf(outcome, error) : outcome;
    if (told !== "dropped") thread.lastFailed = typeof told === "object";
    if (lane !== undefined) this.noteLane(lane, told);
    listener(told);
  }

  /** Tells the outcome of a job of `lane` done here, with nothing of its lane waiting. */
  private tellHere(lane: number, listener: (outcome: StagedWriteOutcome) => void, outcome: number | StagedWriteOutcome): void {
    const told = typeof outcome === "number" ? outcomeOf(outcome, undefined) : outcome;
    this.noteLane(lane, told);
    listener(told);
  }

  private noteLane(lane: number, told: StagedWriteOutcome): void {
    if (told !== "dropped") this.laneFailed[lane] = typeof told === "object" ? 1 : 0;
  }
}

function outcomeOf(code: number, error: Error | undefined): StagedWriteOutcome {
  if (code === WRITTEN) return "written";
  if (code === EXISTS) return "exists";
  if (code === DROPPED) return "dropped";
  return { error: error ?? new Error("The write failed."), leftBehind: code === FAILED_LEFT_BEHIND };
}

/** The thread's write, done here: never over a file of its name, and what a failure left removed. */
function writeHere(file: string, bytes: Uint8Array): StagedWriteOutcome {
  try {
    dbFs.writeFileSync(file, bytes, { flag: "wx" });
    return "written";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return "exists";
    let leftBehind = false;
    try {
      dbFs.rmSync(file, { force: true });
    } catch {
      leftBehind = true;
    }
    return { error: error instanceof Error ? error : new Error(String(error)), leftBehind };
  }
}

function defaultThreadCount(): number {
  return Math.max(0, Math.min(2, os.availableParallelism() - 1));
}

/** A small hash of a text, the same for every spelling that names one file on a disk blind to case or to how accents are composed. */
function hashOf(key: string): number {
  const folded = key.normalize("NFC").toLowerCase();
  let hash = 0;
  for (let index = 0; index < folded.length; index++) hash = (Math.imul(hash, 31) + folded.charCodeAt(index)) | 0;
  return hash >>> 0;
}
