import fs from "node:fs";
import path from "node:path";
import { isRecord, readJsonIfPresent } from "../jsonFile.js";
import { folderBytes } from "./folderBytes.js";
import { backupFolderFor, journalPathFor, runsFolder, undoProgressPathFor } from "./runDataLayout.js";
import { isRunId } from "./runId.js";
import { orderRunIdsByStart } from "./runOrder.js";

/**
 * At most this many runs are kept. Repairs and manual organizes are runs of their own, and runs are
 * undone newest first, so many small runs stay undoable while they are small.
 */
export const KEPT_RUNS = 50;

/** The newest runs kept whatever their size, so the last few runs are always undoable. */
export const ALWAYS_KEPT_RUNS = 5;

/**
 * Past the newest five, runs are kept while all kept backups together stay within this many bytes
 * (1 GiB): a backup holds the originals a run moved out of the database, so a first run over a large
 * library is big and the small runs after it are not.
 */
export const KEPT_BACKUP_BYTES = 1024 ** 3;

/** A run whose undo was cut off still holds in its backup files that have not gone back yet. */
function undoUnderWay(runDataFolder: string, name: string): boolean {
  if (!fs.existsSync(undoProgressPathFor(runDataFolder, name))) return false;
  const journal = readJsonIfPresent(journalPathFor(runDataFolder, name));
  return isRecord(journal) && journal.status === "undoing";
}

/**
 * Keeps the newest runs (by their start) within the bounds and removes the rest, oldest first: the
 * newest `min(keep, 5)` always stay; older ones stay while there are at most `keep` runs and their
 * backups together hold at most `keptBackupBytes`. Once one run goes, every older one goes too. A run
 * whose undo is under way is never removed. Never reports.
 */
export function pruneOldRuns(runDataFolder: string, keep = KEPT_RUNS, keptBackupBytes = KEPT_BACKUP_BYTES): void {
  const folder = runsFolder(runDataFolder);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  // Entries that are not runs come last, as the oldest.
  const newestFirst = [...orderRunIdsByStart(runDataFolder, names.filter(isRunId)), ...names.filter((name) => !isRunId(name)).sort().reverse()];
  const alwaysKept = Math.min(Math.max(0, keep), ALWAYS_KEPT_RUNS);
  // Nothing past the runs always kept: nothing can go, so no backup needs measuring.
  if (newestFirst.length <= alwaysKept) return;
  let keptBytes = 0;
  let pruning = false;
  newestFirst.forEach((name, index) => {
    if (!pruning) {
      const bytes = isRunId(name) ? folderBytes(backupFolderFor(runDataFolder, name)) : 0;
      if (index < alwaysKept || (index < keep && keptBytes + bytes <= keptBackupBytes && isRunId(name))) {
        keptBytes += bytes;
        return;
      }
      pruning = true;
    }
    if (undoUnderWay(runDataFolder, name)) return;
    try {
      fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    } catch {
      // A run folder that cannot go now goes at a later prune.
    }
  });
}
