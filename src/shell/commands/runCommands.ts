import { getLastRunInfo, organizeFoundFiles, runAutoOrganize, undoLastRun, type RunInputs } from "../../engine/index.js";
import { detectedRootOptions, expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { APP_VERSION } from "../version.js";

/** The journaled runs: the one-click run and the import of found files. Inputs other than the database are the running system's unless given. */
export function createJournaledRunCommands(inputs: RunInputs = {}) {
  return [
    commandRow({
      name: "autoOrganize",
      locked: true,
      rootRule: "detected",
      parseArgs: (args) => {
        expectCount(args, 0, 1);
        return [detectedRootOptions(args[0])];
      },
      // Progress goes out on the same connection as the reply, so every event arrives before it.
      handler: ([options], { host, emit }) => runAutoOrganize(options?.customDbRoot, host.runDataDir, (progress) => emit("autoOrganizeProgress", progress), APP_VERSION, inputs),
    }),
    commandRow({
      name: "organizeFoundFst",
      locked: true,
      rootRule: "detected",
      parseArgs: (args) => {
        expectCount(args, 1, 2);
        // A `files` that is not a list counts as an empty one; each found path is checked before use.
        return [args[0], optionalString(args[1], "customDbRoot") || undefined];
      },
      handler: ([files, customDbRoot], { host }) => organizeFoundFiles(customDbRoot, host.runDataDir, files, APP_VERSION, inputs),
    }),
  ];
}

/** The last run's state and its undo. */
export const runHistoryCommands = [
  commandRow({
    name: "getLastRunInfo",
    locked: false,
    rootRule: "detected",
    parseArgs: (args) => {
      expectCount(args, 0, 1);
      return [detectedRootOptions(args[0])];
    },
    // Without a database anywhere the last run is offered whatever its root.
    handler: ([options], { host, detectDbRoot }) => getLastRunInfo(host.runDataDir, detectDbRoot(options?.customDbRoot).root),
  }),
  commandRow({
    name: "undoLastRun",
    locked: true,
    rootRule: "detected",
    parseArgs: (args) => {
      expectCount(args, 0, 1);
      return [detectedRootOptions(args[0])];
    },
    // The newest run still standing for the database in use; any database's when none is found.
    handler: ([options], { host, detectDbRoot }) => undoLastRun(host.runDataDir, detectDbRoot(options?.customDbRoot).root),
  }),
];
