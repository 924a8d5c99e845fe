import type { VendorLookup } from "../preset/vendorSources.js";
import { moveFolderToBackup, moveToBackup } from "./moveToBackup.js";
import type { RunContext } from "./runContext.js";
import type { RunJournal } from "./runJournal.js";

/** The context a journaled run hands to organize, scan and repair: its index, its journal, and the backup moves bound to both. */
export function buildRunContext(systemIndex: VendorLookup | undefined, journal: RunJournal, dbRoot: string): RunContext {
  return {
    systemIndex,
    journal,
    moveToBackup: (file) => moveToBackup(journal, dbRoot, file),
    moveFolderToBackup: (folder) => moveFolderToBackup(journal, dbRoot, folder),
  };
}
