import { readsTheDisk } from "../plan/databaseView.js";
import { CopyRemovers, REMOVER_BATCH, type CopyRemoval, type CopyToRemove, type RemoverSettings } from "../plan/executor/removerThreads.js";

/**
 * From how many copies in its journal an undo removes them on other threads, and how many copies
 * in a row make a batch worth handing over. Starting a thread costs more than removing a few
 * hundred files. Tests move them.
 */
export const copyRemovalSettings: { fromCopies: number; fromBatch: number; threads?: number; removers?: RemoverSettings } = { fromCopies: 500, fromBatch: 8 };

/** The most copies in a row handed over at once. */
export const COPIES_PER_BATCH = REMOVER_BATCH;

/**
 * The remover threads of one undo: none for a few copies, or when the database is a plan's view
 * rather than the disk (another thread would remove round it); started at the first batch, and
 * ended when the undo ends, however it ends.
 */
export class UndoCopyRemoval {
  private removers: CopyRemovers | undefined;
  private readonly wanted: boolean;

  constructor(copies: number) {
    this.wanted = copies >= copyRemovalSettings.fromCopies && readsTheDisk();
  }

  /** Whether batches may go to the threads: wanted, and the threads not given up. */
  mayTake(): boolean {
    return this.wanted && (this.removers === undefined || this.removers.running);
  }

  /** Whether a run of `count` copies in a row is removed in one batch on the threads. */
  takesBatchOf(count: number): boolean {
    if (!this.wanted || count < copyRemovalSettings.fromBatch) return false;
    this.removers ??= new CopyRemovers(copyRemovalSettings.threads, copyRemovalSettings.removers);
    return this.removers.running;
  }

  /** Checks and removes the copies (the first part of them, as many as the answer holds). */
  remove(copies: readonly CopyToRemove[]): CopyRemoval[] {
    return this.removers!.remove(copies);
  }

  close(): void {
    this.removers?.close();
    this.removers = undefined;
  }
}
