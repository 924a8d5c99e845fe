import fs from "node:fs";
import { safeStat } from "../fsProbe.js";

// Only regular files are opened (opening a device can act on it); should a pipe take a file's place
// between the check and the open, a non-blocking open does not wait for a writer. Regular files
// ignore the flag, and Windows has none.
const OPEN_WITHOUT_WAITING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

// One buffer for every read: the engine runs on one thread, and a plugin file is read whole (up to
// the limits) only to be searched once.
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
 * A regular file's bytes, bounded: the whole file when it is at most `headBytes + tailBytes` long,
 * else its first `headBytes` and last `tailBytes` joined, head first. Absent for anything but a
 * regular file (a pipe or device could block the read) and on any error. The bytes are valid only
 * until the next call. `listedAsFile`: the folder listing that named the file (links not followed)
 * said it is a regular file, which spares asking again before the open.
 */
export function readHeadAndTail(file: string, headBytes: number, tailBytes: number, listedAsFile = false): Buffer | undefined {
  if (!listedAsFile && !safeStat(file)?.isFile()) return undefined;
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(file, OPEN_WITHOUT_WAITING);
    const status = fs.fstatSync(descriptor);
    if (!status.isFile()) return undefined;
    const whole = status.size <= headBytes + tailBytes;
    const wanted = whole ? status.size : headBytes + tailBytes;
    if (scratch.length < wanted) scratch = Buffer.allocUnsafeSlow(wanted);
    let length: number;
    if (whole) {
      length = readFully(descriptor, scratch, 0, wanted, 0);
    } else {
      length = readFully(descriptor, scratch, 0, headBytes, 0);
      length += readFully(descriptor, scratch, length, tailBytes, status.size - tailBytes);
    }
    return scratch.subarray(0, length);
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
