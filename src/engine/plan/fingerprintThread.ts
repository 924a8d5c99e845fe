// The fingerprint of a database computed on a thread of its own while a plan is computed over it:
// the listing of every file with its size and time is a few thousand status calls the plan need not wait for.
import path from "node:path";
import { MessageChannel, receiveMessageOnPort, type Worker } from "node:worker_threads";
import { diskView } from "./databaseView.js";
import { databaseFingerprint, fingerprintFolders, fingerprintLines } from "./fingerprint.js";
import { startQuietWorker } from "./quietWorker.js";

/** The same walk as on the caller's thread, listings sorted as the database view sorts them. */
const FINGERPRINTER = `
const fs = require("node:fs");
const { createHash } = require("node:crypto");
const { workerData } = require("node:worker_threads");
const { folders, sep, port, signal } = workerData;
const fingerprintLines = (${fingerprintLines.toString()});
const byName = (left, right) => (left < right ? -1 : left > right ? 1 : 0);
const list = (folder) => fs.readdirSync(folder).sort(byName);
const status = (target) => fs.lstatSync(target, { throwIfNoEntry: false });
const signals = new Int32Array(signal);
try {
  const hash = createHash("sha256");
  const lines = [];
  for (const [folder, relative] of folders) {
    lines.push("[" + relative + "]\\n");
    fingerprintLines(folder, relative, sep, list, status, lines);
    hash.update(lines.join(""));
    lines.length = 0;
  }
  port.postMessage(hash.digest("hex"));
} finally { Atomics.store(signals, 0, 1); Atomics.notify(signals, 0); }
`;

/** How long the caller waits for the thread before listing for itself. */
const WAIT_MS = 30_000;

/**
 * Starts the fingerprint of `root` as the disk has it now; the function returned gives it, waiting
 * for the thread. Without a thread (or when it fails) the caller lists the disk itself then.
 */
export function fingerprintOnThread(root: string): () => string {
  const onDisk = () => databaseFingerprint(root, diskView());
  let worker: Worker;
  const { port1, port2 } = new MessageChannel();
  const signals = new Int32Array(new SharedArrayBuffer(4));
  try {
    worker = startQuietWorker(FINGERPRINTER, { folders: fingerprintFolders(root), sep: path.sep, port: port2, signal: signals.buffer }, [port2]);
  } catch {
    port1.close();
    return onDisk;
  }
  let result: string | undefined;
  return () => {
    if (result !== undefined) return result;
    Atomics.wait(signals, 0, 0, WAIT_MS);
    const message = receiveMessageOnPort(port1)?.message;
    port1.close();
    void worker.terminate();
    result = typeof message === "string" ? message : onDisk();
    return result;
  };
}
