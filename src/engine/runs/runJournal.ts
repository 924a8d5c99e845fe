import fs from "node:fs";
import { reasonOf } from "../failureText.js";
import { writeJsonAtomic } from "../jsonFile.js";
import { absoluteNormalized, isInsideRoot } from "../paths.js";
import type { JournalDocument } from "./journalDocument.js";
import type { ActionRecorder, JournalAction } from "./runContext.js";
import { makeRunId } from "./runId.js";
import { backupFolderFor, journalPathFor, lastRunPointerPath, runFolder, runsFolder } from "./runDataLayout.js";

export const BACKUP_OVERLAP_MESSAGE = "Backup directory must be outside the plugin database.";

/** Inputs a test may fix: the clock and the platform name written into the journal. */
export interface RunJournalOptions {
  now?: () => Date;
  platform?: NodeJS.Platform;
}

/**
 * The journal of one run, owned by that run. Actions collect in memory; `flush` writes the whole
 * document atomically at the run's stage ends.
 */
export class RunJournal implements ActionRecorder {
  private readonly now: () => Date;

  constructor(
    readonly data: JournalDocument,
    readonly journalPath: string,
    private readonly pointerPath: string,
    now: () => Date,
  ) {
    this.now = now;
  }

  get runId(): string {
    return this.data.runId;
  }

  get backupDir(): string {
    return this.data.backupDir;
  }

  record(action: JournalAction): void {
    this.data.actions.push({ seq: this.data.actions.length + 1, ...action });
  }

  flush(): void {
    writeJsonAtomic(this.journalPath, this.data);
  }

  complete(summary: unknown): void {
    this.data.status = "completed";
    this.data.summary = summary;
    this.finish();
  }

  fail(message: string): void {
    this.data.status = "failed";
    this.data.error = message;
    this.finish();
  }

  /**
   * Marks the run failed after an exception, so what it did so far can be undone. Answers the message
   * to report: the failure's own, plus why the journal could not be written when that failed too.
   */
  failWith(error: unknown): { message: string; recorded: boolean } {
    const message = reasonOf(error);
    try {
      this.fail(message);
      return { message, recorded: true };
    } catch (writeError) {
      return { message: `${message}\nJournal update failed: ${reasonOf(writeError)}`, recorded: false };
    }
  }

  private finish(): void {
    this.data.finishedAt = this.now().toISOString();
    this.flush();
    writeJsonAtomic(this.pointerPath, { runId: this.runId });
  }
}

/** Makes the run's folder and backup folder and writes its in-progress journal at once. */
export function createRunJournal(runDataFolder: string, dbRoot: string, appVersion?: string, options: RunJournalOptions = {}): RunJournal {
  const now = options.now ?? (() => new Date());
  const started = now();
  let runId = makeRunId(started);
  const backupDir = backupFolderFor(runDataFolder, runId);
  if (isInsideRoot(dbRoot, backupDir) || isInsideRoot(backupDir, dbRoot)) throw new Error(BACKUP_OVERLAP_MESSAGE);

  fs.mkdirSync(runsFolder(runDataFolder), { recursive: true });
  runId = claimRunFolder(runDataFolder, runId, started);
  fs.mkdirSync(backupFolderFor(runDataFolder, runId), { recursive: true });

  const data: JournalDocument = {
    version: 1,
    runId,
    platform: options.platform ?? process.platform,
    appVersion: appVersion ?? null,
    startedAt: started.toISOString(),
    finishedAt: null,
    dbRoot: absoluteNormalized(dbRoot),
    backupDir: backupFolderFor(runDataFolder, runId),
    status: "in-progress",
    actions: [],
    summary: null,
  };
  const journal = new RunJournal(data, journalPathFor(runDataFolder, runId), lastRunPointerPath(runDataFolder), now);
  journal.flush();
  return journal;
}

/** Makes the run's own folder; a folder already there under that id (two runs in one second) gets a new suffix. */
function claimRunFolder(runDataFolder: string, firstId: string, started: Date): string {
  for (let attempt = 0, runId = firstId; ; attempt++, runId = makeRunId(started)) {
    try {
      fs.mkdirSync(runFolder(runDataFolder, runId));
      return runId;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 50) throw error;
    }
  }
}
