import fs from "node:fs";
import path from "node:path";
import { renameWithRetry } from "../jsonFile.js";
import { asciiLower } from "../text/textRules.js";
import { somethingExists } from "../organize/fileChecks.js";
import { moveFileAcrossVolumes } from "./moveFile.js";
import { firstFreeNumberedName } from "../numberedNames.js";
import type { UndoResult } from "../records/runRecords.js";

/** The two folders an undo may touch, and the tally it reports. */
export interface UndoScope {
  /** The containment rule for the run's database and for its backup folder. */
  inDatabase: (target: unknown) => boolean;
  inBackup: (target: unknown) => boolean;
  result: UndoResult;
  /** Folders this undo has made sure of; forgotten when a folder is removed or moved. */
  knownFolders: Set<string>;
}

/** Makes a folder with its parents once per undo: most restores go into a few folders. */
function ensureFolder(scope: UndoScope, folder: string): void {
  if (scope.knownFolders.has(folder)) return;
  fs.mkdirSync(folder, { recursive: true });
  scope.knownFolders.add(folder);
}

/** A checked action: every field an undo uses has the type it needs. */
export type CheckedAction =
  | { seq: number; type: "backup-move"; source: string; backupPath: string; bytes: number }
  | { seq: number; type: "move"; source: string; destination: string }
  | { seq: number; type: "copy"; destination: string; bytes: number }
  | { seq: number; type: "create-dir" | "remove-dir"; path: string };

const COPY_EXTENSIONS = new Set([".fst", ".nfo"]);


/** Puts a backed-up file back, unless the user has put something else at its place since. */
function undoBackupMove(scope: UndoScope, action: Extract<CheckedAction, { type: "backup-move" }>): void {
  const { source, backupPath, bytes } = action;
  if (!scope.inBackup(backupPath) || !scope.inDatabase(source)) {
    scope.result.errors.push(`Blocked unsafe restore: ${backupPath}`);
    return;
  }
  const occupant = fs.lstatSync(source, { throwIfNoEntry: false });
  if (occupant) {
    if (!somethingExists(backupPath)) scope.result.conflicts.push(`Backup missing: ${backupPath}`);
    // The same bytes back at the place (restored by hand, say) count as restored; anything else is the user's.
    else if (occupant.isFile() && occupant.size === bytes) scope.result.restored++;
    else scope.result.conflicts.push(`Source occupied, backup kept: ${source}`);
    return;
  }
  ensureFolder(scope, path.dirname(source));
  // The place is free: the move itself tells whether the backup is still there.
  let outcome: ReturnType<typeof moveFileAcrossVolumes>;
  try {
    outcome = moveFileAcrossVolumes(backupPath, source, () => fs.lstatSync(backupPath).size);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" && !somethingExists(backupPath)) {
      scope.result.conflicts.push(`Backup missing: ${backupPath}`);
      return;
    }
    throw error;
  }
  if (outcome === "copy-size-differs") throw new Error(`Restore copy verification failed: ${source}`);
  scope.result.restored++;
}

/** Moves a file or folder back where it was; an occupied place gets the first free numbered name beside it. */
function undoMove(scope: UndoScope, action: Extract<CheckedAction, { type: "move" }>): void {
  const { source, destination } = action;
  if (!scope.inDatabase(source) || !scope.inDatabase(destination)) {
    scope.result.errors.push(`Blocked unsafe move undo: ${destination}`);
    return;
  }
  if (!somethingExists(destination)) {
    scope.result.conflicts.push(`Moved file missing: ${destination}`);
    return;
  }
  let target = source;
  if (somethingExists(source)) {
    target = firstFreeNumberedName(source, "undo");
    scope.result.conflicts.push(`Restored to ${target} (original slot occupied)`);
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  renameWithRetry(destination, target);
  // A moved folder takes its subfolders with it.
  scope.knownFolders.clear();
  scope.result.restored++;
}

/** Deletes a copy the run made, unless it has changed since (another size, or no longer a plain file). */
function undoCopy(scope: UndoScope, action: Extract<CheckedAction, { type: "copy" }>): void {
  const { destination, bytes } = action;
  if (!scope.inDatabase(destination) || !COPY_EXTENSIONS.has(asciiLower(path.extname(destination)))) {
    scope.result.errors.push(`Blocked unsafe copy removal: ${destination}`);
    return;
  }
  const copy = fs.lstatSync(destination, { throwIfNoEntry: false });
  if (!copy) return;
  if (!copy.isFile() || copy.size !== bytes) {
    scope.result.conflicts.push(`Copy changed since run, kept: ${destination}`);
    return;
  }
  fs.unlinkSync(destination);
  scope.result.removedCopies++;
}

/** A folder the run removed comes back (its former non-preset contents do not). */
function undoRemoveDir(scope: UndoScope, folder: string): void {
  if (scope.inDatabase(folder)) fs.mkdirSync(folder, { recursive: true });
}

/** A folder the run created goes only when it is still an empty folder. */
function undoCreateDir(scope: UndoScope, folder: string): void {
  if (!scope.inDatabase(folder)) return;
  const status = fs.lstatSync(folder, { throwIfNoEntry: false });
  if (status?.isDirectory() && fs.readdirSync(folder).length === 0) {
    fs.rmdirSync(folder);
    scope.knownFolders.delete(folder);
  }
}

export function undoAction(scope: UndoScope, action: CheckedAction): void {
  switch (action.type) {
    case "backup-move":
      return undoBackupMove(scope, action);
    case "move":
      return undoMove(scope, action);
    case "copy":
      return undoCopy(scope, action);
    case "remove-dir":
      return undoRemoveDir(scope, action.path);
    case "create-dir":
      return undoCreateDir(scope, action.path);
  }
}
