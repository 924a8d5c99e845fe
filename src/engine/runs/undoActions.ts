import path from "node:path";
import { dbFs } from "../plan/databaseView.js";
import { applyMakeDir, applyMoveBack, applyRemoveCopy, applyRemoveEmptyDir, applyRestore, inverseInScope } from "../plan/executor/applyInverse.js";
import { inverseOf, type InverseAction } from "../plan/executor/inverseOf.js";
import type { CrossVolumeMove } from "./moveFile.js";
import { firstFreeNumberedName } from "../numberedNames.js";
import type { UndoOutcome } from "./undoProgress.js";
import { somethingExists } from "../fsProbe.js";
import { presetExtensionOf } from "../text/presetNames.js";

/** The two folders an undo may touch, and what it knows of its own progress. */
export interface UndoScope {
  /** The containment rule for the run's database and for its backup folder. */
  inDatabase: (target: unknown) => boolean;
  inBackup: (target: unknown) => boolean;
  /** Folders this undo has made sure of; forgotten when a folder is removed or moved. */
  knownFolders: Set<string>;
  /**
   * True when this undo continues one that was cut off: an action it has no record of may have been
   * taken back already, so one whose effect is gone is passed over quietly, and nothing is moved
   * aside under a numbered name (the place may hold what an earlier attempt put back).
   */
  unsure: boolean;
}

/** A checked action: every field an undo uses has the type it needs. */
export type CheckedAction =
  | { seq: number; type: "backup-move"; source: string; backupPath: string; bytes: number }
  | { seq: number; type: "move"; source: string; destination: string }
  | { seq: number; type: "copy"; destination: string; bytes: number }
  | { seq: number; type: "create-dir" | "remove-dir"; path: string };


// By its extension: a file named ".fst" alone has none.
export const isEntryFile = (file: string) => presetExtensionOf(path.extname(file)) === ".fst";

/** The entries a restored file or folder brings back: the `.fst` itself, or those in the folder's tree. */
function entriesAt(target: string): number {
  const status = dbFs.lstatSync(target, { throwIfNoEntry: false });
  if (!status?.isDirectory()) return isEntryFile(target) ? 1 : 0;
  try {
    return dbFs.readdirSync(target, { recursive: true, withFileTypes: true }).filter((item) => item.isFile() && isEntryFile(item.name)).length;
  } catch {
    return 0;
  }
}

const restoredOutcome = (target: string): UndoOutcome => {
  const entries = entriesAt(target);
  return entries > 0 ? { restored: true, entries } : { restored: true };
};

/** Puts a backed-up file back, unless the user has put something else at its place since. */
function undoBackupMove(scope: UndoScope, step: Extract<InverseAction, { type: "restore" }>): UndoOutcome {
  const { from: backupPath, to: source, bytes } = step;
  const occupant = dbFs.lstatSync(source, { throwIfNoEntry: false });
  if (occupant) {
    const sameBytes = occupant.isFile() && occupant.size === bytes;
    // Put back by the undo that was cut off (or by hand): the file is where it belongs.
    if (sameBytes && scope.unsure) return restoredOutcome(source);
    if (!somethingExists(backupPath)) return { conflict: `Backup missing: ${backupPath}` };
    // The same bytes back at the place (restored by hand, say) count as restored; anything else is the user's.
    if (sameBytes) return restoredOutcome(source);
    return { conflict: `Source occupied, backup kept: ${source}` };
  }
  // The place is free: the move itself tells whether the backup is still there.
  let outcome: CrossVolumeMove;
  try {
    outcome = applyRestore(step, scope.knownFolders);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" && !somethingExists(backupPath)) return { conflict: `Backup missing: ${backupPath}` };
    throw error;
  }
  if (outcome === "copy-size-differs") throw new Error(`Restore copy verification failed: ${source}`);
  return restoredOutcome(source);
}

/** Moves a file or folder back where it was; an occupied place gets the first free numbered name beside it. */
function undoMove(scope: UndoScope, step: Extract<InverseAction, { type: "move-back" }>): UndoOutcome {
  const { to: source, from: destination } = step;
  const atDestination = somethingExists(destination);
  const atSource = somethingExists(source);
  // Moved back already by the undo that was cut off.
  if (scope.unsure && !atDestination && atSource) return {};
  if (!atDestination) return { conflict: `Moved file missing: ${destination}` };
  // The former place may hold what the cut-off undo put back: nothing is moved aside on a guess.
  if (scope.unsure && atSource) return { conflict: `Left where the run put it, its former place is taken: ${destination}` };
  let target = source;
  let conflict: string | undefined;
  if (atSource) {
    target = firstFreeNumberedName(source, "undo");
    conflict = `Restored to ${target} (original slot occupied)`;
  }
  applyMoveBack(step, target);
  // A moved folder takes its subfolders with it.
  scope.knownFolders.clear();
  const restored = restoredOutcome(target);
  return conflict ? { ...restored, conflict } : restored;
}

/** Deletes a copy the run made, unless it has changed since (another size, or no longer a plain file). */
function undoCopy(scope: UndoScope, step: Extract<InverseAction, { type: "remove-copy" }>): UndoOutcome {
  const { path: destination, bytes } = step;
  const copy = dbFs.lstatSync(destination, { throwIfNoEntry: false });
  if (!copy) return copyRemovalOutcome(scope, destination, "missing");
  if (!copy.isFile() || copy.size !== bytes) return copyRemovalOutcome(scope, destination, "changed");
  applyRemoveCopy(step);
  return copyRemovalOutcome(scope, destination, "removed");
}

/** What checking a copy for removal came to, as the undo reports it (the same wherever it was done). */
export function copyRemovalOutcome(scope: UndoScope, destination: string, found: "removed" | "missing" | "changed"): UndoOutcome {
  switch (found) {
    case "missing":
      // Gone from where the run put it: moved or deleted by a later change, so it may lie elsewhere now.
      // A cut-off undo may have taken it already.
      return scope.unsure ? {} : { conflict: `Copy no longer where the run put it, not removed: ${destination}` };
    case "changed":
      return { conflict: `Copy changed since run, kept: ${destination}` };
    case "removed":
      return isEntryFile(destination) ? { removed: true, entries: 1 } : { removed: true };
  }
}

/** A copy whose removal may be handed to other threads: a "copy" action inside the run's database. */
export function removableCopy(scope: UndoScope, action: CheckedAction): { path: string; bytes: number } | undefined {
  if (action.type !== "copy") return undefined;
  const step = inverseOf(action);
  return step.type === "remove-copy" && inverseInScope(scope, step) ? { path: step.path, bytes: step.bytes } : undefined;
}

/** What an undo says of a step outside the run's folders: the folder steps pass over it quietly. */
function refusalOf(step: InverseAction): UndoOutcome {
  switch (step.type) {
    case "restore":
      return { error: `Blocked unsafe restore: ${step.from}` };
    case "move-back":
      return { error: `Blocked unsafe move undo: ${step.from}` };
    case "remove-copy":
      return { error: `Blocked unsafe copy removal: ${step.path}` };
    case "make-dir":
    case "remove-empty-dir":
      return {};
  }
}

/**
 * Takes one action back and says what that came to: its inverse, checked against the run's folders,
 * taken by the executor where nothing the user did since stands in its way.
 */
export function undoAction(scope: UndoScope, action: CheckedAction): UndoOutcome {
  const step = inverseOf(action);
  if (!inverseInScope(scope, step)) return refusalOf(step);
  switch (step.type) {
    case "restore":
      return undoBackupMove(scope, step);
    case "move-back":
      return undoMove(scope, step);
    case "remove-copy":
      return undoCopy(scope, step);
    case "make-dir":
      // A folder the run removed comes back (its former non-preset contents do not).
      applyMakeDir(step);
      return {};
    case "remove-empty-dir":
      // A folder the run created goes only when it is still an empty folder.
      if (applyRemoveEmptyDir(step)) scope.knownFolders.delete(step.path);
      return {};
  }
}
