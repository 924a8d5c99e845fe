import type { CheckedAction } from "../../runs/undoActions.js";

/** What takes one journal action back: the step an undo hands to the executor. */
export type InverseAction =
  /** A file of the database moved into the backup comes back to its place. */
  | { type: "restore"; from: string; to: string; bytes: number }
  /** A file or folder the run renamed goes back under its former name. */
  | { type: "move-back"; from: string; to: string }
  /** A copy the run made goes, while it is still the copy the run made. */
  | { type: "remove-copy"; path: string; bytes: number }
  /** A folder the run removed comes back. */
  | { type: "make-dir"; path: string }
  /** A folder the run made goes, while it is empty. */
  | { type: "remove-empty-dir"; path: string };

/** The inverse of one journal action. */
export function inverseOf(action: CheckedAction): InverseAction {
  switch (action.type) {
    case "backup-move":
      return { type: "restore", from: action.backupPath, to: action.source, bytes: action.bytes };
    case "move":
      return { type: "move-back", from: action.destination, to: action.source };
    case "copy":
      return { type: "remove-copy", path: action.destination, bytes: action.bytes };
    case "remove-dir":
      return { type: "make-dir", path: action.path };
    case "create-dir":
      return { type: "remove-empty-dir", path: action.path };
  }
}
