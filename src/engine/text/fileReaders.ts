import fs from "node:fs";

/** How much of a preset file the engine ever looks at. */
export const PRESET_HEAD_BYTES = 8192;

export interface FileHead {
  /** The first bytes (at most `limit`), one character per byte (ISO-8859-1). */
  text: string;
  /** The whole file's size in bytes. */
  size: number;
}

/** The start of a file decoded one byte per character; absent when it cannot be read as a file. */
export function readFileHead(file: string, limit = PRESET_HEAD_BYTES): FileHead | undefined {
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(file, "r");
    const { size } = fs.fstatSync(descriptor);
    const buffer = Buffer.allocUnsafe(Math.min(limit, size));
    let filled = 0;
    while (filled < buffer.length) {
      const read = fs.readSync(descriptor, buffer, filled, buffer.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return { text: buffer.toString("latin1", 0, filled), size };
  } catch {
    return undefined;
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

/** A text file read as UTF-8 without its byte-order mark; absent when missing or unreadable. */
export function readTextIfExists(file: string | undefined): string | undefined {
  if (!file) return undefined;
  try {
    const text = fs.readFileSync(file, "utf8");
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch {
    return undefined;
  }
}
