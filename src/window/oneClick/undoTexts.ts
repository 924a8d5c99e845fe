import type { LastRunInfo, RunKind, UndoResult } from "../../bridge/commands.js";
import { clockTime, counted } from "../common/plural.js";
import type { Question } from "../common/useDialog.js";

const RUN_NOUNS: Readonly<Record<RunKind, string>> = { "one-click": "run", import: "import", repair: "repair", organize: "manual organize" };

const entries = (count: number) => counted(count, "plugin entry", "plugin entries");
const files = (count: number) => counted(count, "backed-up file");
const verb = (count: number, one: string, many: string) => (count === 1 ? one : many);
// The backup holds the originals from Installed and what the run's fixes set aside; each goes back where the run found it.
const HOME = "where they were";

/**
 * The files an undo puts back, named as the run's summary names them: the originals it backed up
 * from where FL Studio put them, apart from what its fixes moved or set aside.
 */
function restoredParts(info: LastRunInfo | undefined, one: string, many: string): string[] {
  const restore = info?.undoWouldRestoreFiles;
  if (typeof restore !== "number" || restore === 0) return [];
  const originals = info?.undoWouldRestoreOriginals;
  if (typeof originals !== "number") return [`${files(restore)} ${verb(restore, one, many)} back ${HOME}`];
  const moved = restore - originals;
  const parts: string[] = [];
  if (originals > 0) parts.push(`${counted(originals, "original file")} ${verb(originals, one, many)} back where FL Studio put ${verb(originals, "it", "them")}`);
  if (moved > 0) parts.push(`${counted(moved, "file")} the fixes moved ${verb(moved, one, many)} back ${HOME}`);
  return parts;
}

/** The question before an undo, with what it will do in numbers when the shell reported them. */
export function undoQuestion(info: LastRunInfo | undefined): Question {
  const noun = RUN_NOUNS[info?.kind ?? "one-click"] ?? "run";
  const time = clockTime(info?.finishedAt);
  const remove = info?.undoWouldRemoveEntries;
  const parts: string[] = [];
  if (typeof remove === "number") parts.push(`${entries(remove)} ${verb(remove, "leaves", "leave")} the vendor folders`);
  parts.push(...restoredParts(info, "goes", "go"));
  const message = parts.length > 0 ? `${parts.join(", ")}.` : "Organized copies from that run are removed and the original files restored.";
  return { title: time ? `Undo the ${noun} of ${time}?` : `Undo the last ${noun}?`, message, confirmLabel: `Undo ${noun}`, cancelLabel: "Keep" };
}

/** The message of an undo that replayed its journal: the mirror of the run's summary, entries and files named apart. */
export function undoMessageFor(result: UndoResult, asked?: LastRunInfo): string {
  const conflicts = result.conflicts ?? [];
  if (conflicts.length > 0) {
    return `Undo finished with ${counted(conflicts.length, "conflict")}: ${verb(conflicts.length, "this file was", "these files were")} changed after the run, so ${verb(conflicts.length, "it was", "they were")} left as ${verb(conflicts.length, "it is", "they are")} and the backups kept.`;
  }
  const removed = typeof result.removedEntries === "number" ? result.removedEntries : result.removedCopies;
  const restored = result.restored;
  const parts = [`${entries(removed)} left the vendor folders`];
  // An undo that ran through did what its question said, so the split the question gave holds.
  if (asked?.undoWouldRestoreFiles === restored) parts.push(...restoredParts(asked, "went", "went"));
  else if (restored > 0) parts.push(`${files(restored)} went back ${HOME}`);
  const resumed = result.resumed ? " An undo that had been cut off is now finished." : "";
  return `Undo complete: ${parts.join(", ")}.${resumed}`;
}
