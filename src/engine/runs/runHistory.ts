import fs from "node:fs";
import { readJsonIfPresent, isRecord } from "../jsonFile.js";
import { absoluteNormalized } from "../paths.js";
import { isUndoableStatus, type JournalDocument } from "./journalDocument.js";
import { isRunId } from "./runId.js";
import { journalPathFor, runsFolder } from "./runDataLayout.js";
import { orderRunIdsByStart } from "./runOrder.js";

/** The run ids of the kept runs, newest first by their journals' start, then by id. */
export function runIdsNewestFirst(runDataFolder: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(runsFolder(runDataFolder));
  } catch {
    return [];
  }
  return orderRunIdsByStart(runDataFolder, names.filter(isRunId));
}

/** A run's journal as it lies on disk, or absent when it cannot be read or names another run. */
export function loadRun(runDataFolder: string, runId: string): JournalDocument | undefined {
  const document = readJsonIfPresent(journalPathFor(runDataFolder, runId));
  if (!isRecord(document) || document.runId !== runId) return undefined;
  return document as unknown as JournalDocument;
}

export function sameDatabase(run: JournalDocument, dbRoot: string | undefined): boolean {
  return dbRoot === undefined || (typeof run.dbRoot === "string" && absoluteNormalized(run.dbRoot) === absoluteNormalized(dbRoot));
}

/**
 * The newest run still standing for a database (any database when none is given): one that
 * completed or failed and has not been undone, or whose undo was cut off. Runs are undone newest
 * first, so each undo finds the database as the run after it left it; an older run's turn comes
 * once every newer one is undone.
 */
export function findStandingRun(runDataFolder: string, dbRoot?: string): JournalDocument | undefined {
  for (const runId of runIdsNewestFirst(runDataFolder)) {
    const run = loadRun(runDataFolder, runId);
    if (run && isUndoableStatus(run.status) && sameDatabase(run, dbRoot)) return run;
  }
  return undefined;
}
