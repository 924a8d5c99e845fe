import type { RunKind } from "../records/runRecords.js";
import { buildRunContext } from "./buildRunContext.js";
import { isDiskFull } from "./freeSpace.js";
import { pruneOldRuns } from "./pruneOldRuns.js";
import type { RunContext } from "./runContext.js";
import { createRunJournal } from "./runJournal.js";
import { takeBackAfterFullDisk } from "./takeBack.js";

export interface KeptRunOutcome<T> {
  value: T;
  /** The kept run; absent when the work changed nothing, and so was not kept. */
  runId?: string;
}

/** The work ran into a full disk: everything it did was taken back, and this says so. */
export class TakenBackError extends Error {}

/**
 * Runs a change the user asked for from the scan panel or Advanced as a journaled run of its own, so
 * it is undone like the one-click run (newest first). Files it would delete go into the run's backup
 * instead. Work that recorded nothing is not kept; work that fails is kept as a failed run (what it
 * did can be undone) and its failure goes on to the caller; a full disk takes it all back at once.
 */
export function keptRun<T>(
  kind: RunKind,
  root: string,
  runDataFolder: string,
  version: string | undefined,
  work: (context: RunContext) => T,
  summarize: (value: T) => unknown,
): KeptRunOutcome<T> {
  const journal = createRunJournal(runDataFolder, root, version, { kind });
  const context = buildRunContext(undefined, journal, root);
  try {
    const value = work(context);
    if (journal.actionCount === 0) {
      journal.discard();
      return { value };
    }
    journal.complete(summarize(value));
    pruneOldRuns(runDataFolder);
    return { value, runId: journal.runId };
  } catch (error) {
    if (isDiskFull(error)) throw new TakenBackError(takeBackAfterFullDisk(runDataFolder, journal, error));
    const failed = journal.failWith(error);
    throw new Error(failed.message);
  }
}
