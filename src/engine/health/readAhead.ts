// Reads the files a scan is about to ask for on a thread or two beside it, into a few fixed slots of
// shared memory: the scan stays synchronous and takes each file's bytes from its slot, or reads the
// file itself when the thread has not got there yet. Memory stays bounded: a thread never reads more
// than its slots ahead of what the scan has taken.
import os from "node:os";
import { MessageChannel, type MessagePort, type Worker } from "node:worker_threads";
import { startQuietWorker } from "../plan/quietWorker.js";

// Layout of each thread's control words; each file's place and length in the ring follow them.
const DONE = 0; // files of its share the thread has finished (read or passed over), written by the thread
const TAKEN = 1; // files of its share the scan is past: their bytes may be written over, written by the scan
const POSTED = 2; // how many batches of paths the scan has posted, so a waiting thread wakes
const STOP = 3;
const WAKE_AT = 4; // the TAKEN a thread waiting for room wants before it is woken; 0 when none waits
const FILES = 5;

/** How many files a thread may be ahead of the scan. */
const FILES_AHEAD = 512;
/** The bytes a thread's files ahead may fill, as one ring. */
const RING_BYTES = 2 * 1024 * 1024;
/** A file that fills this much may be longer: the scan reads it itself. Most presets are far smaller. */
const FILE_BYTES = 256 * 1024;
/** How long the scan waits for a thread that is reading the very file it wants. */
const NEAR_WAIT_MS = 2;

/**
 * Plain script run in each thread. The bytes of each file go to the ring right after those of the
 * one before (back to the ring's start when a longest file might not fit before its end); a length
 * of -1 means "read it yourself" (too long, or failed).
 */
const READER = `
const fs = require("node:fs");
const { workerData, receiveMessageOnPort } = require("node:worker_threads");
const { port, control, data } = workerData;
const words = new Int32Array(control);
const bytes = Buffer.from(data);
const files = [];
// Where each file's bytes begin on a count that never wraps, by file: the room left follows from the first not yet taken.
const begins = [];
let next = 0;
let written = 0;
const roomFor = (taken) => (taken >= next ? ${RING_BYTES} : ${RING_BYTES} - (written - begins[taken % ${FILES_AHEAD}]));
while (Atomics.load(words, ${STOP}) === 0) {
  if (next >= files.length) {
    const posted = Atomics.load(words, ${POSTED});
    for (let message = receiveMessageOnPort(port); message; message = receiveMessageOnPort(port)) for (const file of message.message) files.push(file);
    if (next >= files.length) Atomics.wait(words, ${POSTED}, posted, 200);
    continue;
  }
  const taken = Atomics.load(words, ${TAKEN});
  if (next < taken) { next = taken; Atomics.store(words, ${DONE}, next); continue; }
  let start = written % ${RING_BYTES};
  const skip = start + ${FILE_BYTES} > ${RING_BYTES} ? ${RING_BYTES} - start : 0;
  if (next - taken >= ${FILES_AHEAD} || roomFor(taken) < skip + ${FILE_BYTES}) {
    // Woken only once half the files ahead are taken: one wake-up per many files, not one per file.
    Atomics.store(words, ${WAKE_AT}, taken + Math.max(1, (next - taken) >> 1));
    if (Atomics.load(words, ${TAKEN}) === taken) Atomics.wait(words, ${TAKEN}, taken, 200);
    Atomics.store(words, ${WAKE_AT}, 0);
    continue;
  }
  written += skip;
  start = written % ${RING_BYTES};
  let length = -1;
  let descriptor;
  try {
    descriptor = fs.openSync(files[next], "r");
    let filled = 0;
    for (;;) {
      // Fewer bytes than asked: the end of the file, told without a further read that finds nothing.
      const wanted = ${FILE_BYTES} - filled;
      const got = fs.readSync(descriptor, bytes, start + filled, wanted, filled);
      filled += got;
      if (got < wanted) { length = filled; break; }
      if (filled === ${FILE_BYTES}) break;
    }
  } catch {
    length = -1;
  } finally {
    if (descriptor !== undefined) try { fs.closeSync(descriptor); } catch {}
  }
  const entry = next % ${FILES_AHEAD};
  begins[entry] = written;
  if (length > 0) written += length;
  words[${FILES} + 2 * entry] = start;
  Atomics.store(words, ${FILES} + 2 * entry + 1, length);
  next++;
  Atomics.store(words, ${DONE}, next);
  Atomics.notify(words, ${DONE});
}
`;

interface ReaderThread {
  worker: Worker;
  port: MessagePort;
  words: Int32Array;
  bytes: Buffer;
  /** Paths given to this thread and not posted yet. */
  queue: string[];
  /** How many paths this thread has been given. */
  given: number;
}

/** Files read ahead on other threads, each taken by the number `add` gave it. */
export class ReadAhead {
  private readonly threads: ReaderThread[] = [];
  private count = 0;
  private held: ReaderThread | undefined;
  private heldNext = 0;

  /** Starts the threads; none when threads cannot be started, and then every `take` is empty. */
  constructor(threadCount = Math.max(1, Math.min(2, os.availableParallelism() - 1))) {
    try {
      for (let index = 0; index < threadCount; index++) {
        const control = new SharedArrayBuffer((FILES + 2 * FILES_AHEAD) * 4);
        const data = new SharedArrayBuffer(RING_BYTES);
        const { port1, port2 } = new MessageChannel();
        const workerData = { port: port2, control, data };
        const worker = startQuietWorker(READER, workerData, [port2]);
        this.threads.push({ worker, port: port1, words: new Int32Array(control), bytes: Buffer.from(data), queue: [], given: 0 });
      }
    } catch {
      this.close();
    }
  }

  /** Queues a file for reading ahead; its number for `take`, or -1 when no thread reads it. */
  add(file: string): number {
    if (this.threads.length === 0) return -1;
    const number = this.count++;
    const thread = this.threads[number % this.threads.length]!;
    thread.queue.push(file);
    thread.given++;
    if (thread.queue.length >= 512) this.post(thread);
    return number;
  }

  private post(thread: ReaderThread): void {
    thread.port.postMessage(thread.queue);
    thread.queue = [];
    Atomics.add(thread.words, POSTED, 1);
    Atomics.notify(thread.words, POSTED);
  }

  /**
   * The bytes of file `number` as its thread read them, or undefined when the caller is to read it
   * itself (not read yet, too long, failed, or passed over). The bytes stay valid until `release`.
   */
  take(number: number): Buffer | undefined {
    this.release();
    if (number < 0 || this.threads.length === 0) return undefined;
    const thread = this.threads[number % this.threads.length]!;
    if (thread.queue.length > 0) this.post(thread);
    const place = Math.floor(number / this.threads.length);
    const taken = thread.words[TAKEN]!;
    if (place < taken) return undefined;
    let done = Atomics.load(thread.words, DONE);
    // The thread is at this very file: it is quicker to wait a moment than to read it twice.
    if (place === done) {
      Atomics.wait(thread.words, DONE, done, NEAR_WAIT_MS);
      done = Atomics.load(thread.words, DONE);
    }
    this.held = thread;
    this.heldNext = place + 1;
    if (place >= done) return undefined;
    const entry = place % FILES_AHEAD;
    const length = Atomics.load(thread.words, FILES + 2 * entry + 1);
    if (length < 0) return undefined;
    const start = thread.words[FILES + 2 * entry]!;
    return thread.bytes.subarray(start, start + length);
  }

  /** Frees the slot of the file last taken, and those before it of its thread. */
  release(): void {
    const thread = this.held;
    if (thread === undefined) return;
    this.held = undefined;
    if (this.heldNext > thread.words[TAKEN]!) {
      Atomics.store(thread.words, TAKEN, this.heldNext);
      const wakeAt = Atomics.load(thread.words, WAKE_AT);
      if (wakeAt !== 0 && this.heldNext >= wakeAt) Atomics.notify(thread.words, TAKEN);
    }
  }

  /** Ends the threads. */
  close(): void {
    for (const thread of this.threads.splice(0)) {
      Atomics.store(thread.words, STOP, 1);
      Atomics.notify(thread.words, POSTED);
      Atomics.notify(thread.words, TAKEN);
      thread.port.close();
      void thread.worker.terminate();
    }
  }
}
