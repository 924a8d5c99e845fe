import path from "node:path";
import type { FiledVendor } from "../records/keepOrganizedRecords.js";
import { isFstName } from "../text/presetNames.js";
import { loadRunJournal } from "./keptRuns.js";

export type { FiledVendor };

/**
 * The vendor folders a run filed entries into, most entries first: each `.fst` the run copied,
 * followed through the moves its repair passes made (and left out when one backed it up), named by its folder below `<Category>/USER`.
 * Empty when the journal cannot be read.
 */
export function filedVendorsOfRun(runDataFolder: string, runId: string): FiledVendor[] {
  const journal = loadRunJournal(runDataFolder, runId);
  if (!journal || !Array.isArray(journal.actions)) return [];
  // Where each filed `.fst` is now, keyed by that place, so a move finds its file at once.
  const filedPlaces = new Set<string>();
  for (const action of journal.actions) {
    if (action.type === "copy" && isFstName(String(action.destination))) filedPlaces.add(action.destination);
    if (action.type === "move" && filedPlaces.delete(action.source)) filedPlaces.add(action.destination);
    // A repair that backed a new copy up again (a duplicate format, say) did not file it.
    if (action.type === "backup-move") filedPlaces.delete(action.source);
  }
  const counts = new Map<string, number>();
  for (const place of filedPlaces) {
    const vendor = vendorFolderOf(journal.dbRoot, place);
    counts.set(vendor, (counts.get(vendor) ?? 0) + 1);
  }
  return [...counts].map(([vendor, count]) => ({ vendor, count })).sort((a, b) => b.count - a.count || (a.vendor < b.vendor ? -1 : a.vendor > b.vendor ? 1 : 0));
}

/** `<root>/<Category>/USER/<Vendor>/…` gives `<Vendor>`; any other place, its own folder's name. */
function vendorFolderOf(dbRoot: string, file: string): string {
  const parts = path.relative(dbRoot, file).split(path.sep);
  if (parts.length >= 4 && parts[1] === "USER") return parts[2]!;
  return path.basename(path.dirname(file));
}
