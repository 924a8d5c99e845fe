// A manual organize from the advanced panel: the chosen categories, then, when asked, the copied
// originals deleted; kept as a run that one undo takes back whenever a run data folder is given.
import { isLikelyDbRoot } from "../dbRoot/detect.js";
import type { CategoryResult, DeleteResult, OrganizeChoice, OrganizeReply } from "../records/organizeRecords.js";
import { stopIfDiskFull } from "../runs/freeSpace.js";
import { keptRun, TakenBackError } from "../runs/keptRun.js";
import type { RunContext } from "../runs/runContext.js";
import { deleteOriginals } from "./deleteOriginals.js";
import { organizeCategory } from "./organizeCategory.js";

/** Where and how a manual organize is kept. */
export interface ManualOrganizeOptions {
  /** The app's run data folder; absent, nothing is journaled and deleted originals are gone for good. Default: absent. */
  readonly runDataFolder?: string;
  /** The app version written into the run's journal. Default: absent. */
  readonly version?: string;
}

const NOTHING_DELETED: DeleteResult = { success: true, deleted: 0, failed: 0, errors: [] };
const sum = (results: CategoryResult[], field: "copiedFst" | "copiedNfo" | "missing" | "skippedExisting" | "skippedFormat") =>
  results.reduce((total, result) => total + result[field], 0);

/**
 * Organizes the chosen categories and, when asked, deletes the copied originals. Given the run data
 * folder, this is a kept run (kind "organize") that one undo takes back, the originals going into its
 * backup; without it, nothing is journaled and deleted originals are gone for good.
 */
export function organizeDatabase(root: string, choice: OrganizeChoice, options: ManualOrganizeOptions = {}): OrganizeReply {
  const { runDataFolder, version } = options;
  // A folder without FL Studio's own folders is not a database: organizing it would only make USER folders in it.
  if (!isLikelyDbRoot(root)) return { success: false, error: `FL Studio plugin database not found at: ${root}`, results: [] };
  if (runDataFolder === undefined) return organizeWith(root, choice);
  try {
    const kept = keptRun("organize", root, runDataFolder, version, (context) => {
      const reply = organizeWith(root, choice, context);
      // A full disk stops the run, and what it copied is taken back.
      stopIfDiskFull([...reply.results.flatMap((result) => result.errors), ...("deleteResult" in reply ? reply.deleteResult.errors : [])]);
      return reply;
    }, organizeSummary);
    return kept.runId && kept.value.success ? { ...kept.value, runId: kept.runId, deleteResult: { ...kept.value.deleteResult, runId: kept.runId } } : kept.value;
  } catch (error) {
    if (error instanceof TakenBackError) return { success: false, error: error.message, results: [] };
    throw error;
  }
}

/** What a kept organize run says of itself in its journal. */
function organizeSummary(reply: OrganizeReply) {
  return reply.success ? { pluginsOrganized: reply.totalCopiedFst, originalsBackedUp: reply.deleteResult.deleted } : { pluginsOrganized: 0, originalsBackedUp: 0, error: reply.error };
}

/** Deletes originals as a kept run (kind "organize"): they go into the run's backup, so one undo brings them back. */
export function deleteOriginalsAsRun(root: string, paths: readonly string[], runDataFolder: string, options: { readonly version?: string } = {}): DeleteResult {
  try {
    const kept = keptRun("organize", root, runDataFolder, options.version, (context) => {
      const result = deleteOriginals(root, paths, context);
      stopIfDiskFull(result.errors);
      return result;
    }, (result) => ({ pluginsOrganized: 0, originalsBackedUp: result.deleted }));
    return kept.runId ? { ...kept.value, runId: kept.runId } : kept.value;
  } catch (error) {
    if (error instanceof TakenBackError) return { success: false, deleted: 0, failed: paths.length, errors: [error.message] };
    throw error;
  }
}

function organizeWith(root: string, choice: OrganizeChoice, context?: RunContext): OrganizeReply {
  const results: CategoryResult[] = [];
  if (choice.effects) results.push(organizeCategory(root, "Effects", { formats: choice.formats, context }));
  if (choice.generators) results.push(organizeCategory(root, "Generators", { formats: choice.formats, context }));
  const failing = results.find((result) => !result.success);
  if (failing) return { success: false, error: failing.errors.join("\n") || "Organization failed.", results };

  const sourcePaths = results.flatMap((result) => result.sourcePaths);
  const rootDuplicatePaths = results.flatMap((result) => result.rootDuplicatePaths);
  const toDelete = [...sourcePaths, ...rootDuplicatePaths];
  const deleteResult = choice.autoDelete && toDelete.length > 0 ? deleteOriginals(root, toDelete, context) : { ...NOTHING_DELETED, errors: [] };
  return {
    success: true,
    results,
    totalCopiedFst: sum(results, "copiedFst"),
    totalCopiedNfo: sum(results, "copiedNfo"),
    totalMissing: sum(results, "missing"),
    totalSkippedExisting: sum(results, "skippedExisting"),
    totalSkippedFormat: sum(results, "skippedFormat"),
    sourcePaths,
    rootDuplicatePaths,
    deleteResult,
    deletedOriginals: Boolean(choice.autoDelete) && deleteResult.deleted > 0,
  };
}
