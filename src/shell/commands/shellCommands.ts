/*
 * Answers requests for the version, a folder choice and opening a folder, each row pairing an
 * argument check with a handler that receives the checked values. Refusals the caller can act on
 * come back as success: false, while an unexpected picker error is rethrown.
 */
import { canOpenFolder } from "../../engine/index.js";
import { expectCount, noArguments, optionalString, requireString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { FolderPickerMissingError } from "../host/hostApi.js";
import { APP_VERSION } from "../version.js";

export const FOLDER_PICKER_TITLE = "Select FL Studio Plugin Database Folder";

export const shellCommands = [
  commandRow({
    name: "getVersion",
    locked: false,
    rootRule: "none",
    parseArgs: noArguments,
    handler: () => APP_VERSION,
  }),
  commandRow({
    name: "selectFolder",
    locked: false,
    rootRule: "none",
    parseArgs: noArguments,
    handler: async (_args, { host, memo }) => {
      let chosen: string[];
      try {
        chosen = await host.folderPicker.pickFolder(FOLDER_PICKER_TITLE);
      } catch (error) {
        // Without a dialog tool the window offers the typed path instead, and says why.
        if (error instanceof FolderPickerMissingError) return { success: false, pickerMissing: true, error: error.message };
        throw error;
      }
      // An empty choice returns before the memo is cleared, so what it holds survives a dialog
      // that chose nothing.
      if (chosen.length === 0) return { success: false };
      memo.clear();
      return { success: true, path: chosen[0] };
    },
  }),
  commandRow({
    name: "openFolder",
    locked: false,
    rootRule: "resolved",
    parseArgs: (args) => {
      expectCount(args, 1, 2);
      return [requireString(args[0], "folderPath"), optionalString(args[1], "customDbRoot")];
    },
    // The root is resolved first because canOpenFolder judges folderPath against it.
    handler: async ([folderPath, customDbRoot], { host, resolveDbRoot }) => {
      const root = resolveDbRoot(customDbRoot);
      if (!canOpenFolder(root, folderPath)) return { success: false, error: "Folder does not exist" };
      // A rejected open is dropped, so success means the folder passed the check, not that it was
      // seen to open.
      await host.openFolder(folderPath).catch(() => undefined);
      return { success: true };
    },
  }),
];
