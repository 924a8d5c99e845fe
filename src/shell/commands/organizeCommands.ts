/*
 * Defines the two commands that work on the manually resolved database root: organizing it and
 * deleting originals. Each row first checks the shape of its arguments, throwing an
 * `ArgumentError` on a mismatch, and its handler then resolves the root and hands the work to the
 * engine with the run data folder and the app version.
 */
import type { OrganizeOptions } from "../../bridge/commands.js";
import { deleteOriginalsAsRun, organizeDatabase } from "../../engine/index.js";
import { ArgumentError, expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { APP_VERSION } from "../version.js";

function organizeOptions(value: unknown): OrganizeOptions {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new ArgumentError("options must be a record");
  const options = value as Record<string, unknown>;
  // An absent flag passes and stays absent, but null is refused, as is a text such as "true".
  for (const flag of ["effects", "generators", "autoDelete"]) {
    if (options[flag] !== undefined && typeof options[flag] !== "boolean") throw new ArgumentError(`${flag} must be true or false`);
  }
  // The formats go to the organizer as they came: it keeps the valid ones and refuses an empty choice.
  return { ...options, customDbRoot: optionalString(options.customDbRoot, "customDbRoot") } as OrganizeOptions;
}

/**
 * One item that is not a text refuses the whole list; an empty list passes.
 */
function pathList(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) throw new ArgumentError("paths must be a list of texts");
  return value;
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
    handler: ([options], { resolveDbRoot, environment }) => organizeDatabase(resolveDbRoot(options.customDbRoot), options, { runDataFolder: environment.runDataDir, version: APP_VERSION }),
  }),
  commandRow({
    name: "deleteOriginals",
    locked: true,
    rootRule: "resolved",
    parseArgs: (args) => {
      expectCount(args, 1, 2);
      // An absent or null root becomes undefined, while an empty text is passed on as it is.
      return [pathList(args[0]), optionalString(args[1], "customDbRoot")];
    },
    // Every path is checked again here, whatever the window sends.
    handler: ([paths, customDbRoot], { resolveDbRoot, environment }) => deleteOriginalsAsRun(resolveDbRoot(customDbRoot), paths, environment.runDataDir, { version: APP_VERSION }),
  }),
];
