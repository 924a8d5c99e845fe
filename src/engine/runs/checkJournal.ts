import { absoluteNormalized, isInsideRoot } from "../paths.js";
import type { CheckedAction } from "./undoActions.js";
import { isRunId } from "./runId.js";
import { backupFolderFor } from "./runDataLayout.js";
import { isRecord } from "../jsonFile.js";

// A journal comes back from disk, where anyone could have edited it: nothing in it is used before
// it has been checked here.

/** The text fields each action type needs; `bytes` is a number where present. */
const ACTION_FIELDS: Readonly<Record<string, readonly string[]>> = {
  "backup-move": ["source", "backupPath"],
  move: ["source", "destination"],
  copy: ["destination"],
  "create-dir": ["path"],
  "remove-dir": ["path"],
};
const SIZED_TYPES = new Set(["backup-move", "copy"]);

/** Why a journal cannot be replayed at all, or undefined when its frame is sound. */
export function journalRefusal(runDataFolder: string, document: unknown): string | undefined {
  if (!isRecord(document)) return "The run's journal is damaged: it is not a journal document.";
  if (!isRunId(document.runId)) return "The run's journal is damaged: its run id is not one.";
  if (typeof document.dbRoot !== "string" || document.dbRoot === "") return "The run's journal is damaged: it names no database folder.";
  if (!Array.isArray(document.actions)) return "The run's journal is damaged: it holds no list of actions.";
  const ownBackup = backupFolderFor(runDataFolder, document.runId);
  // Restores move files out of the backup folder, so it must be this run's own, never one the journal names.
  if (typeof document.backupDir !== "string" || absoluteNormalized(document.backupDir) !== ownBackup) {
    return "The run's journal is damaged: its backup folder is not the run's own.";
  }
  if (isInsideRoot(document.dbRoot, ownBackup) || isInsideRoot(ownBackup, document.dbRoot)) {
    return "The run's journal is damaged: its database folder overlaps its backup folder.";
  }
  return undefined;
}

export interface SortedActions {
  actions: CheckedAction[];
  errors: string[];
}

/**
 * The actions an undo can replay, highest `seq` first, and a message for each one it cannot read.
 * Types it does not know are passed over without a word.
 */
export function checkedActionsNewestFirst(actions: readonly unknown[]): SortedActions {
  const checked: CheckedAction[] = [];
  const errors: string[] = [];
  actions.forEach((action, index) => {
    const outcome = checkAction(action, index);
    if (typeof outcome === "string") errors.push(outcome);
    else if (outcome) checked.push(outcome);
  });
  checked.sort((a, b) => b.seq - a.seq);
  return { actions: checked, errors };
}

/**
 * One action of a journal as an undo can replay it; the message when it cannot be read; undefined
 * for a type the undo does not know, which it passes over. `index` is its place in the journal.
 */
export function checkAction(action: unknown, index: number): CheckedAction | string | undefined {
  if (!isRecord(action) || typeof action.type !== "string") return `Malformed action at position ${index + 1}: not an action record.`;
  // Own keys only: a type named "toString" or "__proto__" is one the undo does not know.
  const fields = Object.hasOwn(ACTION_FIELDS, action.type) ? ACTION_FIELDS[action.type] : undefined;
  if (!fields) return undefined;
  if (typeof action.seq !== "number" || !Number.isFinite(action.seq)) return `${action.type} at position ${index + 1}: Malformed action: seq is not a number.`;
  const badField = fields.find((field) => typeof action[field] !== "string" || action[field] === "");
  if (badField) return `${action.type} seq ${action.seq}: Malformed action: ${badField} is not a path text.`;
  if (SIZED_TYPES.has(action.type) && (typeof action.bytes !== "number" || !Number.isFinite(action.bytes))) return `${action.type} seq ${action.seq}: Malformed action: bytes is not a number.`;
  return action as unknown as CheckedAction;
}
