import { getLastRunInfo, undoLastRun } from "../../engine/index.js";
import { detectedRootOptions, expectCount, noArguments } from "../args.js";
import { commandRow } from "../commandRow.js";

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
    rootRule: "none",
    parseArgs: noArguments,
    handler: (_args, { host }) => undoLastRun(host.runDataDir),
  }),
];
