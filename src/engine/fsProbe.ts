import fs from "node:fs";

/** Whether a path is a directory, following links; any error reads as false. */
export function isDirectory(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/** The names in a folder in the order the file system lists them; a folder that cannot be listed is empty. */
export function listNames(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}

/** A path's status, links followed; absent on any failure (missing, broken link, refused, vanished). */
export function safeStat(target: string): fs.Stats | undefined {
  try {
    return fs.statSync(target, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

/** A path's own status, links not followed; absent on any error. */
export function safeLstat(target: string): fs.Stats | undefined {
  try {
    return fs.lstatSync(target);
  } catch {
    return undefined;
  }
}

/** A folder's entries with their kinds, in listing order; empty when it cannot be listed. */
export function safeReaddir(folder: string): fs.Dirent[] {
  try {
    return fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}
