import type { LastRunInfo } from "../../../src/bridge/commands.js";

const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;
const verb = (count: number, one: string, many: string) => (count === 1 ? one : many);

/**
 * What an undo puts back, in the words a user reads: the originals apart from what the run's fixes
 * moved, written out here from the shell's figures rather than taken from the window's code.
 */
export function restoredWords(info: LastRunInfo, one: "goes" | "went", many: "go" | "went"): string[] {
  const restore = info.undoWouldRestoreFiles ?? 0;
  const originals = info.undoWouldRestoreOriginals ?? 0;
  const moved = restore - originals;
  const parts: string[] = [];
  if (originals > 0) parts.push(`${plural(originals, "original file")} ${verb(originals, one, many)} back where FL Studio put ${verb(originals, "it", "them")}`);
  if (moved > 0) parts.push(`${plural(moved, "file")} the fixes moved ${verb(moved, one, many)} back where they were`);
  return parts;
}

/** The undo's question message for a run the shell reports. */
export function undoQuestionWords(info: LastRunInfo): string {
  const remove = info.undoWouldRemoveEntries!;
  return `${[`${plural(remove, "plugin entry", "plugin entries")} ${verb(remove, "leaves", "leave")} the vendor folders`, ...restoredWords(info, "goes", "go")].join(", ")}.`;
}

/** The undo's message after it ran through, the mirror of its question. */
export function undoDoneWords(removedEntries: number, info: LastRunInfo): string {
  return `Undo complete: ${[`${plural(removedEntries, "plugin entry", "plugin entries")} left the vendor folders`, ...restoredWords(info, "went", "went")].join(", ")}.`;
}
