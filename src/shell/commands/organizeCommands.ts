import type { OrganizeOptions, OrganizeReply } from "../../bridge/commands.js";
import { deleteOriginals, isLikelyDbRoot, keptRun, organizeCategory, stopIfDiskFull, TakenBackError, type CategoryResult, type DeleteResult, type RunContext } from "../../engine/index.js";
import { ArgumentError, expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { APP_VERSION } from "../version.js";

function organizeOptions(value: unknown): OrganizeOptions {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new ArgumentError("options must be a record");
  const options = value as Record<string, unknown>;
  for (const flag of ["effects", "generators", "autoDelete"]) {
    if (options[flag] !== undefined && typeof options[flag] !== "boolean") throw new ArgumentError(`${flag} must be true or false`);
  }
  // The formats go to the organizer as they came: it keeps the valid ones and refuses an empty choice.
  return { ...options, customDbRoot: optionalString(options.customDbRoot, "customDbRoot") } as OrganizeOptions;
}

function pathList(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) throw new ArgumentError("paths must be a list of texts");
  return value;
}

const NOTHING_DELETED: DeleteResult = { success: true, deleted: 0, failed: 0, errors: [] };
const sum = (results: CategoryResult[], field: "copiedFst" | "copiedNfo" | "missing" | "skippedExisting" | "skippedFormat") =>
  results.reduce((total, result) => total + result[field], 0);

/**
 * Organizes the chosen categories and, when asked, deletes the copied originals. Given the run data
 * folder, this is a kept run (kind "organize") that one undo takes back, the originals going into its
 * backup; without it, nothing is journaled and deleted originals are gone for good.
 */
export function organizeDatabase(root: string, options: OrganizeOptions, runDataFolder?: string): OrganizeReply {
  // A folder without FL Studio's own folders is not a database: organizing it would only make USER folders in it.
  if (!isLikelyDbRoot(root)) return { success: false, error: `FL Studio plugin database not found at: ${root}`, results: [] };
  if (runDataFolder === undefined) return organizeWith(root, options);
  try {
    const kept = keptRun("organize", root, runDataFolder, APP_VERSION, (context) => {
      const reply = organizeWith(root, options, context);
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
export function deleteOriginalsAsRun(root: string, paths: readonly string[], runDataFolder: string): DeleteResult {
  try {
    const kept = keptRun("organize", root, runDataFolder, APP_VERSION, (context) => {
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

function organizeWith(root: string, options: OrganizeOptions, context?: RunContext): OrganizeReply {
  const results: CategoryResult[] = [];
  if (options.effects) results.push(organizeCategory(root, "Effects", options.formats, context));
  if (options.generators) results.push(organizeCategory(root, "Generators", options.formats, context));
  const failing = results.find((result) => !result.success);
  if (failing) return { success: false, error: failing.errors.join("\n") || "Organization failed.", results };

  const sourcePaths = results.flatMap((result) => result.sourcePaths);
  const rootDuplicatePaths = results.flatMap((result) => result.rootDuplicatePaths);
  const toDelete = [...sourcePaths, ...rootDuplicatePaths];
  const deleteResult = options.autoDelete && toDelete.length > 0 ? deleteOriginals(root, toDelete, context) : { ...NOTHING_DELETED, errors: [] };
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
    deletedOriginals: Boolean(options.autoDelete) && deleteResult.deleted > 0,
  };
}

export const organizeCommands = [
  commandRow({
    name: "organize",
    locked: true,
    rootRule: "resolved",
    parseArgs: (args) => {
      expectCount(args, 1, 1);
      return [organizeOptions(args[0])];
    },
    handler: ([options], { resolveDbRoot, host }) => organizeDatabase(resolveDbRoot(options.customDbRoot), options, host.runDataDir),
  }),
  commandRow({
    name: "deleteOriginals",
    locked: true,
    rootRule: "resolved",
    parseArgs: (args) => {
      expectCount(args, 1, 2);
      return [pathList(args[0]), optionalString(args[1], "customDbRoot")];
    },
    // Every path is checked again here, whatever the window sends.
    handler: ([paths, customDbRoot], { resolveDbRoot, host }) => deleteOriginalsAsRun(resolveDbRoot(customDbRoot), paths, host.runDataDir),
  }),
];
