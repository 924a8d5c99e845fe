import fs from "node:fs";
import path from "node:path";
import type { RunJournal } from "./runJournal.js";
import { undoRun } from "./undoRun.js";
import { reasonOf } from "../text/textRules.js";

/**
 * A run that met a full disk takes back at once everything it did: its journal read back with the
 * actions not yet written to disk knows every action. The removed copies make room again, so the journal can
 * then say the run was undone; when everything went back cleanly the run is not kept at all.
 * Answers the message for the run's failure reply.
 */
export function takeBackAfterFullDisk(runDataFolder: string, journal: RunJournal, failure: unknown): string {
  const reason = reasonOf(failure);
  let document;
  try {
    document = journal.wholeDocument();
    journal.release();
  } catch (error) {
    const failed = journal.failWith(failure);
    return `The disk is full: ${reason}. The run stopped, but what it did could not be taken back (${reasonOf(error)})${failed.recorded ? "; undo it once there is room again" : ""}.`;
  }
  document.status = "failed";
  document.error = reason;
  const undo = undoRun(runDataFolder, document, undefined, { evenWithoutRecords: true });
  const leftOver = [...undo.conflicts, ...undo.errors];
  if (leftOver.length === 0) {
    fs.rmSync(path.dirname(journal.journalPath), { recursive: true, force: true });
    return `The disk is full: ${reason}. The run stopped and took back everything it had done; nothing was changed.`;
  }
  return `The disk is full: ${reason}. The run stopped and took back what it could; left as it is:\n${leftOver.join("\n")}`;
}
