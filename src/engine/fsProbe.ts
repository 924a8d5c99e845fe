// The file-system calls that never throw: each reads a failure (missing, refused, vanished, a broken
// link) as its plain "nothing" answer, for code that must go on whatever the disk says.
import type fs from "node:fs";
import { dbFs } from "./plan/databaseView.js";
import path from "node:path";

/** Whether a path is a directory, following links; any error reads as false. */
export function isDirectory(target: string): boolean {
  try {
    return dbFs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/** Whether anything (a file, a folder, even a broken link) stands at a path. */
export function somethingExists(target: string): boolean {
  try {
    return dbFs.lstatSync(target, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/** The names in a folder in the order the file system lists them; a folder that cannot be listed is empty. */
export function listNames(folder: string): string[] {
  try {
    return dbFs.readdirSync(folder);
  } catch {
    return [];
  }
}

/** A path's status, links followed; absent on any failure (missing, broken link, refused, vanished). */
export function safeStat(target: string): fs.Stats | undefined {
  try {
    return dbFs.statSync(target, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

/** A path's own status, links not followed; absent on any error. */
export function safeLstat(target: string): fs.Stats | undefined {
  try {
    return dbFs.lstatSync(target);
  } catch {
    return undefined;
  }
}

/** A folder's entries with their kinds, in listing order; empty when it cannot be listed. */
export function safeReaddir(folder: string): fs.Dirent[] {
  try {
    return dbFs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Whether a directory entry is a regular file, following a symbolic link; a broken link is not. */
export function isRegularFileEntry(folder: string, entry: fs.Dirent): boolean {
  if (entry.isFile()) return true;
  if (!entry.isSymbolicLink()) return false;
  try {
    return dbFs.statSync(path.join(folder, entry.name)).isFile();
  } catch {
    return false;
  }
}

/** The size of a file, or 0 when it cannot be read. */
export function sizeOrZero(target: string): number {
  try {
    return dbFs.statSync(target).size;
  } catch {
    return 0;
  }
}

/** Removes a file or a folder tree; a failure leaves it for the next organize. */
export function removeQuietly(target: string): void {
  try {
    dbFs.rmSync(target, { recursive: true, force: true });
  } catch {
    // Held open for a moment by a virus scanner, or not ours to remove.
  }
}
