import fs from "node:fs";
import path from "node:path";
import { readJsonIfPresent, writeJsonAtomic } from "../jsonFile.js";
import { absoluteNormalized, isInsideRoot } from "../paths.js";
import type { JournalDocument, RunKind } from "./journalDocument.js";
import { writeJournalAfter, type WrittenActions } from "./journalWriter.js";
import { ActionSpill } from "./actionSpill.js";
import { CopiedSizes } from "./copiedSizes.js";
import type { ActionRecorder, ExecutionScope, JournalAction } from "./runContext.js";
import { makeRunId, makeRunIdAfter } from "./runId.js";
import { backupFolderFor, journalPathFor, lastRunPointerPath, runFolder, runsFolder } from "./runDataLayout.js";
import { reasonOf } from "../text/textRules.js";

export const BACKUP_OVERLAP_MESSAGE = "Backup directory must be outside the plugin database.";

/** Inputs a test may fix: the clock and the platform name written into the journal. */
export interface RunJournalOptions {
  now?: () => Date;
  platform?: NodeJS.Platform;
  /** What makes the run; "one-click" when not given. */
  kind?: RunKind;
}

/**
 * The journal of one run, owned by that run. `flush` writes the whole document atomically at the
 * run's stage ends. Between two writes the actions wait in a scratch file beside the journal, as the
 * journal's own text; a write copies the actions of the last write from the journal file and the
 * new ones from the scratch file, so a run of any size holds only a few actions in memory.
 */
export class RunJournal implements ActionRecorder {
  private readonly now: () => Date;
  private written: WrittenActions | undefined;
  private recorded = 0;
  private readonly spill: ActionSpill;
  /** Each copied source's size as its copy recorded it: the originals' backup needs no second look. */
  private readonly copiedSizes = new CopiedSizes();
  /** The run's database and backup folder: the executor checks every action against them. */
  readonly scope: ExecutionScope;

  constructor(
    readonly data: JournalDocument,
    readonly journalPath: string,
    private readonly pointerPath: string,
    now: () => Date,
  ) {
    this.now = now;
    this.scope = { dbRoot: data.dbRoot, backupDir: data.backupDir };
    this.spill = new ActionSpill(`${journalPath}.pending`);
  }

  get runId(): string {
    return this.data.runId;
  }

  get backupDir(): string {
    return this.data.backupDir;
  }

  /** How many actions the run has recorded, written or not. */
  get actionCount(): number {
    return this.recorded;
  }

  record(action: JournalAction): void {
    this.keep({ seq: ++this.recorded, ...action });
    if (action.type === "copy") this.copiedSizes.add(action.source, action.bytes);
  }

  /** Holds a recorded action until the journal's next write. */
  protected keep(action: JournalDocument["actions"][number]): void {
    this.spill.add(action);
  }

  /**
   * The size a copy of `source` recorded, when the run copied it and it is asked for in the order of
   * the copies out of its folder (as the originals' backup asks); otherwise undefined.
   */
  copiedBytesOf(source: string): number | undefined {
    return this.copiedSizes.sizeOf(source);
  }

  forgetCopiedSizes(): void {
    this.copiedSizes.clear();
  }

  flush(): void {
    this.written = writeJournalAfter(this.journalPath, this.data, this.written, this.spill);
    this.spill.clear();
  }

  /**
   * The document with every action the run recorded, those on disk read back: for a run that must
   * take its work back at once. Throws when the journal on disk cannot be read.
   */
  wholeDocument(): JournalDocument {
    const written = this.written ? readJournalActions(this.journalPath, this.written.count) : [];
    return { ...this.data, actions: [...written, ...(this.spill.actions() as JournalDocument["actions"])] };
  }

  /** Lets go of the scratch file: the journal will not be written again. */
  release(): void {
    this.spill.remove();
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
      this.release();
      return { message: `${message}\nJournal update failed: ${reasonOf(writeError)}`, recorded: false };
    }
  }

  /** Removes the run's folder: for a run that recorded nothing, which is not kept. */
  discard(): void {
    if (this.recorded > 0) throw new Error("A run that changed something is kept.");
    this.release();
    fs.rmSync(path.dirname(this.journalPath), { recursive: true, force: true });
  }

  private finish(): void {
    this.data.finishedAt = this.now().toISOString();
    this.flush();
    this.release();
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
    kind: options.kind ?? "one-click",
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
  try {
    journal.flush();
  } catch (error) {
    // A journal that cannot be written (a full disk, say) means no run: nothing is left behind.
    journal.discard();
    throw error;
  }
  return journal;
}

/**
 * Makes the run's own folder. Runs are undone newest first by their ids, so a run started in the same
 * second as a kept one takes an id that sorts after it; a folder already there gets a new suffix.
 */
function claimRunFolder(runDataFolder: string, firstId: string, started: Date): string {
  const sameSecond = fs.readdirSync(runsFolder(runDataFolder)).filter((name) => name.length === firstId.length && name.startsWith(firstId.slice(0, -4)));
  const latest = sameSecond.sort().at(-1);
  const nextId = () => (latest ? makeRunIdAfter(started, latest) : makeRunId(started));
  for (let attempt = 0, runId = latest && firstId <= latest ? nextId() : firstId; ; attempt++, runId = nextId()) {
    try {
      fs.mkdirSync(runFolder(runDataFolder, runId));
      return runId;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 50) throw error;
    }
  }
}

/** The first `count` actions of the journal file, which this run wrote; throws when they are not all there. */
function readJournalActions(journalPath: string, count: number): JournalDocument["actions"] {
  const document = readJsonIfPresent(journalPath) as Partial<JournalDocument> | undefined;
  if (!Array.isArray(document?.actions) || document.actions.length < count) throw new Error(`The run's journal could not be read back: ${journalPath}`);
  return document.actions.slice(0, count);
}
