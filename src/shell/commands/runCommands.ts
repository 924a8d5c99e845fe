import { databaseFingerprint, getLastRunInfo, organizeFoundFiles, previewAutoOrganize, runAutoOrganize, undoLastRun } from "../../engine/index.js";
import { checkRootOptions, expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { APP_VERSION } from "../version.js";

/** The inputs the one-click run and its preview share. "Leave FL Studio's Installed folder as it is" is on only when sent as true. */
function oneClickOptions(value: unknown): { customDbRoot?: string; leaveInstalled: boolean } {
  const leaveInstalled = (value as { leaveInstalled?: unknown } | undefined)?.leaveInstalled === true;
  return { ...checkRootOptions(value), leaveInstalled };
}

/** The journaled runs: the one-click run and the import of found files, in the shell's one environment. */
export function createJournaledRunCommands() {
  return [
    commandRow({
      name: "autoOrganize",
      locked: true,
      rootRule: "detected",
      parseArgs: (args) => {
        expectCount(args, 0, 1);
        const previewFingerprint = optionalString((args[0] as { previewFingerprint?: unknown } | undefined)?.previewFingerprint, "previewFingerprint");
        return [{ ...oneClickOptions(args[0]), ...(previewFingerprint ? { previewFingerprint } : {}) }];
      },
      // Progress goes out on the same connection as the reply, so every event arrives before it.
      handler: ([options], { environment, emit, detectDbRoot }) => {
        // Started from a preview: the run goes ahead on the database as it is now, and says when that is no longer what was previewed.
        const root = options?.previewFingerprint ? detectDbRoot(options?.customDbRoot).root : undefined;
        const outOfDate = options?.previewFingerprint ? !root || databaseFingerprint(root) !== options?.previewFingerprint : undefined;
        const reply = runAutoOrganize(environment.runDataDir, { customRoot: options?.customDbRoot, onProgress: (progress) => emit("autoOrganizeProgress", progress), version: APP_VERSION, leaveInstalled: options?.leaveInstalled === true, environment });
        return outOfDate === undefined ? reply : { ...reply, previewOutOfDate: outOfDate };
      },
    }),
    commandRow({
      name: "previewAutoOrganize",
      locked: true,
      rootRule: "detected",
      parseArgs: (args) => {
        expectCount(args, 0, 1);
        return [oneClickOptions(args[0])];
      },
      // Computed by the run's own stages and written nowhere; the same environment as the run it previews.
      handler: ([options], { environment }) => previewAutoOrganize(environment.runDataDir, { customRoot: options?.customDbRoot, version: APP_VERSION, leaveInstalled: options?.leaveInstalled === true, environment }),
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
      handler: ([files, customDbRoot], { environment }) => organizeFoundFiles(environment.runDataDir, files, { customRoot: customDbRoot, version: APP_VERSION, environment }),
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
      return [checkRootOptions(args[0])];
    },
    // Without a database anywhere the last run is offered whatever its root.
    handler: ([options], { environment, detectDbRoot }) => getLastRunInfo(environment.runDataDir, detectDbRoot(options?.customDbRoot).root),
  }),
  commandRow({
    name: "undoLastRun",
    locked: true,
    rootRule: "detected",
    parseArgs: (args) => {
      expectCount(args, 0, 1);
      return [checkRootOptions(args[0])];
    },
    // The newest run still standing for the database in use; any database's when none is found.
    handler: ([options], { environment, detectDbRoot }) => undoLastRun(environment.runDataDir, detectDbRoot(options?.customDbRoot).root),
  }),
];
