import fs from "node:fs";
import { readJsonIfPresent } from "../jsonFile.js";
import { absoluteNormalized } from "../paths.js";
import { isRecord } from "../plainRecord.js";
import type { JournalDocument } from "./journalDocument.js";
import { isRunId } from "./runId.js";
import { journalPathFor, runsFolder } from "./runDataLayout.js";

/** The journal of one kept run, or absent when it is missing, does not parse or names another run. */
export function loadRunJournal(runDataFolder: string, runId: string): JournalDocument | undefined {
  if (!isRunId(runId)) return undefined;
  const document = readJsonIfPresent(journalPathFor(runDataFolder, runId));
  if (!isRecord(document) || document.runId !== runId) return undefined;
  return document as unknown as JournalDocument;
}

/** Whether a kept journal is of a one-click run: its kind says so, or, written before runs had kinds, its summary is a run's. */
function isOneClickRun(document: JournalDocument): boolean {
  const kind = (document as unknown as Record<string, unknown>).kind;
  if (kind !== undefined) return kind === "one-click";
  return isRecord(document.summary) && "sourcesScanned" in document.summary;
}

/**
 * Whether the run data folder keeps a completed one-click run of this database: the user has run
 * Crateloom on it before, so filing new arrivals the same way is what they asked for.
 */
export function hasCompletedOneClickRun(runDataFolder: string, dbRoot: string): boolean {
  let names: string[];
  try {
    names = fs.readdirSync(runsFolder(runDataFolder));
  } catch {
    return false;
  }
  const wanted = absoluteNormalized(dbRoot);
  return names.some((runId) => {
    const document = loadRunJournal(runDataFolder, runId);
    return document !== undefined && document.status === "completed" && typeof document.dbRoot === "string" && absoluteNormalized(document.dbRoot) === wanted && isOneClickRun(document);
  });
}
