import fs from "node:fs";
import { readJsonIfPresent } from "../jsonFile.js";
import { insideRootTest } from "../paths.js";
import type { UndoRefusal, UndoResult } from "../records/runRecords.js";
import { indexActionsInMemory, type ActionIndex, type ActionSource } from "./actionIndex.js";
import { journalRefusal } from "./checkJournal.js";
import { FileActionSource, JournalActionsSink } from "./journalActions.js";
import { isUndoableStatus, kindOfRun, type JournalDocument } from "./journalDocument.js";
import { frameIsCanonical, rewriteJournal } from "./journalRewrite.js";
import { writeJournal, type WrittenActions } from "./journalWriter.js";
import { scanLastRun } from "./lastRun.js";
import { backupFolderFor, journalPathFor, lastRunPointerPath, undoProgressPathFor } from "./runDataLayout.js";
import { findStandingJournal, type ScannedRun } from "./runHistory.js";
import { copyRemovalOutcome, removableCopy, undoAction, type CheckedAction, type UndoScope } from "./undoActions.js";
import { COPIES_PER_BATCH, UndoCopyRemoval } from "./undoCopyRemoval.js";
import { FolderMembers, restoredWithFolder, type BackupMove } from "./wholeFolderRestores.js";
import { LINES_AT_ONCE, readUndoProgress, UndoProgressLog, type LoggedOutcome, type UndoOutcome } from "./undoProgress.js";
import { reasonOf } from "../text/textRules.js";

export type { UndoRefusal, UndoResult };

export const NO_RUN_TO_UNDO_MESSAGE = "No auto-organize run to undo.";
export const NOT_UNDOABLE_MESSAGE = "The last run is not undoable.";
const NO_ACTIONS_READ_MESSAGE = "The run's journal was read without its actions.";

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
  const refusal = journalRefusal(runDataFolder, document);
  if (refusal) return refused(refusal);
  const journalPath = journalPathFor(runDataFolder, document.runId);
  const { index, source } = indexActionsInMemory(document.actions);
  let written: WrittenActions | undefined;
  return replay(runDataFolder, document, index, now, options, {
    markUndoing: () => void (written = writeJournal(journalPath, document)),
    source: () => source,
    writeFinal: () => void writeJournal(journalPath, document, written),
  });
}

/**
 * Undoes a run whose journal `scanRun` read with a `JournalActionsSink`, as `undoRun` does, without
 * holding the journal's actions: each is read from the file again when the undo reaches it, and the
 * journal's two rewrites copy them from the file (written anew where the file is of another layout).
 */
export function undoScannedRun(runDataFolder: string, run: ScannedRun<JournalActionsSink>, now: () => Date = () => new Date()): UndoResult {
  const document = run.frame as JournalDocument;
  const refusal = journalRefusal(runDataFolder, document);
  if (refusal) return refused(refusal);
  // A scan asked for no sink where it found the actions: nothing is known of them, so nothing is undone.
  if (!run.actions) return refused(NO_ACTIONS_READ_MESSAGE);
  const journalPath = journalPathFor(runDataFolder, document.runId);
  const read = run.actions.done(run.identity);
  let spans = read.spans;
  let canonical = frameIsCanonical(journalPath, document, spans);
  const rewrite = () => {
    spans = rewriteJournal(journalPath, document, spans, canonical);
    canonical = true;
  };
  return replay(runDataFolder, document, read.index, now, {}, { markUndoing: rewrite, source: () => new FileActionSource(journalPath, spans, read.spanOf), writeFinal: rewrite });
}

function refused(refusal: string): UndoResult {
  const result = emptyResult();
  result.errors.push(refusal);
  return result;
}

/** How the journal of the run being undone is written, and where its actions are read from. */
interface UndoJournal {
  /** Writes the journal, which now says "undoing"; throws when it cannot. */
  markUndoing(): void;
  /** Where the actions are read from: asked once the journal says "undoing". */
  source(): ActionSource;
  /** Writes the journal, which now says how the undo ended. */
  writeFinal(): void;
}

function replay(runDataFolder: string, document: JournalDocument, index: ActionIndex, now: () => Date, options: UndoOptions, journal: UndoJournal): UndoResult {
  const result = emptyResult();
  result.kind = kindOfRun(document);
  const progressPath = undoProgressPathFor(runDataFolder, document.runId);
  const resumed = document.status === "undoing";
  if (resumed) result.resumed = true;
  else {
    const error = markUndoing(document, progressPath, journal);
    if (error && !options.evenWithoutRecords) {
      result.errors.push(error);
      return result;
    }
  }

  result.errors.push(...index.errors);
  const taken = resumed ? readUndoProgress(progressPath) : new Map<number, UndoOutcome>();
  const scope: UndoScope = {
    inDatabase: insideRootTest(document.dbRoot),
    inBackup: insideRootTest(backupFolderFor(runDataFolder, document.runId)),
    knownFolders: new Set(),
    unsure: resumed,
  };
  const source = journal.source();
  try {
    const { seqs, order, wholeFolders } = index;
    wholeFolders.settle(scope, index.count, (passOver, visit) => {
      for (let action = 0; action < index.count; action++) if (!passOver(action)) visit(readAction(source, action));
    });
    // A folder's files in the undo's order, as they come back with it.
    const membersOf = (members: readonly number[]) => new FolderMembers(members, seqs, (member) => readAction(source, member) as BackupMove);
    // Each action that came back with its folder, by its number: 1 for an entry, 2 for another file, 0 for the rest.
    const cameBack = new Uint8Array(index.count);
    let log = openProgressLog(progressPath, options);
    const record = (line: LoggedOutcome | readonly LoggedOutcome[]) => {
      try {
        if (Array.isArray(line)) log?.appendAll(line);
        else log?.append(line as LoggedOutcome);
      } catch (error) {
        if (!options.evenWithoutRecords) throw error;
        // A run taking back its own work on a full disk goes on without the record.
        log?.abandon();
        log = undefined;
      }
    };
    // The last action read, kept so that the one that ends a batch of copies is not read twice.
    let lastRead: { number: number; action: CheckedAction } | undefined;
    const readAt = (number: number) => {
      if (lastRead?.number !== number) lastRead = { number, action: readAction(source, number) };
      return lastRead.action;
    };
    // The copies in a row from `rank` on, when there are enough of them to hand to the remover
    // threads; a batch ends at any other step (a folder's removal must find its copies gone).
    const copyBatchFrom = (rank: number, action: CheckedAction): BatchedCopy[] | undefined => {
      if (rank < noBatchBefore || !removal.mayTake()) return undefined;
      const first = removableCopy(scope, action);
      if (!first) return undefined;
      const batch: BatchedCopy[] = [{ action, copy: first }];
      let next = rank + 1;
      for (; next < index.count && batch.length < COPIES_PER_BATCH; next++) {
        const number = order[next]!;
        if (taken.has(seqs[number]!) || cameBack[number]) break;
        const following = readAt(number);
        const copy = removableCopy(scope, following);
        if (!copy) break;
        batch.push({ action: following, copy });
      }
      if (removal.takesBatchOf(batch.length)) return batch;
      // Too few in a row: each is removed here, without looking ahead again.
      noBatchBefore = next;
      return undefined;
    };
    let noBatchBefore = 0;
    // Removed on the threads; each line is recorded once its removal is done, in the undo's order.
    const removeCopies = (batch: readonly BatchedCopy[]): number => {
      const removals = removal.remove(batch.map((item) => item.copy));
      const lines: LoggedOutcome[] = [];
      removals.forEach((found, at) => {
        const { action, copy } = batch[at]!;
        const outcome = typeof found === "object" ? { error: `${action.type} seq ${action.seq}: ${reasonOf(found.error)}` } : copyRemovalOutcome(scope, copy.path, found);
        lines.push({ seq: action.seq, ...outcome });
        tally(result, outcome);
      });
      record(lines);
      return removals.length;
    };
    const removal = new UndoCopyRemoval(index.copies);
    try {
      for (let rank = 0; rank < index.count; rank++) {
        const number = order[rank]!;
        // A folder of backups brought back at once: each of its files has its line and its turn below.
        const withFolder = wholeFolders.restoreWith(scope, number, membersOf);
        if (withFolder) {
          // Put back in one rename: their lines go out together, a few thousand to a write.
          const { numbers } = withFolder;
          for (let start = 0; start < numbers.length; start += LINES_AT_ONCE) {
            const lines: LoggedOutcome[] = [];
            for (let at = start; at < Math.min(numbers.length, start + LINES_AT_ONCE); at++) {
              const entry = withFolder.entryAt(at);
              cameBack[numbers[at]!] = entry ? 1 : 2;
              lines.push({ seq: seqs[numbers[at]!]!, ...restoredWithFolder(entry) });
            }
            record(lines);
          }
        }
        const logged = taken.get(seqs[number]!) ?? (cameBack[number] ? restoredWithFolder(cameBack[number] === 1) : undefined);
        if (logged) {
          tally(result, logged);
          continue;
        }
        const action = readAt(number);
        const copies = copyBatchFrom(rank, action);
        if (copies) {
          rank += removeCopies(copies) - 1;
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
      removal.close();
      if (options.evenWithoutRecords) log?.abandon();
      else log?.close();
    }
  } catch (error) {
    // Without its progress record (or its journal to read) the undo stops; the run stays "undoing", and the next undo goes on.
    result.errors.push(error instanceof JournalReadError ? error.message : `Journal update failed: ${reasonOf(error)}`);
    return result;
  } finally {
    // Closed before the journal is written again (a file held open cannot be replaced on Windows).
    source.close();
  }

  const status = result.conflicts.length || result.errors.length ? "partially-undone" : "undone";
  document.status = status;
  document.undoneAt = now().toISOString();
  try {
    // Only once the journal says the run is undone may its progress record go: a kill before that
    // leaves "undoing" with every action recorded, and the next undo only finishes the paperwork.
    journal.writeFinal();
    removePointerTo(runDataFolder, document.runId);
    fs.rmSync(progressPath, { force: true });
    result.status = status;
  } catch (error) {
    result.errors.push(`Journal update failed: ${reasonOf(error)}`);
  }
  result.success = result.errors.length === 0;
  return result;
}

/** A copy of a batch handed to the remover threads, and the action it came from. */
interface BatchedCopy {
  action: CheckedAction;
  copy: { path: string; bytes: number };
}

/** Said when the journal's actions cannot be read again as the undo reaches them (the file changed since it was read). */
class JournalReadError extends Error {}

function readAction(source: ActionSource, action: number): CheckedAction {
  try {
    return source.read(action);
  } catch (error) {
    throw new JournalReadError(`Journal read failed: ${reasonOf(error)}`);
  }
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

/** Says in the journal that an undo has begun, before anything is touched; the reason when it cannot. */
function markUndoing(document: JournalDocument, progressPath: string, journal: UndoJournal): string | undefined {
  const former = document.status;
  document.status = "undoing";
  try {
    // A progress record left by anything else is no record of this undo.
    fs.rmSync(progressPath, { force: true });
    journal.markUndoing();
    return undefined;
  } catch (error) {
    document.status = former;
    return `Journal update failed: ${reasonOf(error)}`;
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
 * or says why not. Runs go newest first, so undoing again takes back the run before. The journal is
 * read without keeping its actions, which the undo reads again from the file as it reaches them.
 */
export function undoLastRun(runDataFolder: string, dbRoot?: string): UndoResult | UndoRefusal {
  const run = findStandingJournal(runDataFolder, dbRoot, () => new JournalActionsSink());
  if (!run) {
    const last = scanLastRun(runDataFolder)?.frame;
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
  const refusal = journalRefusal(runDataFolder, run.frame);
  if (refusal) return { success: false, error: refusal };
  return undoScannedRun(runDataFolder, run);
}
