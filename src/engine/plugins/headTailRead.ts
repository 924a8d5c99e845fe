import fs from "node:fs";
import { safeStat } from "../fsProbe.js";

// Only regular files are opened (opening a device can act on it); should a pipe take a file's place
// between the check and the open, a non-blocking open does not wait for a writer. Regular files
// ignore the flag, and Windows has none.
const OPEN_WITHOUT_WAITING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

// One buffer for every file: the engine runs on one thread, and a plugin file's bytes are wanted
// only while it is open. It holds the window laid out as `window()` gives it.
let scratch = Buffer.allocUnsafeSlow(0);

function readFully(descriptor: number, into: Buffer, offset: number, length: number, position: number): number {
  let filled = 0;
  while (filled < length) {
    const read = fs.readSync(descriptor, into, offset + filled, length - filled, position + filled);
    if (read === 0) break;
    filled += read;
  }
  return filled;
}

/**
 * The bytes of an open file that may be read: the whole file when it is at most `headBytes +
 * tailBytes` long, else its first `headBytes` and last `tailBytes`. Nothing outside them is ever
 * read, and no byte is read twice, however the reads are asked for.
 */
export interface HeadTailWindow {
  /** The file's size when it was opened. */
  readonly size: number;
  /** The bytes at `offset` of the file; absent when any lies outside the window or could not be read. */
  bytesAt(offset: number, length: number): Buffer | undefined;
  /** Reads ahead what of the range lies in the window, so that later small asks cost no read. */
  prefetch(offset: number, length: number): void;
  /** The whole window, head and tail joined, head first; shorter when the file shrank meanwhile. */
  window(): Buffer;
}

class OpenWindow implements HeadTailWindow {
  readonly size: number;
  private readonly headLength: number;
  private readonly length: number;
  /** Window positions already read, as sorted, disjoint [start, end) pairs. */
  private readonly filled: [number, number][] = [];
  /** The first window position a read came short at (the file shrank); the window ends there. */
  private shortAt = Infinity;

  constructor(
    private readonly descriptor: number,
    size: number,
    headBytes: number,
    tailBytes: number,
  ) {
    this.size = size;
    const whole = size <= headBytes + tailBytes;
    this.headLength = whole ? size : headBytes;
    this.length = whole ? size : headBytes + tailBytes;
    if (scratch.length < this.length) scratch = Buffer.allocUnsafeSlow(this.length);
  }

  /** Where a file range stands in the window; absent when it is not wholly inside the head or the tail. */
  private positionOf(offset: number, length: number): number | undefined {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) return undefined;
    if (offset + length <= this.headLength) return offset;
    const tailStart = this.size - (this.length - this.headLength);
    if (this.length > this.headLength && offset >= tailStart && offset + length <= this.size) return this.headLength + offset - tailStart;
    return undefined;
  }

  /** Reads every unread part of window positions [start, end), never across the head's end. */
  private fill(start: number, end: number): void {
    let at = start;
    for (const [readStart, readEnd] of [...this.filled, [end, end] as [number, number]]) {
      if (readEnd <= at) continue;
      const gapEnd = Math.min(readStart, end);
      while (at < gapEnd) {
        const pieceEnd = at < this.headLength ? Math.min(gapEnd, this.headLength) : gapEnd;
        const position = at < this.headLength ? at : this.size - (this.length - this.headLength) + (at - this.headLength);
        const read = readFully(this.descriptor, scratch, at, pieceEnd - at, position);
        this.markFilled(at, at + read);
        if (read < pieceEnd - at) this.shortAt = Math.min(this.shortAt, at + read);
        at = pieceEnd;
      }
      at = Math.max(at, readEnd);
      if (at >= end) break;
    }
  }

  private markFilled(start: number, end: number): void {
    if (end <= start) return;
    this.filled.push([start, end]);
    this.filled.sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const range of this.filled) {
      const last = merged[merged.length - 1];
      if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
      else merged.push([range[0], range[1]]);
    }
    this.filled.splice(0, this.filled.length, ...merged);
  }

  bytesAt(offset: number, length: number): Buffer | undefined {
    const start = this.positionOf(offset, length);
    if (start === undefined) return undefined;
    this.fill(start, start + length);
    if (start + length > this.shortAt) return undefined;
    return scratch.subarray(start, start + length);
  }

  prefetch(offset: number, length: number): void {
    const end = Math.min(offset + length, this.size);
    if (this.positionOf(offset, 0) === undefined) return;
    // Clipped to the part of the window the range starts in.
    const inHead = offset < this.headLength;
    const clippedEnd = inHead ? Math.min(end, this.headLength) : end;
    const start = this.positionOf(offset, clippedEnd - offset);
    if (start !== undefined) this.fill(start, start + clippedEnd - offset);
  }

  window(): Buffer {
    this.fill(0, this.length);
    return scratch.subarray(0, Math.min(this.length, this.shortAt));
  }
}

/**
 * Opens a regular file and hands `use` its bounded window (see `HeadTailWindow`), closing the file
 * after. Absent for anything but a regular file (a pipe or device could block the read) and on any
 * error. Bytes from the window are valid only until the next call. `listedAsFile`: the folder listing
 * that named the file (links not followed) said it is a regular file, which spares asking again before the open.
 */
export function withHeadAndTail<T>(file: string, headBytes: number, tailBytes: number, listedAsFile: boolean, use: (window: HeadTailWindow) => T | undefined): T | undefined {
  if (!listedAsFile && !safeStat(file)?.isFile()) return undefined;
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(file, OPEN_WITHOUT_WAITING);
    const status = fs.fstatSync(descriptor);
    if (!status.isFile()) return undefined;
    return use(new OpenWindow(descriptor, status.size, headBytes, tailBytes));
  } catch {
    return undefined;
  } finally {
    if (descriptor !== undefined) {
      try {
        fs.closeSync(descriptor);
      } catch {
        // Nothing was written, so a failed close loses nothing.
      }
    }
  }
}
