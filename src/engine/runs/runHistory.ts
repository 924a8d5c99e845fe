import fs from "node:fs";
import { readJsonIfPresent, isRecord } from "../jsonFile.js";
import type { ElementSink } from "../jsonPieces.js";
import { absoluteNormalized } from "../paths.js";
import { isUndoableStatus, type JournalDocument } from "./journalDocument.js";
import { scanJournal, type ScannedJournal } from "./journalScan.js";
import { isRunId } from "./runId.js";
import { journalPathFor, runsFolder } from "./runDataLayout.js";
import { orderRunIdsByStart } from "./runOrder.js";

/** A run's journal without its actions (an empty list stands in their place when it has a list). */
export type JournalFrame = Omit<JournalDocument, "actions"> & { actions?: unknown };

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

/** A run's journal read as `loadRun` reads it, its actions handed to the sink `sinkFor` gives instead of kept. */
export type ScannedRun<Sink extends ElementSink> = Omit<ScannedJournal<Sink>, "frame"> & { frame: JournalFrame };

export function scanRun<Sink extends ElementSink>(runDataFolder: string, runId: string, sinkFor: (membersSoFar: Readonly<Record<string, unknown>>) => Sink | undefined = () => undefined): ScannedRun<Sink> | undefined {
  const scanned = scanJournal(journalPathFor(runDataFolder, runId), sinkFor);
  if (!scanned || scanned.frame.runId !== runId) return undefined;
  return scanned as ScannedRun<Sink>;
}

export function sameDatabase(run: { dbRoot?: unknown }, dbRoot: string | undefined): boolean {
  return dbRoot === undefined || (typeof run.dbRoot === "string" && absoluteNormalized(run.dbRoot) === absoluteNormalized(dbRoot));
}

/**
 * The newest run still standing for a database (any database when none is given): one that
 * completed or failed and has not been undone, or whose undo was cut off. Runs are undone newest
 * first, so each undo finds the database as the run after it left it; an older run's turn comes
 * once every newer one is undone. Its journal without its actions.
 */
export function findStandingRun(runDataFolder: string, dbRoot?: string): JournalFrame | undefined {
  return findStandingJournal(runDataFolder, dbRoot)?.frame;
}

/**
 * The newest run still standing, as `findStandingRun` finds it, with the actions of its journal
 * handed to the sink `sinkFor` gives for that run. A journal that does not parse is no run, so
 * each is read through; a sink is asked for only while the members before the actions leave the
 * run a candidate.
 */
export function findStandingJournal<Sink extends ElementSink>(runDataFolder: string, dbRoot?: string, sinkFor?: (runId: string, membersSoFar: Readonly<Record<string, unknown>>) => Sink): ScannedRun<Sink> | undefined {
  for (const runId of runIdsNewestFirst(runDataFolder)) {
    const mayStand = (members: Readonly<Record<string, unknown>>) => (!("status" in members) || isUndoableStatus(members.status)) && (!("dbRoot" in members) || sameDatabase(members, dbRoot));
    let run = scanRun(runDataFolder, runId, (members) => (sinkFor && mayStand(members) ? sinkFor(runId, members) : undefined));
    if (!run || !isUndoableStatus(run.frame.status) || !sameDatabase(run.frame, dbRoot)) continue;
    // A member given twice made it look otherwise before its actions: read again, the sink given.
    if (sinkFor && !run.actions && Array.isArray(run.frame.actions)) run = scanRun(runDataFolder, runId, (members) => sinkFor(runId, members));
    if (run) return run;
  }
  return undefined;
}
