import fs from "node:fs";
import path from "node:path";
import { NOT_AN_OBJECT, parseJsonFileInPieces } from "./jsonPieces.js";

/**
 * Writes a JSON document with two-space indentation atomically: a ".tmp" file beside the target,
 * flushed to disk, then renamed over it, so a crash or a power loss leaves the old document or the
 * new one, never half of one.
 */
export function writeJsonAtomic(target: string, value: unknown): void {
  writeFileAtomic(target, (out) => out.write(JSON.stringify(value, null, 2)));
}

/**
 * Writes a file atomically as `writeJsonAtomic` does, its content given piece by piece: a large
 * document (a run's journal) goes to disk through one small buffer instead of as one string.
 */
export function writeFileAtomic(target: string, writeContent: (out: ChunkedWriter) => void): void {
  const temporary = `${target}.tmp`;
  const descriptor = fs.openSync(temporary, "w");
  try {
    const out = new ChunkedWriter(descriptor);
    writeContent(out);
    out.drain();
    fs.fsyncSync(descriptor);
  } catch (error) {
    // Half a document is no document: the target stays as it was, with nothing beside it.
    closeQuietly(descriptor);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.closeSync(descriptor);
  renameWithRetry(temporary, target);
  flushFolder(path.dirname(target));
}

const CHUNK_BYTES = 256 * 1024;

/** Text and bytes to a file through one reusable buffer, written out whenever it fills. */
export class ChunkedWriter {
  private readonly buffer = Buffer.allocUnsafe(CHUNK_BYTES);
  private used = 0;
  /** The bytes given so far, written or waiting in the buffer: where the next byte lands in the file. */
  bytesWritten = 0;

  constructor(private readonly descriptor: number) {}

  write(text: string): void {
    // UTF-8 takes at most three bytes per UTF-16 unit: most texts are known to fit without measuring.
    if (text.length * 3 > CHUNK_BYTES - this.used) {
      const bytes = Buffer.byteLength(text);
      if (bytes > CHUNK_BYTES - this.used) this.drain();
      if (bytes > CHUNK_BYTES) {
        writeAll(this.descriptor, Buffer.from(text));
        this.bytesWritten += bytes;
        return;
      }
    }
    const written = this.buffer.write(text, this.used);
    this.used += written;
    this.bytesWritten += written;
  }

  /** Copies `length` bytes of another file from `position` on; throws when that file is shorter. */
  copyFrom(source: number, position: number, length: number): void {
    this.drain();
    for (let done = 0; done < length; ) {
      const read = fs.readSync(source, this.buffer, 0, Math.min(CHUNK_BYTES, length - done), position + done);
      if (read === 0) throw new Error("The file to copy from ended early.");
      writeAll(this.descriptor, this.buffer.subarray(0, read));
      done += read;
      this.bytesWritten += read;
    }
  }

  drain(): void {
    if (this.used === 0) return;
    writeAll(this.descriptor, this.buffer.subarray(0, this.used));
    this.used = 0;
  }
}

/** A write may take fewer bytes than given (a nearly full disk); the rest follows until all is written. */
function writeAll(descriptor: number, bytes: Uint8Array): void {
  for (let offset = 0; offset < bytes.length; ) {
    const written = fs.writeSync(descriptor, bytes, offset, bytes.length - offset);
    if (written <= 0) throw new Error("The file took no more bytes.");
    offset += written;
  }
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

/** From this size on, a document is parsed piece by piece rather than from one string of its whole text. */
const PARSE_IN_PIECES_FROM_BYTES = 1024 * 1024;

/**
 * Reads a JSON document; a missing or unreadable one, or one that does not parse, is absent. A large
 * one (a run's journal of many thousands of actions) is parsed as it is read, never held as one string.
 */
export function readJsonIfPresent(target: string): unknown {
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(target, "r");
    if (fs.fstatSync(descriptor).size < PARSE_IN_PIECES_FROM_BYTES) return JSON.parse(fs.readFileSync(descriptor, "utf8"));
    const parsed = parseJsonFileInPieces(descriptor);
    return parsed === NOT_AN_OBJECT ? JSON.parse(fs.readFileSync(target, "utf8")) : parsed;
  } catch {
    return undefined;
  } finally {
    if (descriptor !== undefined) closeQuietly(descriptor);
  }
}

function closeQuietly(descriptor: number): void {
  try {
    fs.closeSync(descriptor);
  } catch {
    // Read already; nothing is lost.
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
