// The one path by which a run changes its database and backup: a step is the journal's own action
// record. The executor checks it (inside the run's database or backup folder, never onto something
// that is there), takes it with the file-safety rules (a copy is written under a temporary name and
// then linked into place; renames retry a moment while a virus scanner holds a file), and records it
// right after it succeeded, in the recorder it is given: the run's journal, a preview's plan journal,
// or a caller's list that settles the journal's order itself.
import path from "node:path";
import { renameWithRetry } from "../../jsonFile.js";
import { sizeOrZero, somethingExists } from "../../fsProbe.js";
import { childPath } from "../../paths.js";
import type { ActionRecorder, JournalAction } from "../../runs/runContext.js";
import { moveFileAcrossVolumes } from "../../runs/moveFile.js";
import { temporaryName } from "../../organize/temporaryNames.js";
import { lastRead, readStart } from "../../text/fileReaders.js";
import { dbFs } from "../databaseView.js";
import { checkActionScope } from "./actionScope.js";
import { placeWithoutReplacing } from "./placeWithoutReplacing.js";

export type Recorder = ActionRecorder | null | undefined;

/** What taking a step came to: done (and recorded), or left undone because its place was taken or its copy came out wrong. */
export type StepOutcome = "done" | "exists" | "copy-size-differs";

/** Where a copy's bytes come from when not from its source: read already, or a finished file to link (a staged one). */
export interface CopyContent {
  bytes?: Buffer;
  finishedFile?: string;
}

/** Backup folders made so far, per run: most backups go into a few folders. */
const madeBackupFolders = new WeakMap<object, Set<string>>();

/**
 * Checks, takes and records one action. A copy's `bytes` and a backup move's are what the step
 * measures; the record carries them. Throws when the action is refused or the step fails; nothing
 * is recorded then.
 */
export function execute(recorder: Recorder, action: JournalAction, content: CopyContent = {}): StepOutcome {
  checkActionScope(recorder, action);
  switch (action.type) {
    case "copy":
      return copy(recorder, action, content);
    case "create-dir":
      dbFs.mkdirSync(action.path, { recursive: true });
      break;
    case "move":
      // A plain rename would replace a file; a rename that fails fails with the system's message.
      if (somethingExists(action.destination)) throw new Error(`Destination already exists: ${action.destination}`);
      renameWithRetry(action.source, action.destination, undefined, dbFs.renameSync);
      break;
    case "remove-dir":
      dbFs.rmdirSync(action.path);
      break;
    case "backup-move":
      return backupMove(recorder, action);
  }
  recorder?.record(action);
  return "done";
}

function copy(recorder: Recorder, action: Extract<JournalAction, { type: "copy" }>, content: CopyContent): StepOutcome {
  const { source, destination } = action;
  if (content.finishedFile !== undefined) {
    if (!placeWithoutReplacing(content.finishedFile, destination)) return "exists";
  } else {
    const temporary = childPath(path.dirname(destination), temporaryName(path.basename(destination)));
    // Preset files are small: one read into the shared buffer and one exclusive write beat a kernel copy's extra calls.
    const bytes = content.bytes ?? lastRead(readStart(source, Number.MAX_SAFE_INTEGER));
    try {
      dbFs.writeFileSync(temporary, bytes, { flag: "wx" });
      if (!placeWithoutReplacing(temporary, destination)) return "exists";
    } finally {
      removeIfPresent(temporary);
    }
  }
  if (recorder) recorder.record({ type: "copy", source, destination, bytes: sizeOrZero(destination) });
  return "done";
}

function backupMove(recorder: Recorder, action: Extract<JournalAction, { type: "backup-move" }>): StepOutcome {
  const folder = path.dirname(action.backupPath);
  const key = recorder ?? madeBackupFolders;
  let made = madeBackupFolders.get(key);
  if (!made) madeBackupFolders.set(key, (made = new Set()));
  if (!made.has(folder)) {
    dbFs.mkdirSync(folder, { recursive: true });
    made.add(folder);
  }
  // The backup folder is the run's own; a name already taken there is never replaced.
  if (somethingExists(action.backupPath)) throw new Error(`Destination already exists: ${action.backupPath}`);
  if (moveFileAcrossVolumes(action.source, action.backupPath, action.bytes) === "copy-size-differs") return "copy-size-differs";
  recorder?.record(action);
  return "done";
}

/** Removes the temporary file; a leftover is harmless (its name is no preset's), so a failure here is not the copy's. */
function removeIfPresent(file: string): void {
  try {
    dbFs.unlinkSync(file);
  } catch {
    // Already gone, or held open for a moment by a virus scanner.
  }
}
