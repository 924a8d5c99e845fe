import fs from "node:fs";

// The scan's status helper is the one status call that never fails; the index uses the same.
export { safeStat } from "../health/scanReader.js";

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
