import type { OrganizeOptions, OrganizeReply } from "../../bridge/commands.js";
import { deleteOriginals, isLikelyDbRoot, organizeCategory, type CategoryResult, type DeleteResult } from "../../engine/index.js";
import { ArgumentError, expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";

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

/** Organizes the chosen categories without a journal and, when asked, deletes the copied originals. */
export function organizeDatabase(root: string, options: OrganizeOptions): OrganizeReply {
  // A folder without FL Studio's own folders is not a database: organizing it would only make USER folders in it.
  if (!isLikelyDbRoot(root)) return { success: false, error: `FL Studio plugin database not found at: ${root}`, results: [] };
  const results: CategoryResult[] = [];
  if (options.effects) results.push(organizeCategory(root, "Effects", options.formats));
  if (options.generators) results.push(organizeCategory(root, "Generators", options.formats));
  const failing = results.find((result) => !result.success);
  if (failing) return { success: false, error: failing.errors.join("\n") || "Organization failed.", results };

  const sourcePaths = results.flatMap((result) => result.sourcePaths);
  const rootDuplicatePaths = results.flatMap((result) => result.rootDuplicatePaths);
  const toDelete = [...sourcePaths, ...rootDuplicatePaths];
  const deleteResult = options.autoDelete && toDelete.length > 0 ? deleteOriginals(root, toDelete) : { ...NOTHING_DELETED, errors: [] };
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
    handler: ([options], { resolveDbRoot }) => organizeDatabase(resolveDbRoot(options.customDbRoot), options),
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
    handler: ([paths, customDbRoot], { resolveDbRoot }) => deleteOriginals(resolveDbRoot(customDbRoot), paths),
  }),
];
