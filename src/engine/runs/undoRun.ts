import fs from "node:fs";
import { readJsonIfPresent, writeJsonAtomic } from "../jsonFile.js";
import { insideRootTest } from "../paths.js";
import type { UndoRefusal, UndoResult } from "../records/runRecords.js";
import { checkedActionsNewestFirst, journalRefusal } from "./checkJournal.js";
import { isUndoableStatus, type JournalDocument } from "./journalDocument.js";
import { loadLastRun } from "./lastRun.js";
import { backupFolderFor, journalPathFor, lastRunPointerPath } from "./runDataLayout.js";
import { undoAction, type UndoScope } from "./undoActions.js";

export type { UndoRefusal, UndoResult };

export const NO_RUN_TO_UNDO_MESSAGE = "No auto-organize run to undo.";
export const NOT_UNDOABLE_MESSAGE = "The last run is not undoable.";

const emptyResult = (): UndoResult => ({ success: false, restored: 0, removedCopies: 0, restoredEntries: 0, removedEntries: 0, conflicts: [], errors: [] });

/**
 * Replays a run's journal backwards: repair moves are unwound before backups come back, and backups
 * come back before the copies made from them go, so no preset is ever without a copy. Nothing the
 * user made since the run is overwritten or deleted: such places are reported as conflicts.
 * The document is updated in place and written back; the last-run pointer is removed.
 */
export function undoRun(runDataFolder: string, document: JournalDocument, now: () => Date = () => new Date()): UndoResult {
  const result = emptyResult();
  const refusal = journalRefusal(runDataFolder, document);
  if (refusal) {
    result.errors.push(refusal);
    return result;
  }
  const scope: UndoScope = {
    inDatabase: insideRootTest(document.dbRoot),
    inBackup: insideRootTest(backupFolderFor(runDataFolder, document.runId)),
    result,
    knownFolders: new Set(),
  };
  const { actions, errors } = checkedActionsNewestFirst(document.actions);
  result.errors.push(...errors);
  for (const action of actions) {
    try {
      undoAction(scope, action);
    } catch (error) {
      result.errors.push(`${action.type} seq ${action.seq}: ${(error as Error).message}`);
    }
  }

  document.status = result.conflicts.length || result.errors.length ? "partially-undone" : "undone";
  document.undoneAt = now().toISOString();
  try {
    writeJsonAtomic(journalPathFor(runDataFolder, document.runId), document);
    removePointerTo(runDataFolder, document.runId);
  } catch (error) {
    result.errors.push(`Journal update failed: ${(error as Error).message}`);
  }
  result.success = result.errors.length === 0;
  return result;
}

/** The pointer goes only when it names this run (or nothing readable), so undoing an older run never hides a newer one. */
function removePointerTo(runDataFolder: string, runId: string): void {
  const pointerPath = lastRunPointerPath(runDataFolder);
  const pointer = readJsonIfPresent(pointerPath) as { runId?: unknown } | undefined;
  const namesAnotherRun = typeof pointer?.runId === "string" && pointer.runId !== runId;
  if (!namesAnotherRun) fs.rmSync(pointerPath, { force: true });
}

/** Undoes the run the last-run pointer names, or says why not. */
export function undoLastRun(runDataFolder: string): UndoResult | UndoRefusal {
  const run = loadLastRun(runDataFolder);
  if (!run) return { success: false, error: NO_RUN_TO_UNDO_MESSAGE };
  if (!isUndoableStatus(run.status)) return { success: false, error: NOT_UNDOABLE_MESSAGE };
  const refusal = journalRefusal(runDataFolder, run);
  if (refusal) return { success: false, error: refusal };
  return undoRun(runDataFolder, run);
}
