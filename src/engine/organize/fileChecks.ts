import fs from "node:fs";
import path from "node:path";

/** Whether anything (a file, a folder, even a broken link) stands at a path. */
export function somethingExists(target: string): boolean {
  try {
    return fs.lstatSync(target, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/** Whether a directory entry is a regular file, following a symbolic link; a broken link is not. */
export function isRegularFileEntry(folder: string, entry: fs.Dirent): boolean {
  if (entry.isFile()) return true;
  if (!entry.isSymbolicLink()) return false;
  try {
    return fs.statSync(path.join(folder, entry.name)).isFile();
  } catch {
    return false;
  }
}

/** The size of a file, or 0 when it cannot be read. */
export function sizeOrZero(target: string): number {
  try {
    return fs.statSync(target).size;
  } catch {
    return 0;
  }
}
