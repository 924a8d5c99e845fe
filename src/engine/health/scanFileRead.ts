import { dbFs } from "../plan/databaseView.js";

// The scan runs synchronously on one thread, so one scratch buffer serves every file it reads.
let scratch = Buffer.allocUnsafe(64 * 1024);

/**
 * Reads a whole file into the scan's scratch buffer: open, one read, close for any file shorter than
 * the buffer. A regular file gives fewer bytes than asked only at its end, so no second read is made
 * to hear that nothing follows. The bytes stay valid until the next read; throws as `fs` does.
 */
export function readWholeFile(file: string): Buffer {
  const descriptor = dbFs.openSync(file, "r");
  try {
    let filled = 0;
    for (;;) {
      if (filled === scratch.length) {
        const larger = Buffer.allocUnsafe(scratch.length * 2);
        scratch.copy(larger, 0, 0, filled);
        scratch = larger;
      }
      const wanted = scratch.length - filled;
      const read = dbFs.readSync(descriptor, scratch, filled, wanted, filled);
      filled += read;
      if (read < wanted) return scratch.subarray(0, filled);
    }
  } finally {
    dbFs.closeSync(descriptor);
  }
}
