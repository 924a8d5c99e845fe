import { absoluteNormalized } from "../paths.js";
import { BACKUP_OVERLAP_MESSAGE, RunJournal } from "../runs/runJournal.js";
import { backupFolderFor } from "../runs/runDataLayout.js";
import type { JournalDocument } from "../runs/journalDocument.js";
import { isInsideRoot } from "../paths.js";

/** The run id a plan's backup folder is named by: a plan is no run and never claims a folder. */
const PLAN_RUN_ID = "preview";

/**
 * The journal of a run that is only planned: actions are recorded in memory exactly as the run's
 * journal records them, and nothing is ever written (no run folder, no journal file, no pointer).
 */
export class PlanJournal extends RunJournal {
  constructor(runDataFolder: string, dbRoot: string, platform: NodeJS.Platform) {
    const backupDir = backupFolderFor(runDataFolder, PLAN_RUN_ID);
    // The run would refuse here, before anything: so does its plan.
    if (isInsideRoot(dbRoot, backupDir) || isInsideRoot(backupDir, dbRoot)) throw new Error(BACKUP_OVERLAP_MESSAGE);
    const now = new Date().toISOString();
    const data = { version: 1 as const, runId: PLAN_RUN_ID, kind: "one-click" as const, platform, appVersion: null, startedAt: now, finishedAt: null, dbRoot: absoluteNormalized(dbRoot), backupDir, status: "in-progress" as const, actions: [], summary: null };
    super(data, "", "", () => new Date());
  }

  protected override keep(action: JournalDocument["actions"][number]): void {
    // The plan's actions are its answer: they stay in memory, in order.
    this.data.actions.push(action);
  }

  override flush(): void {
    // A plan writes nothing.
  }

  override complete(): void {
    throw new Error("A plan is never completed.");
  }

  override fail(): void {
    throw new Error("A plan never fails as a run.");
  }

  override discard(): void {
    // Nothing was made.
  }
}
