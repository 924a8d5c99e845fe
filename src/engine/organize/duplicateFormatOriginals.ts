import { dbFs } from "../plan/databaseView.js";
import type { PlannedEntry } from "./planCategory.js";

/** Whether the entry at a plan position has its `.fst` in its vendor folder now: copied by this call or there already. */
export type PlacedTest = (position: number) => boolean;

/**
 * The originals of entries left out as a duplicate format whose preferred sibling now stands in its
 * vendor folder: a journaled run backs them up with the other originals, so `Installed` keeps only
 * what the run did not handle and a second run has nothing to do.
 */
export function duplicateFormatOriginals(entries: readonly PlannedEntry[], isPlaced: PlacedTest): string[] {
  const placedPlugins = new Set(entries.filter((entry, position) => !entry.duplicate && isPlaced(position)).map((entry) => entry.pluginKey ?? entry.identity));
  return entries
    .filter((entry) => entry.duplicate && placedPlugins.has(entry.pluginKey ?? entry.identity))
    .flatMap((entry) => (dbFs.existsSync(entry.nfoPath) ? [entry.fstPath, entry.nfoPath] : [entry.fstPath]));
}
