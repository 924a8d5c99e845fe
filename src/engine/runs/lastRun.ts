import path from "node:path";
import { readJsonIfPresent, isRecord } from "../jsonFile.js";
import type { LastRunInfo } from "../records/runRecords.js";
import { isUndoableStatus, kindOfRun, type JournalDocument } from "./journalDocument.js";
import { isRunId } from "./runId.js";
import { lastRunPointerPath, undoProgressPathFor } from "./runDataLayout.js";
import { findStandingJournal, loadRun, sameDatabase, scanRun, type JournalFrame, type ScannedRun } from "./runHistory.js";
import { readUndoProgress, type LoggedOutcome } from "./undoProgress.js";
import type { ElementSink } from "../jsonPieces.js";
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
  const runId = pointedRunId(runDataFolder);
  return runId === undefined ? undefined : loadRun(runDataFolder, runId);
}


/** The run id the last-run pointer names, when it is one. */
function pointedRunId(runDataFolder: string): string | undefined {
  const pointer = readJsonIfPresent(lastRunPointerPath(runDataFolder));
  return isRecord(pointer) && isRunId(pointer.runId) ? pointer.runId : undefined;
}

/** The journal of the run the pointer names, as `loadLastRun` finds it, without its actions (or with them given to a sink). */
export function scanLastRun<Sink extends ElementSink>(runDataFolder: string, sinkFor?: (runId: string, membersSoFar: Readonly<Record<string, unknown>>) => Sink): ScannedRun<Sink> | undefined {
  const runId = pointedRunId(runDataFolder);
  return runId === undefined ? undefined : scanRun(runDataFolder, runId, sinkFor && ((members) => sinkFor(runId, members)));
}

type UndoWouldDo = Required<Pick<LastRunInfo, "undoWouldRemoveEntries" | "undoWouldRestoreFiles" | "undoWouldRestoreOriginals">>;

/**
 * What an undo of the run would still do, for the question before it: organized entries (`.fst`
 * copies) that leave the vendor folders, and files (or folders) that go back where the run found
 * them. Actions an undo cut off has already taken back are not counted. Counted as the journal is
 * read; whether it was cut off is known once it is read, so both counts are kept until then.
 */
class UndoWouldDoCounter implements ElementSink {
  private readonly all: UndoWouldDo = { undoWouldRemoveEntries: 0, undoWouldRestoreFiles: 0, undoWouldRestoreOriginals: 0 };
  private readonly left: UndoWouldDo = { ...this.all };
  private readonly inVendorFolders: (file: string) => boolean;

  /** `dbRoot` as the journal gave it before its actions. */
  constructor(
    readonly dbRoot: unknown,
    private readonly taken: ReadonlyMap<number, LoggedOutcome>,
  ) {
    this.inVendorFolders = vendorFolderTest(dbRoot);
  }

  element(action: unknown): void {
    if (!isRecord(action)) return;
    const wasTaken = this.taken.size > 0 && typeof action.seq === "number" && this.taken.has(action.seq);
    for (const count of wasTaken ? [this.all] : [this.all, this.left]) {
      if (action.type === "copy" && typeof action.destination === "string" && isFstName(action.destination)) count.undoWouldRemoveEntries++;
      else if (action.type === "backup-move" || action.type === "move") {
        count.undoWouldRestoreFiles++;
        if (action.type === "backup-move" && typeof action.source === "string" && !this.inVendorFolders(action.source)) count.undoWouldRestoreOriginals++;
      }
    }
  }

  counts(run: JournalFrame): UndoWouldDo {
    return run.status === "undoing" ? this.left : this.all;
  }
}

const counterFor = (runDataFolder: string, runId: string, dbRoot: unknown) => new UndoWouldDoCounter(dbRoot, readUndoProgress(undoProgressPathFor(runDataFolder, runId)));

/** What the undo of a run read with a counter would still do; read again where the journal named its database only after its actions. */
function undoWouldDo(runDataFolder: string, run: ScannedRun<UndoWouldDoCounter>): UndoWouldDo {
  let counter = run.actions;
  if (Array.isArray(run.frame.actions) && counter?.dbRoot !== run.frame.dbRoot) counter = scanRun(runDataFolder, run.frame.runId, () => counterFor(runDataFolder, run.frame.runId, run.frame.dbRoot))?.actions;
  return counter?.counts(run.frame) ?? { undoWouldRemoveEntries: 0, undoWouldRestoreFiles: 0, undoWouldRestoreOriginals: 0 };
}

/** Whether a path lies in a category's USER folder: what a run's fixes set aside comes from there, its originals from anywhere else. */
function vendorFolderTest(dbRoot: unknown): (file: string) => boolean {
  if (typeof dbRoot !== "string") return () => false;
  const folders = CATEGORIES.map((category) => insideRootTest(path.join(dbRoot, category, "USER")));
  return (file) => folders.some((inside) => inside(file));
}

function describeRun(runDataFolder: string, run: ScannedRun<UndoWouldDoCounter>, canUndo: boolean): LastRunInfo {
  const { frame } = run;
  return {
    hasRun: true,
    canUndo,
    kind: kindOfRun(frame),
    ...undoWouldDo(runDataFolder, run),
    runId: frame.runId,
    status: frame.status,
    finishedAt: frame.finishedAt ?? null,
    summary: (frame.summary ?? null) as LastRunInfo["summary"],
    dbRoot: frame.dbRoot,
  };
}

/**
 * The run an undo would take back for the database in use (any database when none is given): the
 * newest one still standing. Without one, the run the last-run pointer names is told of, not offered.
 * Journals are read without keeping their actions.
 */
export function getLastRunInfo(runDataFolder: string, dbRoot?: string): LastRunInfo {
  const standing = findStandingJournal(runDataFolder, dbRoot, (runId, members) => counterFor(runDataFolder, runId, members.dbRoot));
  if (standing) return describeRun(runDataFolder, standing, true);
  const last = scanLastRun(runDataFolder, (runId, members) => counterFor(runDataFolder, runId, members.dbRoot));
  if (!last) return { hasRun: false, canUndo: false };
  return describeRun(runDataFolder, last, isUndoableStatus(last.frame.status) && sameDatabase(last.frame, dbRoot));
}
