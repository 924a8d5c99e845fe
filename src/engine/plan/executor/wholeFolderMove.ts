// A folder whose every file goes to the same place moves in one rename instead of one per file: FL
// Studio's `Installed` folders are backed up whole by a first run, and put back whole by its undo.
// The files' own actions are still what the journal holds, file by file; these steps only take them
// together, and only where nothing else is in the folder and nothing waits at the other end.
import path from "node:path";
import { somethingExists } from "../../fsProbe.js";
import { nameDirectlyIn } from "../../paths.js";
import { byName, dbFs } from "../databaseView.js";
import { checkActionScope } from "./actionScope.js";
import type { Recorder } from "./executor.js";

/** Fewer files than this move one by one, to the backup and back: one rename of their folder would save next to nothing. */
export const WHOLE_FOLDER_FILES = 8;

/**
 * The names of the plain files a folder lists, in name order; undefined when it cannot be listed or
 * holds anything else (a folder, a link).
 */
function plainFileNames(folder: string): string[] | undefined {
  let listing;
  try {
    listing = dbFs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return undefined;
  }
  const names: string[] = [];
  let sorted = true;
  for (const item of listing) {
    if (!item.isFile()) return undefined;
    if (names.length > 0 && !(names[names.length - 1]! < item.name)) sorted = false;
    names.push(item.name);
  }
  return sorted ? names : names.sort(byName);
}

/** Where `name` stands in names sorted by code unit, or -1. */
function placeOf(names: readonly string[], name: string): number {
  let low = 0;
  let high = names.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const there = names[middle]!;
    if (there === name) return middle;
    if (there < name) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/**
 * Matches names one by one against what a folder lists: whether each is a plain file there, none
 * comes twice, and (`complete`) nothing listed is left out. Each name is let go once matched: a
 * folder of 20,000 files is never held as a set of 20,000 names beside its listing.
 */
class ListingMatch {
  private readonly matched: Uint8Array;
  private count = 0;

  constructor(private readonly listed: readonly string[]) {
    this.matched = new Uint8Array(listed.length);
  }

  /** Whether `name` is listed and was not matched before. */
  take(name: string): boolean {
    const place = placeOf(this.listed, name);
    if (place === -1 || this.matched[place] === 1) return false;
    this.matched[place] = 1;
    this.count++;
    return true;
  }

  complete(): boolean {
    return this.count === this.listed.length;
  }
}

/**
 * Whether `folder` holds exactly the files `files` (each directly in it) and nothing else (no folder,
 * no link, no file left out), so moving the folder moves those files and only them.
 */
export function holdsExactly(folder: string, files: readonly string[]): boolean {
  const listed = plainFileNames(folder);
  if (listed === undefined || listed.length !== files.length) return false;
  const match = new ListingMatch(listed);
  for (const file of files) {
    const name = nameDirectlyIn(folder, file);
    if (name === undefined || !match.take(name)) return false;
  }
  return match.complete();
}

function isRealFolder(folder: string): boolean {
  return dbFs.lstatSync(folder, { throwIfNoEntry: false })?.isDirectory() === true;
}

/**
 * Takes the backup moves of every file of `folder` at once, the files `files` (each directly in it,
 * each going to the same name in `backupFolder`): checks the folder and its place against the
 * run's folders, renames the folder to its place in the backup (which must not exist yet) and makes
 * the emptied folder again, as the moves one by one would leave it. False, with nothing changed, where
 * that cannot be done (another volume, a file held open, a refusal): the moves are then taken one by
 * one. Recording is left to the caller, which keeps the journal in the order of its list.
 */
export function backupWholeFolder(recorder: Recorder, folder: string, backupFolder: string, files: readonly string[]): boolean {
  try {
    // The folder and its place in the backup are checked once; each file lies directly in one of them.
    checkActionScope(recorder, { type: "backup-move", source: folder, backupPath: backupFolder, bytes: 0 });
  } catch {
    // Refused: each move is refused again on its own, with its own message.
    return false;
  }
  // A link in the folder's place would move as a link, leaving its files where it points. The folder's
  // listing must be exactly the files' names, so none can be a path or "." (no listed file is named so).
  if (!isRealFolder(folder) || !holdsExactly(folder, files)) return false;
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
  if (!isRealFolder(backupFolder)) return false;
  // Each restore is matched against the folder's own listing and let go: a name cut from a backup
  // path would keep that whole path alive, and a folder of 20,000 backups would hold them all.
  const listed = plainFileNames(backupFolder);
  if (listed === undefined) return false;
  const match = new ListingMatch(listed);
  for (const restore of restores) {
    const name = nameDirectlyIn(backupFolder, restore.backupPath);
    if (name === undefined || nameDirectlyIn(folder, restore.source) !== name || !match.take(name)) return false;
  }
  if (!match.complete()) return false;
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
