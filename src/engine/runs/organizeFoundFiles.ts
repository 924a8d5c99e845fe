import { organizeExternalFstFiles } from "../organize/organizeExternalFstFiles.js";
import type { ImportSummary, OrganizeFoundReply } from "../records/runRecords.js";
import { buildRunContext } from "./buildRunContext.js";
import { checkFoundFiles } from "./foundFileChecks.js";
import { pruneOldRuns } from "./pruneOldRuns.js";
import { createRunJournal } from "./runJournal.js";
import { detectRunRoot, indexInstalledPlugins, type RunInputs } from "./runInputs.js";

export type { ImportSummary, OrganizeFoundReply };

export const DATABASE_NOT_FOUND_MESSAGE = "FL Studio plugin database not found.";

/**
 * Copies preset files found elsewhere on the computer into the vendor folders as a journaled run of
 * its own, so one undo removes the copies. The found files are only read.
 */
export function organizeFoundFiles(customRoot: string | undefined, runDataFolder: string, files: unknown, version?: string, inputs: RunInputs = {}): OrganizeFoundReply {
  const detection = detectRunRoot(customRoot, inputs);
  if (!detection.root) return { success: false, needsFolderPick: true, error: DATABASE_NOT_FOUND_MESSAGE };
  const root = detection.root;
  const index = indexInstalledPlugins(inputs);
  const journal = createRunJournal(runDataFolder, root, version);
  const context = buildRunContext(index, journal, root);

  try {
    const found = checkFoundFiles(files);
    const result = organizeExternalFstFiles(root, found.files, context);
    const summary: ImportSummary = { pluginsOrganized: result.copied, vendorsCreated: result.vendorsCreated.length, originalsBackedUp: 0, fixesApplied: 0, needsReview: 0, healthStatus: "" };
    journal.complete(summary);
    pruneOldRuns(runDataFolder);
    return { success: true, dbRoot: root, runId: journal.runId, canUndo: true, copied: result.copied, skippedExisting: result.skippedExisting, vendorsCreated: result.vendorsCreated, errors: [...found.errors, ...result.errors] };
  } catch (error) {
    return { success: false, error: journal.failWith(error).message };
  }
}
