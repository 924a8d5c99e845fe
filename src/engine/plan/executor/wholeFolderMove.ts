// A folder whose every file goes to the same place moves in one rename instead of one per file: FL
// Studio's `Installed` folders are backed up whole by a first run, and put back whole by its undo.
// The files' own actions are still what the journal holds, file by file; these steps only take them
// together, and only where nothing else is in the folder and nothing waits at the other end.
import path from "node:path";
import { somethingExists } from "../../fsProbe.js";
import { nameDirectlyIn } from "../../paths.js";
import { dbFs } from "../databaseView.js";
import { checkActionScope } from "./actionScope.js";
import type { Recorder } from "./executor.js";

/** Fewer files than this move one by one, to the backup and back: one rename of their folder would save next to nothing. */
export const WHOLE_FOLDER_FILES = 8;

/**
 * Whether `folder` holds exactly the files `names` and nothing else (no folder, no link, no file
 * left out), so moving the folder moves those files and only them.
 */
export function holdsExactly(folder: string, names: ReadonlySet<string>): boolean {
  let listing;
  try {
    listing = dbFs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return false;
  }
  return listing.length === names.size && listing.every((item) => item.isFile() && names.has(item.name));
}

function isRealFolder(folder: string): boolean {
  return dbFs.lstatSync(folder, { throwIfNoEntry: false })?.isDirectory() === true;
}

/**
 * Takes the backup moves of every file of `folder` at once, the files named by `names` (each directly
 * in it, each going to the same name in `backupFolder`): checks the folder and its place against the
 * run's folders, renames the folder to its place in the backup (which must not exist yet) and makes
 * the emptied folder again, as the moves one by one would leave it. False, with nothing changed, where
 * that cannot be done (another volume, a file held open, a refusal): the moves are then taken one by
 * one. Recording is left to the caller, which keeps the journal in the order of its list.
 */
export function backupWholeFolder(recorder: Recorder, folder: string, backupFolder: string, names: ReadonlySet<string>): boolean {
  try {
    // The folder and its place in the backup are checked once; each file lies directly in one of them.
    checkActionScope(recorder, { type: "backup-move", source: folder, backupPath: backupFolder, bytes: 0 });
  } catch {
    // Refused: each move is refused again on its own, with its own message.
    return false;
  }
  // A link in the folder's place would move as a link, leaving its files where it points. The folder's
  // listing must be exactly the names, so none can be a path or "." (no listed file is named so).
  if (!isRealFolder(folder) || !holdsExactly(folder, names)) return false;
  if (somethingExists(backupFolder)) return false;
  try {
    dbFs.mkdirSync(path.dirname(backupFolder), { recursive: true });
    // No retries: a folder that cannot go at once goes file by file, each with its own.
    dbFs.renameSync(folder, backupFolder);
  } catch {
    return false;
  }
  try {
    dbFs.mkdirSync(folder);
  } catch {
    // An emptied folder that could not be made again is no loss: FL Studio makes it when it needs it.
  }
  return true;
}

/** A backed-up file and where it goes back to: a `backup-move` record's own fields. */
type Restore = { backupPath: string; source: string };

/**
 * Puts back at once the files of one backup folder that all return to one emptied folder of the
 * database: `backupFolder` must hold exactly those files, and their folder must be absent or
 * empty. False, with nothing changed, where that cannot be done; they are then put back one by one.
 */
export function restoreWholeFolder(backupFolder: string, folder: string, restores: Iterable<Restore>): boolean {
  const names = new Set<string>();
  let count = 0;
  for (const restore of restores) {
    const name = nameDirectlyIn(backupFolder, restore.backupPath);
    if (name === undefined || nameDirectlyIn(folder, restore.source) !== name) return false;
    names.add(name);
    count++;
  }
  if (!isRealFolder(backupFolder) || names.size !== count || !holdsExactly(backupFolder, names)) return false;
  const there = dbFs.lstatSync(folder, { throwIfNoEntry: false });
  let removed = false;
  try {
    if (there) {
      if (!there.isDirectory() || dbFs.readdirSync(folder).length > 0) return false;
      dbFs.rmdirSync(folder);
      removed = true;
    }
    dbFs.mkdirSync(path.dirname(folder), { recursive: true });
    dbFs.renameSync(backupFolder, folder);
    return true;
  } catch {
    if (removed) dbFs.mkdirSync(folder, { recursive: true });
    return false;
  }
}
