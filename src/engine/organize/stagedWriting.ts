import { readsTheDisk } from "../plan/databaseView.js";
import { StagedWriters } from "../plan/executor/writerThreads.js";

/**
 * From how many files a category's copies into new vendor folders are written on other threads.
 * Starting a thread costs more than writing a few hundred small files. Tests move it.
 */
export const stagedWritingSettings = { fromFiles: 500 };

/**
 * The writer threads of one category's organize: none for a few files, or when the database is a
 * plan's view rather than the disk (another thread would write round it); started at the first
 * file that goes into a new vendor folder, and ended when the organize ends.
 */
export class StagedWriting {
  private writers: StagedWriters | undefined;

  private constructor(private readonly wanted: boolean) {}

  /** For a plan of `files` files to copy. */
  static forFiles(files: number): StagedWriting {
    return new StagedWriting(files >= stagedWritingSettings.fromFiles && readsTheDisk());
  }

  /** The threads to write on, started now if need be; absent when this organize writes itself. */
  threads(): StagedWriters | undefined {
    if (!this.wanted) return undefined;
    this.writers ??= new StagedWriters();
    return this.writers.running ? this.writers : undefined;
  }

  /** Waits until every file handed over is written (or has failed), and each outcome is told. */
  finish(): void {
    this.writers?.finish();
  }

  /** Ends the threads, after the writes handed over. */
  close(): void {
    this.writers?.close();
    this.writers = undefined;
  }
}
