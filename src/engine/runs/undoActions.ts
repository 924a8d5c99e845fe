import fs from "node:fs";
import path from "node:path";
import { renameWithRetry } from "../jsonFile.js";
import { isInsideRoot } from "../paths.js";
import { asciiLower } from "../text/textRules.js";
import { somethingExists } from "../organize/fileChecks.js";
import { moveFileAcrossVolumes } from "./moveFile.js";
import { firstFreeNumberedName } from "./numberedName.js";
import type { UndoResult } from "../records/runRecords.js";

/** The two folders an undo may touch, and the tally it reports. */
export interface UndoScope {
  dbRoot: string;
  backupDir: string;
  result: UndoResult;
}

/** A checked action: every field an undo uses has the type it needs. */
export type CheckedAction =
  | { seq: number; type: "backup-move"; source: string; backupPath: string; bytes: number }
  | { seq: number; type: "move"; source: string; destination: string }
  | { seq: number; type: "copy"; destination: string; bytes: number }
  | { seq: number; type: "create-dir" | "remove-dir"; path: string };

const COPY_EXTENSIONS = new Set([".fst", ".nfo"]);

const inDatabase = (scope: UndoScope, target: string) => isInsideRoot(scope.dbRoot, target);
const inBackup = (scope: UndoScope, target: string) => isInsideRoot(scope.backupDir, target);

/** Puts a backed-up file back, unless the user has put something else at its place since. */
function undoBackupMove(scope: UndoScope, action: Extract<CheckedAction, { type: "backup-move" }>): void {
  const { source, backupPath, bytes } = action;
  if (!inBackup(scope, backupPath) || !inDatabase(scope, source)) {
    scope.result.errors.push(`Blocked unsafe restore: ${backupPath}`);
    return;
  }
  const backup = fs.lstatSync(backupPath, { throwIfNoEntry: false });
  if (!backup) {
    scope.result.conflicts.push(`Backup missing: ${backupPath}`);
    return;
  }
  const occupant = fs.lstatSync(source, { throwIfNoEntry: false });
  if (occupant) {
    // The same bytes back at the place (restored by hand, say) count as restored; anything else is the user's.
    if (occupant.isFile() && occupant.size === bytes) scope.result.restored++;
    else scope.result.conflicts.push(`Source occupied, backup kept: ${source}`);
    return;
  }
  fs.mkdirSync(path.dirname(source), { recursive: true });
  if (moveFileAcrossVolumes(backupPath, source, backup.size) === "copy-size-differs") throw new Error(`Restore copy verification failed: ${source}`);
  scope.result.restored++;
}

/** Moves a file or folder back where it was; an occupied place gets the first free numbered name beside it. */
function undoMove(scope: UndoScope, action: Extract<CheckedAction, { type: "move" }>): void {
  const { source, destination } = action;
  if (!inDatabase(scope, source) || !inDatabase(scope, destination)) {
    scope.result.errors.push(`Blocked unsafe move undo: ${destination}`);
    return;
  }
  if (!somethingExists(destination)) {
    scope.result.conflicts.push(`Moved file missing: ${destination}`);
    return;
  }
  let target = source;
  if (somethingExists(source)) {
    target = firstFreeNumberedName(source);
    scope.result.conflicts.push(`Restored to ${target} (original slot occupied)`);
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  renameWithRetry(destination, target);
  scope.result.restored++;
}

/** Deletes a copy the run made, unless it has changed since (another size, or no longer a plain file). */
function undoCopy(scope: UndoScope, action: Extract<CheckedAction, { type: "copy" }>): void {
  const { destination, bytes } = action;
  if (!inDatabase(scope, destination) || !COPY_EXTENSIONS.has(asciiLower(path.extname(destination)))) {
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
  if (inDatabase(scope, folder)) fs.mkdirSync(folder, { recursive: true });
}

/** A folder the run created goes only when it is still an empty folder. */
function undoCreateDir(scope: UndoScope, folder: string): void {
  if (!inDatabase(scope, folder)) return;
  const status = fs.lstatSync(folder, { throwIfNoEntry: false });
  if (status?.isDirectory() && fs.readdirSync(folder).length === 0) fs.rmdirSync(folder);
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
