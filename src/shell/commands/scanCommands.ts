import { scanOrganizedPlugins } from "../../engine/index.js";
import { expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";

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
    handler: ([formats, customDbRoot], { resolveDbRoot }) => scanOrganizedPlugins(resolveDbRoot(customDbRoot), formats),
  }),
];
