import type { AutoOrganizeProgress, AutoOrganizeReply, RunSummary } from "../records/runRecords.js";
import { buildRunContext } from "./buildRunContext.js";
import { pruneOldRuns } from "./pruneOldRuns.js";
import { createRunJournal, type RunJournal } from "./runJournal.js";
import { detectRunRoot, indexInstalledPlugins, type OneClickOptions } from "./runInputs.js";
import { isDiskFull, notEnoughSpace, plannedOneClickWrites } from "./freeSpace.js";
import { RunStages } from "./runStages.js";
import { nothingNewReply } from "./nothingNew.js";
import { takeBackAfterFullDisk } from "./takeBack.js";

export type { AutoOrganizeProgress, AutoOrganizeReply, RunSummary };

export const DATABASE_NOT_FOUND_PICK_MESSAGE = "FL Studio plugin database not found. Choose the folder manually.";

/** Progress goes to the window; a report that fails there never affects the run. */
export function progressReporter(onProgress: ((progress: AutoOrganizeProgress) => void) | undefined) {
  return (progress: AutoOrganizeProgress) => {
    try {
      onProgress?.(progress);
    } catch {
      // The run does not depend on anyone watching it.
    }
  };
}

/**
 * The one-click run: finds the database, indexes the installed plugins, organizes both categories
 * in every format, backs the originals up instead of deleting them, applies the safe fixes pass
 * after pass, and grades the result. Every change is journaled, so one undo takes the run back.
 */
export function runAutoOrganize(runDataFolder: string, options: OneClickOptions = {}): AutoOrganizeReply {
  const { customRoot, onProgress, version, environment: inputs = {} } = options;
  const report = progressReporter(onProgress);
  report({ stage: "detect-root" });
  const detection = detectRunRoot(customRoot, inputs);
  if (!detection.root) return { success: false, needsFolderPick: true, error: DATABASE_NOT_FOUND_PICK_MESSAGE };
  const root = detection.root;

  report({ stage: "system-scan" });
  const index = indexInstalledPlugins(inputs, (dir) => report({ stage: "system-scan", detail: dir }));
  // Refused before the journal exists: nothing is touched.
  const tooFull = notEnoughSpace(root, runDataFolder, plannedOneClickWrites(root));
  if (tooFull) return { success: false, error: tooFull, canUndo: false };
  const journal = createRunJournal(runDataFolder, root, version, { kind: "one-click" });
  const context = buildRunContext(index, journal, root);

  try {
    const stages = new RunStages(root, journal, context, inputs.platform ?? process.platform, report, options.leaveInstalled === true);
    const summary = stages.run();
    const described = { ...summary, dbRoot: root, dbRootSource: detection.source ?? "custom", systemPluginsFound: index.pluginCount };
    if (journal.actionCount === 0) return notKept(root, journal, described);
    const fullSummary: RunSummary = { ...described, runId: journal.runId };
    journal.complete(fullSummary);
    pruneOldRuns(runDataFolder);
    return { success: true, ...fullSummary };
  } catch (error) {
    if (isDiskFull(error)) return { success: false, error: takeBackAfterFullDisk(runDataFolder, journal, error), canUndo: false };
    const failed = journal.failWith(error);
    return { success: false, error: failed.message, runId: journal.runId, canUndo: failed.recorded };
  }
}

/**
 * A run that recorded no action changed nothing, so it is not kept: the run that last changed
 * something stays the one to undo. It says plainly that there was nothing new; its notes (a format
 * left out for a preferred one, a fix that keeps failing) travel with it as a kept run's would.
 */
function notKept(root: string, journal: RunJournal, summary: Omit<RunSummary, "runId">): AutoOrganizeReply {
  journal.discard();
  const { canUndo: _kept, ...described } = summary;
  return nothingNewReply(root, described);
}
