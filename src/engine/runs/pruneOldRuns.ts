import fs from "node:fs";
import path from "node:path";
import { readJsonIfPresent, isRecord } from "../jsonFile.js";
import { journalPathFor, runsFolder, undoProgressPathFor } from "./runDataLayout.js";

/**
 * How many runs are kept. Repairs and manual organizes are runs of their own now, and runs are undone
 * newest first, so a few days of work stay undoable; each backup holds only the originals a run
 * moved out of the database.
 */
export const KEPT_RUNS = 20;

/** A run whose undo was cut off still holds in its backup files that have not gone back yet. */
function undoUnderWay(runDataFolder: string, name: string): boolean {
  if (!fs.existsSync(undoProgressPathFor(runDataFolder, name))) return false;
  const journal = readJsonIfPresent(journalPathFor(runDataFolder, name));
  return isRecord(journal) && journal.status === "undoing";
}

/**
 * Keeps the `keep` newest run folders (run ids sort as text by start time) and removes the rest,
 * oldest first in effect; never reports. A run whose undo is under way is never removed.
 */
export function pruneOldRuns(runDataFolder: string, keep = KEPT_RUNS): void {
  const folder = runsFolder(runDataFolder);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  const newestFirst = names.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  for (const name of newestFirst.slice(Math.max(0, keep))) {
    if (undoUnderWay(runDataFolder, name)) continue;
    try {
      fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    } catch {
      // A run folder that cannot go now goes at a later prune.
    }
  }
}
