import fs from "node:fs";
import path from "node:path";

/** Writes a text file whole or not at all: a temporary file beside it, flushed, then renamed over it. */
export function writeTextFileAtomic(target: string, text: string): void {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.tmp`);
  const descriptor = fs.openSync(temporary, "w");
  try {
    fs.writeFileSync(descriptor, text, "utf8");
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
  try {
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
