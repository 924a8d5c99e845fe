import fs from "node:fs";
import type { UndoRefusal, UndoResult } from "../records/runRecords.js";
import { journalRefusal } from "./checkJournal.js";
import { kindOfRun, type JournalDocument } from "./journalDocument.js";
import { isRunId } from "./runId.js";
import { runsFolder } from "./runDataLayout.js";
import { loadRun, sameDatabase, scanRun } from "./runHistory.js";
import { JournalActionsSink } from "./journalActions.js";
import { undoScannedRun } from "./undoRun.js";

/** A kept run of one database, as "Keep organized" weighs it. */
export interface KeptRun {
  runId: string;
  status: string;
  oneClick: boolean;
}

/** The journal of one kept run, or absent when it is missing, does not parse, names another run or the id is not a run id. */
export function loadRunJournal(runDataFolder: string, runId: string): JournalDocument | undefined {
  return isRunId(runId) ? loadRun(runDataFolder, runId) : undefined;
}

/**
 * The kept runs of a database, newest first by their start time (ids of runs started in one second
 * do not sort among themselves: their ends are random); journals that cannot be read are left out.
 */
export function keptRunsOf(runDataFolder: string, dbRoot: string): KeptRun[] {
  let names: string[];
  try {
    names = fs.readdirSync(runsFolder(runDataFolder));
  } catch {
    return [];
  }
  const runs: (KeptRun & { startedAt: string })[] = [];
  for (const runId of names) {
    // Only the frame is wanted: a run's actions are not held to read its status.
    const document = isRunId(runId) ? scanRun(runDataFolder, runId)?.frame : undefined;
    if (!document || typeof document.dbRoot !== "string" || !sameDatabase(document, dbRoot)) continue;
    runs.push({ runId, status: String(document.status), oneClick: kindOfRun(document) === "one-click", startedAt: String(document.startedAt) });
  }
  const newestFirst = (a: { startedAt: string; runId: string }, b: { startedAt: string; runId: string }) => (a.startedAt === b.startedAt ? (a.runId < b.runId ? 1 : -1) : a.startedAt < b.startedAt ? 1 : -1);
  return runs.sort(newestFirst).map(({ runId, status, oneClick }) => ({ runId, status, oneClick }));
}

/**
 * Whether the run data folder keeps a completed one-click run of this database: the user has run
 * Crateloom on it before, so filing new arrivals the same way is what they asked for.
 */
export function hasCompletedOneClickRun(runDataFolder: string, dbRoot: string): boolean {
  return keptRunsOf(runDataFolder, dbRoot).some((run) => run.oneClick && run.status === "completed");
}

export const NOT_THE_NEWEST_RUN_MESSAGE = "This run is no longer the last run on this database, so it cannot be undone from here.";

/** Undoes one named run, and only while it is the newest run of its database and completed: runs are taken back newest first. */
export function undoRunIfNewest(runDataFolder: string, dbRoot: string, runId: string): UndoResult | UndoRefusal {
  const newest = keptRunsOf(runDataFolder, dbRoot)[0];
  // Read as the undo of the last run reads it: the actions stay in the file until their turn.
  const run = newest?.runId === runId && newest.status === "completed" && isRunId(runId) ? scanRun(runDataFolder, runId, () => new JournalActionsSink()) : undefined;
  if (!run) return { success: false, error: NOT_THE_NEWEST_RUN_MESSAGE };
  const refusal = journalRefusal(runDataFolder, run.frame);
  if (refusal) return { success: false, error: refusal };
  return undoScannedRun(runDataFolder, run);
}
