import { repairScanIssues } from "../../engine/index.js";
import { expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";

export const repairCommands = [
  commandRow({
    name: "repairScanIssues",
    locked: true,
    rootRule: "resolved",
    // The scan result and ids go to the repair as sent: it checks every issue itself and trusts none.
    parseArgs: (args) => {
      expectCount(args, 2, 3);
      return [args[0], args[1], optionalString(args[2], "customDbRoot")];
    },
    handler: ([scanResult, issueIds, customDbRoot], { resolveDbRoot }) => repairScanIssues(resolveDbRoot(customDbRoot), scanResult, issueIds),
  }),
];
