import { asciiLower } from "../text/textRules.js";

/** System, package and trash folders that never hold a user's presets (compared lower-cased). */
export const SKIPPED_FOLDER_NAMES: ReadonlySet<string> = new Set([
  "node_modules",
  "library",
  "windows",
  "program files",
  "program files (x86)",
  "programdata",
  "appdata",
  "$recycle.bin",
  "system volume information",
  "backups.backupdb",
  ".trash",
  "dev",
  "proc",
  "sys",
]);

/** Whether the walk stays out of a folder met below a starting folder: a hidden or a skipped name. */
export function isSkippedFolderName(name: string): boolean {
  return name.startsWith(".") || SKIPPED_FOLDER_NAMES.has(asciiLower(name));
}
