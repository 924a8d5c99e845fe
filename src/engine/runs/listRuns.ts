import { isRecord } from "../jsonFile.js";
import type { ElementSink } from "../jsonPieces.js";
import type { RunFigures, RunHistory, RunHistoryEntry } from "../records/runRecords.js";
import { folderBytes } from "./folderBytes.js";
import { journalDamage } from "./journalDamage.js";
import { scanJournal } from "./journalScan.js";
import { isUndoableStatus, kindOfRun, type JournalDocument } from "./journalDocument.js";
import { backupFolderFor, journalPathFor } from "./runDataLayout.js";
import { runIdsNewestFirst, sameDatabase } from "./runHistory.js";

export type { RunFigures, RunHistory, RunHistoryEntry };

const FIGURE_NAMES = ["pluginsOrganized", "vendorsCreated", "originalsBackedUp", "fixesApplied", "needsReview"] as const;

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;

/** The figures a summary holds; absent when it holds none (a run in progress, or one that failed before its summary). */
function figuresOf(summary: unknown): RunFigures | undefined {
  if (!isRecord(summary)) return undefined;
  const figures: RunFigures = {};
  for (const name of FIGURE_NAMES) {
    const value = summary[name];
    // An import's summary of an earlier version names the vendor folders it made.
    if (isCount(value)) figures[name] = value;
    else if (name === "vendorsCreated" && Array.isArray(value)) figures[name] = value.length;
  }
  const health = summary.health;
  if (isRecord(health) && isCount(health.score)) figures.healthScore = health.score;
  return Object.keys(figures).length > 0 ? figures : undefined;
}

const textOrUndefined = (value: unknown) => (typeof value === "string" ? value : undefined);

function damagedEntry(runDataFolder: string, runId: string, damage: string, document: unknown): RunHistoryEntry {
  const startedAt = isRecord(document) ? textOrUndefined(document.startedAt) : undefined;
  return { runId, status: "damaged", ...(startedAt ? { startedAt } : {}), actionCount: 0, backupBytes: folderBytes(backupFolderFor(runDataFolder, runId)), canUndo: false, damage };
}

function runEntry(runDataFolder: string, run: JournalDocument, actionCount: number, canUndo: boolean): RunHistoryEntry {
  const figures = figuresOf(run.summary);
  const error = textOrUndefined(run.error);
  const undoneAt = textOrUndefined(run.undoneAt);
  return {
    runId: run.runId,
    kind: kindOfRun(run),
    status: run.status,
    startedAt: run.startedAt,
    finishedAt: textOrUndefined(run.finishedAt) ?? null,
    ...(undoneAt ? { undoneAt } : {}),
    dbRoot: run.dbRoot,
    ...(figures ? { figures } : {}),
    actionCount,
    backupBytes: folderBytes(backupFolderFor(runDataFolder, run.runId)),
    canUndo,
    ...(error ? { error } : {}),
  };
}

/**
 * The kept runs, newest start first, each with its kind, status, figures and backup size. Exactly
 * one run is undoable, and only when `undoLastRun` would take back that one: the newest run still
 * standing for the database in use (any database when none is given) whose journal an undo accepts.
 * A newer standing run with a damaged frame holds every older one back, as it does for the undo.
 */
export function listRuns(runDataFolder: string, dbRoot?: string): RunHistory {
  const runs: RunHistoryEntry[] = [];
  let standingFound = false;
  for (const runId of runIdsNewestFirst(runDataFolder)) {
    // The actions are counted as the journal is read, never held: a run of 40,000 entries journals some 150,000.
    // A key given twice: the sink of the later array is the one the scan answers.
    const scanned = scanJournal(journalPathFor(runDataFolder, runId), () => new ActionCounter());
    const document = scanned?.frame;
    // The same test `findStandingRun` makes, so the run offered is the run the undo takes back.
    const standing = !standingFound && isRecord(document) && document.runId === runId && isUndoableStatus(document.status) && sameDatabase(document as unknown as JournalDocument, dbRoot);
    if (standing) standingFound = true;
    const damage = journalDamage(runDataFolder, runId, document);
    runs.push(damage ? damagedEntry(runDataFolder, runId, damage, document) : runEntry(runDataFolder, document as unknown as JournalDocument, scanned?.actions?.count ?? 0, standing));
  }
  return { runs };
}

/** Counts the elements of a journal's actions array as they are read (each is parsed, so damage is still found). */
class ActionCounter implements ElementSink {
  count = 0;
  element(): void {
    this.count++;
  }
}
