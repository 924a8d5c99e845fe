import type { ActionRecorder, JournalAction } from "../../src/engine/runs/runContext.js";

/** A journal that keeps what was recorded, for looking at the order of records. */
export class RecordingJournal implements ActionRecorder {
  readonly actions: JournalAction[] = [];
  record(action: JournalAction): void {
    this.actions.push(action);
  }
}
