import { isLikelyDbRoot, scanOrganizedPlugins, type ScanResult } from "../../engine/index.js";
import { expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";

/** A folder that is not a plugin database has nothing to grade: saying "Good" of it would be a lie. */
export function databaseNotFound(root: string): ScanResult {
  return { success: false, error: `FL Studio plugin database not found at: ${root}`, issues: [], totalIssues: 0, fixableIssues: 0 };
}

export const scanCommands = [
  commandRow({
    name: "scanOrganizedPlugins",
    locked: false,
    rootRule: "resolved",
    // The formats go to the scan as sent: it keeps the valid ones and refuses an empty choice.
    parseArgs: (args) => {
      expectCount(args, 1, 2);
      return [args[0], optionalString(args[1], "customDbRoot")];
    },
    handler: ([formats, customDbRoot], { resolveDbRoot }) => {
      const root = resolveDbRoot(customDbRoot);
      return isLikelyDbRoot(root) ? scanOrganizedPlugins(root, { formats }) : databaseNotFound(root);
    },
  }),
];
