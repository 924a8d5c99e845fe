import fs from "node:fs";
import { readJsonIfPresent } from "../jsonFile.js";
import { absoluteNormalized } from "../paths.js";
import { isRecord } from "../plainRecord.js";
import type { JournalDocument } from "./journalDocument.js";
import { isRunId } from "./runId.js";
import { journalPathFor, runsFolder } from "./runDataLayout.js";

/** The journal of one kept run, or absent when it is missing, does not parse or names another run. */
export function loadRunJournal(runDataFolder: string, runId: string): JournalDocument | undefined {
  if (!isRunId(runId)) return undefined;
  const document = readJsonIfPresent(journalPathFor(runDataFolder, runId));
  if (!isRecord(document) || document.runId !== runId) return undefined;
  return document as unknown as JournalDocument;
}

/** Whether a kept journal is of a one-click run: its kind says so, or, written before runs had kinds, its summary is a run's. */
function isOneClickRun(document: JournalDocument): boolean {
  const kind = (document as unknown as Record<string, unknown>).kind;
  if (kind !== undefined) return kind === "one-click";
  return isRecord(document.summary) && "sourcesScanned" in document.summary;
}

/** A kept run of one database, as "Keep organized" weighs it. */
export interface KeptRun {
  runId: string;
  status: string;
  oneClick: boolean;
}

/**
 * The kept runs of a database, newest first by their start time (run ids of one second do not
 * sort among themselves); journals that cannot be read are left out.
 */
export function keptRunsOf(runDataFolder: string, dbRoot: string): KeptRun[] {
  let names: string[];
  try {
    names = fs.readdirSync(runsFolder(runDataFolder));
  } catch {
    return [];
  }
  const wanted = absoluteNormalized(dbRoot);
  const runs: (KeptRun & { startedAt: string })[] = [];
  for (const runId of names) {
    const document = loadRunJournal(runDataFolder, runId);
    if (!document || typeof document.dbRoot !== "string" || absoluteNormalized(document.dbRoot) !== wanted) continue;
    runs.push({ runId, status: String(document.status), oneClick: isOneClickRun(document), startedAt: String(document.startedAt) });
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
