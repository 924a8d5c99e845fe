/*
 * Carries out an import from start to finish: it finds the database root, indexes the installed
 * plugins, checks the list it was handed and compares the planned writes with the free space, and
 * only then creates a journal. That order lets the early replies return with no journal to discard
 * or fail. The organizer records through the context built around the journal, so the action count
 * afterwards decides whether the run is discarded or completed.
 */
import fs from "node:fs";
import { organizeExternalFstFiles, type FoundFileRef } from "../organize/organizeExternalFstFiles.js";
import { nfoPathForFst } from "../preset/presetEntry.js";
import type { ImportSummary, OrganizeFoundReply } from "../records/runRecords.js";
import { buildRunContext } from "./buildRunContext.js";
import { checkFoundFiles } from "./foundFileChecks.js";
import { isDiskFull, notEnoughSpace, plannedWritesFor, stopIfDiskFull } from "./freeSpace.js";
import { pruneOldRuns } from "./pruneOldRuns.js";
import { createRunJournal } from "./runJournal.js";
import { detectRunRoot, indexInstalledPlugins, type RunOptions } from "./runInputs.js";
import { takeBackAfterFullDisk } from "./takeBack.js";

export type { ImportSummary, OrganizeFoundReply };

export const DATABASE_NOT_FOUND_MESSAGE = "FL Studio plugin database not found.";

/** The sizes of the files an import may copy: each found `.fst` and the `.nfo` beside it. */
function importSizes(files: readonly FoundFileRef[]): number[] {
  // A path that is absent or not a regular file adds no size: a 2000-byte `.fst` without its
  // `.nfo` gives [2000]. Other stat failures still throw, and reach the caller because this runs
  // before the `try`.
  return files.flatMap((file) => [file.path, nfoPathForFst(file.path)]).flatMap((file) => {
    const status = fs.statSync(file, { throwIfNoEntry: false });
    return status?.isFile() ? [status.size] : [];
  });
}

/**
 * Copies preset files found elsewhere on the computer into the vendor folders as a journaled run of
 * its own, so one undo removes the copies. The found files are only read. An import that copies
 * nothing is not kept.
 */
export function organizeFoundFiles(runDataFolder: string, files: unknown, options: RunOptions = {}): OrganizeFoundReply {
  const { customRoot, version, environment: inputs = {} } = options;
  const detection = detectRunRoot(customRoot, inputs);
  if (!detection.root) return { success: false, needsFolderPick: true, error: DATABASE_NOT_FOUND_MESSAGE };
  const root = detection.root;
  const index = indexInstalledPlugins(inputs);
  const found = checkFoundFiles(files);
  const tooFull = notEnoughSpace(root, runDataFolder, plannedWritesFor(importSizes(found.files)));
  if (tooFull) return { success: false, error: tooFull };
  const journal = createRunJournal(runDataFolder, root, version, { kind: "import" });
  const context = buildRunContext(index, journal, root);

  try {
    const result = organizeExternalFstFiles(root, found.files, context);
    stopIfDiskFull(result.errors);
    const errors = [...found.errors, ...result.errors];
    if (journal.actionCount === 0) {
      journal.discard();
      return { success: true, dbRoot: root, canUndo: false, nothingNew: true, copied: 0, skippedExisting: result.skippedExisting, vendorsCreated: [], errors };
    }
    // The summary holds the number of vendors created, while the reply below carries the list
    // itself.
    const summary: ImportSummary = { pluginsOrganized: result.copied, vendorsCreated: result.vendorsCreated.length, originalsBackedUp: 0, fixesApplied: 0, needsReview: 0, healthStatus: "" };
    journal.complete(summary);
    pruneOldRuns(runDataFolder);
    // Success can come with a non-empty `errors`: files that were refused or failed don't undo the
    // copies made.
    return { success: true, dbRoot: root, runId: journal.runId, canUndo: true, copied: result.copied, skippedExisting: result.skippedExisting, vendorsCreated: result.vendorsCreated, errors };
  } catch (error) {
    // Tested first because a full disk takes the run back, while any other error marks the journal
    // failed.
    if (isDiskFull(error)) return { success: false, error: takeBackAfterFullDisk(runDataFolder, journal, error) };
    return { success: false, error: journal.failWith(error).message };
  }
}
