import { checkDatabaseFolder, isInsideRoot } from "../../engine/index.js";
import { checkRootOptions, expectCount, requireString } from "../args.js";
import { commandRow } from "../commandRow.js";

/** The database folder: a chosen or typed one checked before the window keeps it, and the one in use. */
export const databaseCommands = [
  commandRow({
    name: "checkDatabaseFolder",
    locked: false,
    rootRule: "none",
    parseArgs: (args) => {
      expectCount(args, 1, 1);
      return [requireString(args[0], "folderPath")];
    },
    handler: ([folderPath], { environment, memo }) => {
      const checked = checkDatabaseFolder(folderPath, environment.home, environment.platform);
      // An accepted folder counts as a choice, as one from the picker does: the manual commands detect anew.
      if (checked.success) memo.clear();
      return checked;
    },
  }),
  commandRow({
    name: "getDatabaseInfo",
    locked: false,
    rootRule: "detected",
    parseArgs: (args) => {
      expectCount(args, 0, 1);
      return [checkRootOptions(args[0])];
    },
    handler: ([options], { environment, detectDbRoot }) => {
      const detection = detectDbRoot(options?.customDbRoot);
      // The demo's sample database lies in the demo's home; a folder typed or chosen elsewhere is the user's own.
      return detection.root
        ? { found: true, root: detection.root, source: detection.source, isDemo: environment.isDemo && isInsideRoot(environment.home, detection.root) }
        : { found: false, isDemo: environment.isDemo };
    },
  }),
];
