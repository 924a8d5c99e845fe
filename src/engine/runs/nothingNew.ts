import type fs from "node:fs";
import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { CATEGORIES, newPresetFolders } from "../dbRoot/layout.js";
import type { NothingNewReply, RunSummary } from "../records/runRecords.js";
import { isFstName } from "../text/presetNames.js";

export const NOTHING_NEW_MESSAGE = "Nothing new to organize: FL Studio has added no plugins since the last run.";
const NO_SOURCES_PREFIX = "No source plugin presets found. Checked: ";

/** Whether a folder's tree holds a `.fst` file anywhere; stops at the first. */
function holdsEntry(folder: string): boolean {
  let entries: fs.Dirent[];
  try {
    entries = dbFs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const entry of entries) {
    if (entry.isFile() && isFstName(entry.name)) return true;
    if (entry.isDirectory() && holdsEntry(path.join(folder, entry.name))) return true;
  }
  return false;
}

/** Whether the database holds any preset entry: new ones in `Installed`, or organized ones in the vendor folders. */
export function databaseHoldsEntries(root: string): boolean {
  return holdsEntry(path.join(root, "Installed")) || CATEGORIES.some((category) => holdsEntry(path.join(root, category, "USER")));
}

/** The messages a run that found nothing new has: those that only say where it looked, which the reply names apart. */
export function withoutNoSourceNotes(errors: readonly string[]): string[] {
  return errors.filter((error) => !error.startsWith(NO_SOURCES_PREFIX));
}

/** The reply of a one-click run that changed nothing: it is not kept, and says so plainly. */
export function nothingNewReply(root: string, summary: Omit<RunSummary, "runId" | "canUndo">): NothingNewReply {
  return {
    success: true,
    nothingNew: true,
    message: NOTHING_NEW_MESSAGE,
    databaseHasEntries: databaseHoldsEntries(root),
    checkedFolders: CATEGORIES.flatMap((category) => newPresetFolders(root, category)),
    ...summary,
    errors: withoutNoSourceNotes(summary.errors),
    canUndo: false,
  };
}
