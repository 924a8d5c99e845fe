import fs from "node:fs";
import { readJsonIfPresent } from "../jsonFile.js";
import { insideRootTest } from "../paths.js";
import type { UndoRefusal, UndoResult } from "../records/runRecords.js";
import { checkedActionsNewestFirst, journalRefusal } from "./checkJournal.js";
import { isUndoableStatus, kindOfRun, type JournalDocument } from "./journalDocument.js";
import { writeJournal, type WrittenActions } from "./journalWriter.js";
import { loadLastRun } from "./lastRun.js";
import { backupFolderFor, journalPathFor, lastRunPointerPath, undoProgressPathFor } from "./runDataLayout.js";
import { findStandingRun } from "./runHistory.js";
import { undoAction, type UndoScope } from "./undoActions.js";
import { restoredWithFolder, WholeFolderRestores } from "./wholeFolderRestores.js";
import { readUndoProgress, UndoProgressLog, type LoggedOutcome, type UndoOutcome } from "./undoProgress.js";
import { reasonOf } from "../text/textRules.js";

export type { UndoRefusal, UndoResult };

export const NO_RUN_TO_UNDO_MESSAGE = "No auto-organize run to undo.";
export const NOT_UNDOABLE_MESSAGE = "The last run is not undoable.";

const emptyResult = (): UndoResult => ({ success: false, restored: 0, removedCopies: 0, restoredEntries: 0, removedEntries: 0, conflicts: [], errors: [] });

function tally(result: UndoResult, outcome: UndoOutcome): void {
  if (outcome.restored) {
    result.restored++;
    result.restoredEntries += outcome.entries ?? 0;
  }
  if (outcome.removed) {
    result.removedCopies++;
    result.removedEntries += outcome.entries ?? 0;
  }
  if (outcome.conflict) result.conflicts.push(outcome.conflict);
  if (outcome.error) result.errors.push(outcome.error);
}

/**
 * Replays a run's journal backwards: repair moves are unwound before backups come back, and backups
 * come back before the copies made from them go, so no preset is ever without a copy. Nothing the
 * user made since the run is overwritten or deleted: such places are reported as conflicts.
 *
 * The undo survives being cut off: the journal says "undoing" before the first action is taken
 * back, and each action taken back gets a line in the run's progress record right after. An undo
 * of a run marked "undoing" passes over every action with a line (its outcome counted as it was)
 * and goes on from there. The document is updated in place and written back; the last-run pointer
 * is removed, and the progress record after it.
 */
export function undoRun(runDataFolder: string, document: JournalDocument, now: () => Date = () => new Date(), options: UndoOptions = {}): UndoResult {
  const result = emptyResult();
  const refusal = journalRefusal(runDataFolder, document);
  if (refusal) {
    result.errors.push(refusal);
    return result;
  }
  result.kind = kindOfRun(document);
  const journalPath = journalPathFor(runDataFolder, document.runId);
  const progressPath = undoProgressPathFor(runDataFolder, document.runId);
  const resumed = document.status === "undoing";
  let written: WrittenActions | undefined;
  if (resumed) result.resumed = true;
  else {
    const marked = markUndoing(document, journalPath, progressPath);
    if ("error" in marked && !options.evenWithoutRecords) {
      result.errors.push(marked.error);
      return result;
    }
    if ("written" in marked) written = marked.written;
  }

  const { actions, errors } = checkedActionsNewestFirst(document.actions);
  result.errors.push(...errors);
  const taken = resumed ? readUndoProgress(progressPath) : new Map<number, UndoOutcome>();
  const scope: UndoScope = {
    inDatabase: insideRootTest(document.dbRoot),
    inBackup: insideRootTest(backupFolderFor(runDataFolder, document.runId)),
    knownFolders: new Set(),
    unsure: resumed,
  };
  try {
    let log = openProgressLog(progressPath, options);
    const record = (line: LoggedOutcome) => {
      try {
        log?.append(line);
      } catch (error) {
        if (!options.evenWithoutRecords) throw error;
        // A run taking back its own work on a full disk goes on without the record.
        log?.abandon();
        log = undefined;
      }
    };
    const wholeFolders = new WholeFolderRestores(actions, scope);
    try {
      for (const action of actions) {
        // A folder of backups brought back at once: each of its files has its line and its turn below.
        for (const move of wholeFolders.restoreWith(action) ?? []) {
          const outcome = restoredWithFolder(move);
          record({ seq: move.seq, ...outcome });
          taken.set(move.seq, outcome);
        }
        const logged = taken.get(action.seq);
        if (logged) {
          tally(result, logged);
          continue;
        }
        let outcome: UndoOutcome;
        try {
          outcome = undoAction(scope, action);
        } catch (error) {
          outcome = { error: `${action.type} seq ${action.seq}: ${reasonOf(error)}` };
        }
        record({ seq: action.seq, ...outcome });
        tally(result, outcome);
      }
    } finally {
      if (options.evenWithoutRecords) log?.abandon();
      else log?.close();
    }
  } catch (error) {
    // Without its progress record the undo stops; the run stays "undoing", and the next undo goes on.
    result.errors.push(`Journal update failed: ${reasonOf(error)}`);
    return result;
  }

  const status = result.conflicts.length || result.errors.length ? "partially-undone" : "undone";
  document.status = status;
  document.undoneAt = now().toISOString();
  try {
    // Only once the journal says the run is undone may its progress record go: a kill before that
    // leaves "undoing" with every action recorded, and the next undo only finishes the paperwork.
    writeJournal(journalPath, document, written);
    removePointerTo(runDataFolder, document.runId);
    fs.rmSync(progressPath, { force: true });
    result.status = status;
  } catch (error) {
    result.errors.push(`Journal update failed: ${reasonOf(error)}`);
  }
  result.success = result.errors.length === 0;
  return result;
}

export interface UndoOptions {
  /**
   * Takes the run back even when its journal and progress record cannot be written (a full disk):
   * for a run taking back its own work at once, whose journal in memory knows every action.
   */
  evenWithoutRecords?: boolean;
}

function openProgressLog(progressPath: string, options: UndoOptions): UndoProgressLog | undefined {
  try {
    return new UndoProgressLog(progressPath);
  } catch (error) {
    if (!options.evenWithoutRecords) throw error;
    return undefined;
  }
}

/**
 * Says in the journal that an undo has begun, before anything is touched; the reason when it cannot.
 * Where that write put the actions lets the last write copy them.
 */
function markUndoing(document: JournalDocument, journalPath: string, progressPath: string): { written: WrittenActions | undefined } | { error: string } {
  const former = document.status;
  document.status = "undoing";
  try {
    // A progress record left by anything else is no record of this undo.
    fs.rmSync(progressPath, { force: true });
    return { written: writeJournal(journalPath, document) };
  } catch (error) {
    document.status = former;
    return { error: `Journal update failed: ${reasonOf(error)}` };
  }
}

/** The pointer goes only when it names this run (or nothing readable), so undoing an older run never hides a newer one. */
function removePointerTo(runDataFolder: string, runId: string): void {
  const pointerPath = lastRunPointerPath(runDataFolder);
  const pointer = readJsonIfPresent(pointerPath) as { runId?: unknown } | undefined;
  const namesAnotherRun = typeof pointer?.runId === "string" && pointer.runId !== runId;
  if (!namesAnotherRun) fs.rmSync(pointerPath, { force: true });
}

/**
 * Undoes the newest run still standing for the database in use (any database when none is given),
 * or says why not. Runs go newest first, so undoing again takes back the run before.
 */
export function undoLastRun(runDataFolder: string, dbRoot?: string): UndoResult | UndoRefusal {
  const run = findStandingRun(runDataFolder, dbRoot);
  if (!run) {
    const last = loadLastRun(runDataFolder);
    // An undo cut off right after its last journal write left the pointer (and its progress record)
    // behind: the run is undone, so that paperwork is finished here and there is nothing to undo.
    const leftProgress = last && undoProgressPathFor(runDataFolder, last.runId);
    if (last && leftProgress && (last.status === "undone" || last.status === "partially-undone") && fs.existsSync(leftProgress)) {
      removePointerTo(runDataFolder, last.runId);
      fs.rmSync(leftProgress, { force: true });
      return { success: false, error: NO_RUN_TO_UNDO_MESSAGE };
    }
    return { success: false, error: last && !isUndoableStatus(last.status) ? NOT_UNDOABLE_MESSAGE : NO_RUN_TO_UNDO_MESSAGE };
  }
  const refusal = journalRefusal(runDataFolder, run);
  if (refusal) return { success: false, error: refusal };
  return undoRun(runDataFolder, run);
}
