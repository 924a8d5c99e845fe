// The executor's side of an undo: an inverse step is checked against the run's two folders and taken
// with the same safety as the run's own steps (a restore across volumes is copied under a temporary
// name, checked and linked into place; renames retry). What to do where the user changed something
// since the run is the undo's decision, made before it hands over a step.
import path from "node:path";
import { renameWithRetry } from "../../jsonFile.js";
import { moveFileAcrossVolumes, type CrossVolumeMove } from "../../runs/moveFile.js";
import { presetExtensionOf } from "../../text/presetNames.js";
import { dbFs } from "../databaseView.js";
import type { InverseAction } from "./inverseOf.js";

/** The containment rule of the run being undone: its database, and its backup folder. */
export interface InverseScope {
  inDatabase: (target: unknown) => boolean;
  inBackup: (target: unknown) => boolean;
}

/** Whether a step stays inside the run's folders; a copy to remove must be a preset file as well. */
export function inverseInScope(scope: InverseScope, step: InverseAction): boolean {
  switch (step.type) {
    case "restore":
      return scope.inBackup(step.from) && scope.inDatabase(step.to);
    case "move-back":
      return scope.inDatabase(step.from) && scope.inDatabase(step.to);
    case "remove-copy":
      return scope.inDatabase(step.path) && presetExtensionOf(path.extname(step.path)) !== undefined;
    case "make-dir":
    case "remove-empty-dir":
      return scope.inDatabase(step.path);
  }
}

/**
 * Puts a backed-up file back at its free place, making its folder unless `knownFolders` (the folders
 * this undo made sure of: most restores go into a few) has it: what the move found when it checked its copy.
 */
export function applyRestore(step: Extract<InverseAction, { type: "restore" }>, knownFolders: Set<string>): CrossVolumeMove {
  const folder = path.dirname(step.to);
  if (!knownFolders.has(folder)) {
    dbFs.mkdirSync(folder, { recursive: true });
    knownFolders.add(folder);
  }
  return moveFileAcrossVolumes(step.from, step.to, () => dbFs.lstatSync(step.from).size);
}

/** Renames a file or folder back, to `target` (its former name, or a free numbered name beside it). */
export function applyMoveBack(step: Extract<InverseAction, { type: "move-back" }>, target: string = step.to): void {
  dbFs.mkdirSync(path.dirname(target), { recursive: true });
  renameWithRetry(step.from, target, undefined, dbFs.renameSync);
}

export function applyRemoveCopy(step: Extract<InverseAction, { type: "remove-copy" }>): void {
  dbFs.unlinkSync(step.path);
}

export function applyMakeDir(step: Extract<InverseAction, { type: "make-dir" }>): void {
  dbFs.mkdirSync(step.path, { recursive: true });
}

/** Removes the folder when it is still an empty folder; true when it went. */
export function applyRemoveEmptyDir(step: Extract<InverseAction, { type: "remove-empty-dir" }>): boolean {
  const status = dbFs.lstatSync(step.path, { throwIfNoEntry: false });
  if (!status?.isDirectory() || dbFs.readdirSync(step.path).length > 0) return false;
  dbFs.rmdirSync(step.path);
  return true;
}
