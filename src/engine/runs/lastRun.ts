import path from "node:path";
import { readJsonIfPresent, isRecord } from "../jsonFile.js";
import type { LastRunInfo } from "../records/runRecords.js";
import { isUndoableStatus, kindOfRun, type JournalDocument } from "./journalDocument.js";
import { isRunId } from "./runId.js";
import { lastRunPointerPath, undoProgressPathFor } from "./runDataLayout.js";
import { findStandingRun, loadRun, sameDatabase } from "./runHistory.js";
import { readUndoProgress } from "./undoProgress.js";
import { isFstName } from "../text/presetNames.js";
import { CATEGORIES } from "../dbRoot/layout.js";
import { insideRootTest } from "../paths.js";

export type { LastRunInfo };

/**
 * The journal of the run the pointer names, or absent. The pointer and the journal are files anyone
 * could have edited: a run id of another form (a `..`, a separator, a drive) is never used as a
 * folder name, and a journal that does not parse, or names another run, is absent.
 */
export function loadLastRun(runDataFolder: string): JournalDocument | undefined {
  const pointer = readJsonIfPresent(lastRunPointerPath(runDataFolder));
  if (!isRecord(pointer) || !isRunId(pointer.runId)) return undefined;
  return loadRun(runDataFolder, pointer.runId);
}


/**
 * What an undo of the run would still do, for the question before it: organized entries (`.fst`
 * copies) that leave the vendor folders, and files (or folders) that go back where the run found
 * them. Actions an undo cut off has already taken back are not counted.
 */
function undoWouldDo(runDataFolder: string, run: JournalDocument): Pick<LastRunInfo, "undoWouldRemoveEntries" | "undoWouldRestoreFiles" | "undoWouldRestoreOriginals"> {
  const taken = run.status === "undoing" ? readUndoProgress(undoProgressPathFor(runDataFolder, run.runId)) : undefined;
  let undoWouldRemoveEntries = 0;
  let undoWouldRestoreFiles = 0;
  let undoWouldRestoreOriginals = 0;
  const inVendorFolders = vendorFolderTest(run.dbRoot);
  for (const action of Array.isArray(run.actions) ? (run.actions as unknown[]) : []) {
    if (!isRecord(action) || (taken && typeof action.seq === "number" && taken.has(action.seq))) continue;
    if (action.type === "copy" && typeof action.destination === "string" && isFstName(action.destination)) undoWouldRemoveEntries++;
    else if (action.type === "backup-move" || action.type === "move") {
      undoWouldRestoreFiles++;
      if (action.type === "backup-move" && typeof action.source === "string" && !inVendorFolders(action.source)) undoWouldRestoreOriginals++;
    }
  }
  return { undoWouldRemoveEntries, undoWouldRestoreFiles, undoWouldRestoreOriginals };
}

/** Whether a path lies in a category's USER folder: what a run's fixes set aside comes from there, its originals from anywhere else. */
function vendorFolderTest(dbRoot: unknown): (file: string) => boolean {
  if (typeof dbRoot !== "string") return () => false;
  const folders = CATEGORIES.map((category) => insideRootTest(path.join(dbRoot, category, "USER")));
  return (file) => folders.some((inside) => inside(file));
}

function describeRun(runDataFolder: string, run: JournalDocument, canUndo: boolean): LastRunInfo {
  return {
    hasRun: true,
    canUndo,
    kind: kindOfRun(run),
    ...undoWouldDo(runDataFolder, run),
    runId: run.runId,
    status: run.status,
    finishedAt: run.finishedAt ?? null,
    summary: (run.summary ?? null) as LastRunInfo["summary"],
    dbRoot: run.dbRoot,
  };
}

/**
 * The run an undo would take back for the database in use (any database when none is given): the
 * newest one still standing. Without one, the run the last-run pointer names is told of, not offered.
 */
export function getLastRunInfo(runDataFolder: string, dbRoot?: string): LastRunInfo {
  const standing = findStandingRun(runDataFolder, dbRoot);
  if (standing) return describeRun(runDataFolder, standing, true);
  const last = loadLastRun(runDataFolder);
  if (!last) return { hasRun: false, canUndo: false };
  return describeRun(runDataFolder, last, isUndoableStatus(last.status) && sameDatabase(last, dbRoot));
}
