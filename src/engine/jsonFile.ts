import fs from "node:fs";
import path from "node:path";

/**
 * Writes a JSON document with two-space indentation atomically: a ".tmp" file beside the target,
 * flushed to disk, then renamed over it, so a crash or a power loss leaves the old document or the
 * new one, never half of one.
 */
export function writeJsonAtomic(target: string, value: unknown): void {
  const temporary = `${target}.tmp`;
  const descriptor = fs.openSync(temporary, "w");
  try {
    fs.writeSync(descriptor, JSON.stringify(value, null, 2));
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
  renameWithRetry(temporary, target);
  flushFolder(path.dirname(target));
}

/** Makes a rename in a folder durable. Windows cannot open a folder for this; NTFS journals renames itself. */
function flushFolder(folder: string): void {
  if (process.platform === "win32") return;
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(folder, "r");
    fs.fsyncSync(descriptor);
  } catch {
    // A file system that cannot flush a folder still has the renamed document.
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

/** Reads a JSON document; a missing or unreadable one, or one that does not parse, is absent. */
export function readJsonIfPresent(target: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(target, "utf8"));
  } catch {
    return undefined;
  }
}

const RETRYABLE_RENAME_CODES = new Set(["EPERM", "EBUSY", "EACCES"]);

/** On Windows a virus scanner may hold a fresh file for a moment: retry a refused rename briefly. */
export function renameWithRetry(from: string, to: string, attempts = 10, rename: (from: string, to: string) => void = fs.renameSync): void {
  for (let attempt = 1; ; attempt++) {
    try {
      rename(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (process.platform !== "win32" || !RETRYABLE_RENAME_CODES.has(code) || attempt >= attempts) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20 * attempt);
    }
  }
}

/** Whether outside data (a document read back from disk, a record from the window) is a plain record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
