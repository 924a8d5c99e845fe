import { isRecord } from "../jsonFile.js";
import { journalRefusal } from "./checkJournal.js";

const RUN_STATUSES: readonly string[] = ["in-progress", "completed", "failed", "undoing", "undone", "partially-undone"];

/** Why a journal cannot be listed as a run: unreadable, another run's, an unknown status, or a frame an undo refuses. */
export function journalDamage(runDataFolder: string, runId: string, document: unknown): string | undefined {
  if (!isRecord(document)) return "The run's journal cannot be read.";
  if (document.runId !== runId) return "The run's journal names another run.";
  if (typeof document.status !== "string" || !RUN_STATUSES.includes(document.status)) return "The run's journal is damaged: its status is not one.";
  return journalRefusal(runDataFolder, document);
}
