// Reads many small files on a few threads while the caller goes on, so a plan computed over the
// database finds the bytes of its entries in memory instead of opening each file on its one thread.
// The caller stays synchronous: it takes a file's bytes when it needs them, waiting for them then.
import os from "node:os";
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from "node:worker_threads";

/** Plain script run in each thread: reads its share of the files whole into large blocks and hands each block over as it fills. */
const READER = `
const fs = require("node:fs");
const { workerData } = require("node:worker_threads");
const { files, port, signal, limit, budget, blockBytes } = workerData;
const signals = new Int32Array(signal);
let block = Buffer.allocUnsafeSlow(blockBytes);
let used = 0, read = 0, paths = [], starts = [], lengths = [], failed = [];
const send = () => {
  port.postMessage({ paths, starts, lengths, failed, block: block.buffer }, [block.buffer]);
  block = Buffer.allocUnsafeSlow(blockBytes); used = 0; paths = []; starts = []; lengths = []; failed = [];
  Atomics.add(signals, 0, 1); Atomics.notify(signals, 0);
};
try {
  for (const file of files) {
    let descriptor;
    try {
      descriptor = fs.openSync(file, "r");
      const size = fs.fstatSync(descriptor).size;
      if (size > limit || read + size > budget) { failed.push(file); continue; }
      if (used + size > block.length) send();
      let filled = 0;
      while (filled < size) { const got = fs.readSync(descriptor, block, used + filled, size - filled, filled); if (got === 0) break; filled += got; }
      paths.push(file); starts.push(used); lengths.push(filled); used += filled; read += filled;
    } catch { failed.push(file); }
    finally { if (descriptor !== undefined) fs.closeSync(descriptor); }
  }
} finally { send(); Atomics.add(signals, 1, 1); Atomics.notify(signals, 0); }
`;

const BLOCK_BYTES = 1 << 20;
/** How long the caller waits for a thread that shows no progress before reading for itself. */
const STALL_MS = 2000;

interface Block {
  paths: string[];
  starts: number[];
  lengths: number[];
  failed: string[];
  block: ArrayBuffer;
}

/** Files being read ahead; `take` gives a file's bytes (undefined when it was not read ahead, or could not be). */
export class Prefetch {
  private readonly pending = new Set<string>();
  private readonly ready = new Map<string, Buffer>();
  private readonly ports: MessagePort[] = [];
  private readonly workers: Worker[] = [];
  private readonly signals = new Int32Array(new SharedArrayBuffer(8));

  constructor(files: readonly string[], options: { limit: number; budget: number; threads?: number }) {
    const threads = Math.max(1, Math.min(options.threads ?? 4, os.availableParallelism() - 1, Math.ceil(files.length / 500)));
    if (files.length === 0) return;
    try {
      for (let index = 0; index < threads; index++) {
        // Every thread takes each n-th file: the files come in about the order the caller asks for them.
        const share = files.filter((_, position) => position % threads === index);
        const { port1, port2 } = new MessageChannel();
        const workerData = { files: share, port: port2, signal: this.signals.buffer, limit: options.limit, budget: options.budget / threads, blockBytes: BLOCK_BYTES };
        const worker = new Worker(READER, { eval: true, workerData, transferList: [port2], execArgv: [], env: {}, stdout: false, stderr: false });
        worker.unref();
        worker.on("error", () => undefined);
        this.workers.push(worker);
        this.ports.push(port1);
        for (const file of share) this.pending.add(file);
      }
    } catch {
      // No thread to read on: every file is read as it is asked for.
      this.stop();
    }
  }

  /** The bytes of a file read ahead, waiting for them when they are on their way; taken once. */
  take(file: string): Buffer | undefined {
    if (!this.pending.has(file) && !this.ready.has(file)) return undefined;
    let waitedSince = Date.now();
    while (!this.ready.has(file) && this.pending.has(file)) {
      const seen = Atomics.load(this.signals, 0);
      if (this.drain()) {
        waitedSince = Date.now();
        continue;
      }
      // A thread counts itself finished after its last block: one more look then sees everything.
      if (Atomics.load(this.signals, 1) >= this.workers.length) {
        if (this.drain()) continue;
        this.stop();
        break;
      }
      if (Date.now() - waitedSince > STALL_MS) {
        this.stop();
        break;
      }
      Atomics.wait(this.signals, 0, seen, 50);
    }
    const bytes = this.ready.get(file);
    this.ready.delete(file);
    return bytes;
  }

  /** Takes in what the threads handed over so far; whether anything came. */
  private drain(): boolean {
    let came = false;
    for (const port of this.ports) {
      for (let message = receiveMessageOnPort(port); message; message = receiveMessageOnPort(port)) {
        const { paths, starts, lengths, failed, block } = message.message as Block;
        paths.forEach((file, index) => {
          this.ready.set(file, Buffer.from(block, starts[index], lengths[index]));
          this.pending.delete(file);
        });
        for (const file of failed) this.pending.delete(file);
        came = true;
      }
    }
    return came;
  }

  /** Ends the threads; what is not read yet is read by the caller as it is asked for. */
  stop(): void {
    for (const worker of this.workers.splice(0)) void worker.terminate();
    for (const port of this.ports.splice(0)) port.close();
    this.pending.clear();
  }
}
