import { isRecord } from "../plainRecord.js";
import { readJsonIfPresent } from "../jsonFile.js";
import { absoluteNormalized } from "../paths.js";
import type { LastRunInfo } from "../records/runRecords.js";
import { isUndoableStatus, type JournalDocument } from "./journalDocument.js";
import { isRunId } from "./runId.js";
import { journalPathFor, lastRunPointerPath } from "./runDataLayout.js";

export type { LastRunInfo };

/**
 * The journal of the run the pointer names, or absent. The pointer and the journal are files anyone
 * could have edited: a run id of another form (a `..`, a separator, a drive) is never used as a
 * folder name, and a journal that does not parse, or names another run, is absent.
 */
export function loadLastRun(runDataFolder: string): JournalDocument | undefined {
  const pointer = readJsonIfPresent(lastRunPointerPath(runDataFolder));
  if (!isRecord(pointer) || !isRunId(pointer.runId)) return undefined;
  const document = readJsonIfPresent(journalPathFor(runDataFolder, pointer.runId));
  if (!isRecord(document) || document.runId !== pointer.runId) return undefined;
  return document as unknown as JournalDocument;
}

/** Whether there is a last run, and whether it can be undone for the database in use (any database when none is given). */
export function getLastRunInfo(runDataFolder: string, dbRoot?: string): LastRunInfo {
  const run = loadLastRun(runDataFolder);
  if (!run) return { hasRun: false, canUndo: false };
  const sameDatabase = dbRoot === undefined || (typeof run.dbRoot === "string" && absoluteNormalized(run.dbRoot) === absoluteNormalized(dbRoot));
  return {
    hasRun: true,
    canUndo: isUndoableStatus(run.status) && sameDatabase,
    runId: run.runId,
    status: run.status,
    finishedAt: run.finishedAt ?? null,
    summary: (run.summary ?? null) as LastRunInfo["summary"],
    dbRoot: run.dbRoot,
  };
}
