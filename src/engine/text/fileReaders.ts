import { dbFs } from "../plan/databaseView.js";

/** How much of a preset file the engine ever looks at. */
export const PRESET_HEAD_BYTES = 8192;

export interface FileHead {
  /** The first bytes (at most `limit`), one character per byte (ISO-8859-1). */
  text: string;
  /** How many bytes were read: the file's size when it is shorter than `limit`. */
  bytesRead: number;
}

// The engine runs synchronously on one thread, so one scratch buffer serves every read; reading into
// it spares a status call and an allocation per file, which is most of the cost of a small file.
let scratch = Buffer.allocUnsafe(64 * 1024);

/** Reads up to `limit` bytes from the start of a file into the scratch buffer; throws as `fs` does. */
export function readStart(file: string, limit: number): number {
  const descriptor = dbFs.openSync(file, "r");
  try {
    let filled = 0;
    for (;;) {
      if (filled === scratch.length && filled < limit) {
        const larger = Buffer.allocUnsafe(Math.min(limit, scratch.length * 2));
        scratch.copy(larger, 0, 0, filled);
        scratch = larger;
      }
      const wanted = Math.min(limit, scratch.length) - filled;
      if (wanted <= 0) return filled;
      const read = dbFs.readSync(descriptor, scratch, filled, wanted, filled);
      if (read === 0) return filled;
      filled += read;
    }
  } finally {
    dbFs.closeSync(descriptor);
  }
}

/** The start of a file decoded one byte per character; absent when it cannot be read as a file. */
export function readFileHead(file: string, limit = PRESET_HEAD_BYTES): FileHead | undefined {
  try {
    const bytesRead = readStart(file, limit);
    return { text: scratch.toString("latin1", 0, bytesRead), bytesRead };
  } catch {
    return undefined;
  }
}

/** A text file read as UTF-8 without its byte-order mark; empty when missing or unreadable. */
export function readTextIfExists(file: string | undefined | null): string {
  if (!file) return "";
  try {
    const length = readStart(file, Number.MAX_SAFE_INTEGER);
    const text = scratch.toString("utf8", 0, length);
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch {
    return "";
  }
}

/** The bytes `readStart` last read. Valid only until the next read. */
export function lastRead(length: number): Buffer {
  return scratch.subarray(0, length);
}
