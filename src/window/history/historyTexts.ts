/*
 * Turns the fields of a run and the result of an undo into the phrases the history shows. The
 * functions are pure and keep no state; the question and the list item share the same kind and
 * time texts, so a run is called the same in both. Missing or unreadable values become a neutral
 * phrase or are left out, so an incomplete entry can still be shown.
 */
import type { RunHistoryEntry, RunKind, UndoResult } from "../../bridge/commands.js";
import { counted } from "../common/plural.js";
import type { Question } from "../common/useDialog.js";

export const KIND_LABELS: Readonly<Record<RunKind, string>> = { "one-click": "One-click run", import: "Import of found files", repair: "Repair", organize: "Manual organize" };

/** Each status as the history says it; an undo cut off is one that the next undo finishes. */
export const STATUS_LABELS: Readonly<Record<RunHistoryEntry["status"], string>> = {
  "in-progress": "In progress (not finished)",
  completed: "Completed",
  failed: "Failed",
  undoing: "Undo cut off — undo again to finish it",
  undone: "Undone",
  "partially-undone": "Partially undone",
  damaged: "Damaged journal — cannot be undone",
};

export function kindLabel(run: RunHistoryEntry): string {
  return run.kind ? KIND_LABELS[run.kind] : "Unknown run";
}

/** The day and time a run started, as the user's clock shows it. */
export function whenText(iso: string | undefined): string {
  if (!iso) return "Unknown time";
  const time = new Date(iso);
  // An unparsable string still makes a Date object, one whose time is NaN; without this check the
  // user would read "Invalid Date".
  if (Number.isNaN(time.getTime())) return "Unknown time";
  return time.toLocaleString([], { year: "numeric", month: "short", day: "numeric", hour: "2-digit", minute: "2-digit", second: "2-digit", hour12: false });
}

/** The summary figures a run kept, as short phrases ("3 plugin entries organized"). */
export function figureTexts(run: RunHistoryEntry): string[] {
  const figures = run.figures ?? {};
  const texts: string[] = [];
  // Compared with undefined so that a kept zero is still said; needsReview below is tested for
  // truth instead, so zero items to review add no phrase.
  if (figures.pluginsOrganized !== undefined) texts.push(`${counted(figures.pluginsOrganized, "plugin entry", "plugin entries")} organized`);
  if (figures.vendorsCreated !== undefined) texts.push(`${counted(figures.vendorsCreated, "new vendor folder")}`);
  if (figures.originalsBackedUp !== undefined) texts.push(`${counted(figures.originalsBackedUp, "original")} backed up`);
  if (figures.fixesApplied !== undefined) texts.push(`${counted(figures.fixesApplied, "fix", "fixes")} applied`);
  if (figures.needsReview) texts.push(`${counted(figures.needsReview, "item")} to review`);
  if (figures.healthScore !== undefined) texts.push(`health ${figures.healthScore}/100`);
  return texts;
}

export function undoQuestionFor(run: RunHistoryEntry): Question {
  return {
    title: `Undo the ${kindLabel(run).toLowerCase()} of ${whenText(run.startedAt)}?`,
    message: `Its ${counted(run.actionCount, "recorded action")} are taken back: copies leave the vendor folders and backed-up files go back where they were. After it, the run before can be undone.`,
    confirmLabel: "Undo run",
    cancelLabel: "Keep",
  };
}

export function undoDoneText(result: UndoResult): string {
  // The order matters: errors outrank conflicts, and the complete text is reached only when both
  // lists are empty. With three errors the count says three, but only the first one is quoted.
  if (result.errors.length > 0) return `Undo stopped with ${counted(result.errors.length, "problem")}: ${result.errors[0]}`;
  if (result.conflicts.length > 0) return `Undo finished with ${counted(result.conflicts.length, "conflict")}: files changed after the run were left as they are and their backups kept.`;
  return `Undo complete: ${counted(result.removedEntries, "plugin entry", "plugin entries")} left the vendor folders, ${counted(result.restored, "backed-up file")} went back where they were.`;
}

export function bytesText(bytes: number): string {
  // Steps of 1024: 1023 stays "1023 B", 1536 becomes "1.5 KB" and 5242880 becomes "5.0 MB". From
  // 1024 ** 3 up there are two decimals, as a tenth of a gigabyte is coarse.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
