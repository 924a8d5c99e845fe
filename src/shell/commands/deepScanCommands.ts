import { deepScanForFstFiles, defaultDeepScanRoots, reasonOf, type DeepScanProgress } from "../../engine/index.js";
import { checkRootOptions, expectCount, noArguments } from "../args.js";
import { commandRow } from "../commandRow.js";
import type { Environment } from "../environment.js";

/** The least time between two forwarded progress reports; the final report always goes through. */
export const DEEP_SCAN_PROGRESS_INTERVAL_MS = 250;

// The shell's one piece of deep-scan state, kept for the life of the process: set by a cancel,
// cleared when a scan starts, read by the running scan before each folder.
let cancelRequested = false;

/**
 * A progress callback that forwards at most one report per interval. The time of the last
 * forwarded report starts at 0, so the first one passes; the final one (no `currentPath`) always does.
 */
export function throttledProgress(forward: (progress: DeepScanProgress) => void, now: () => number = Date.now) {
  let lastForwarded = 0;
  return (progress: DeepScanProgress): void => {
    const time = now();
    if (progress.currentPath !== undefined && time - lastForwarded < DEEP_SCAN_PROGRESS_INTERVAL_MS) return;
    lastForwarded = time;
    forward(progress);
  };
}

/** Where a scan starts by default: the places of the shell's own environment, listed anew at each scan (drives come and go). */
const environmentRoots = (environment: Environment) => defaultDeepScanRoots(environment.platform, environment.home);

/** The deep-scan commands, searching from the folders `startingFolders` gives at each scan. */
export function createDeepScanCommands(startingFolders: (environment: Environment) => string[] = environmentRoots) {
  return [
    commandRow({
      name: "deepScanFst",
      locked: true,
      // The database is found only to leave it out of the search. Crateloom's own run data is left out
      // too: the originals a run put aside are backups of the database, not stray presets.
      rootRule: "detected",
      parseArgs: (args) => {
        expectCount(args, 0, 1);
        return [checkRootOptions(args[0])];
      },
      handler: async ([options], { detectDbRoot, emit, environment }) => {
        cancelRequested = false;
        try {
          const database = detectDbRoot(options?.customDbRoot).root;
          const excluded = database === undefined ? [environment.runDataDir] : [database, environment.runDataDir];
          const onProgress = throttledProgress((progress) => emit("deepScanProgress", progress));
          const result = await deepScanForFstFiles({ roots: startingFolders(environment), platform: environment.platform, home: environment.home, exclude: excluded, onProgress, isCancelled: () => cancelRequested });
          return { success: true as const, ...result };
        } catch (error) {
          return { success: false as const, error: reasonOf(error) };
        }
      },
    }),
    commandRow({
      name: "cancelDeepScan",
      locked: false,
      rootRule: "none",
      parseArgs: noArguments,
      handler: () => {
        cancelRequested = true;
        return { success: true };
      },
    }),
  ];
}

export const deepScanCommands = createDeepScanCommands();
