// Which of a maker's vendor folders the others belong in. Organize files new entries there and the
// scan's alias check merges the others into it, so the two never pull entries apart.
import { asciiLower } from "../text/textRules.js";
import { knownSpellingOfKey, makerKey } from "./makerKey.js";
import { canonicalizeVendorName } from "./vendorName.js";

export interface MakerFolder {
  /** The folder's name on disk. */
  name: string;
  /** How many preset entries it holds; asked only where two folders of one maker compete. */
  entryCount(): number;
}

const sameButCase = (left: string, right: string) => asciiLower(left) === asciiLower(right);

/**
 * The name that the folders of one maker key come together under. A folder alone keeps its name
 * unless its name is a variant ("iZotope, Inc" → "iZotope"), as before. Of several, the one spelt as
 * the known vendor wins, else the one holding more entries (the first on a tie); only folders whose
 * names are already clean compete.
 */
export function mergeTargetName(folders: readonly MakerFolder[]): string {
  if (folders.length === 1) return canonicalizeVendorName(folders[0]!.name);
  const clean = folders.filter((folder) => sameButCase(canonicalizeVendorName(folder.name), folder.name));
  const known = knownSpellingOfKey(makerKey(folders[0]!.name));
  const byKnown = known === undefined ? undefined : (clean.find((folder) => folder.name === known) ?? clean.find((folder) => sameButCase(folder.name, known)));
  if (byKnown) return byKnown.name;
  const competing = clean.length > 0 ? clean : folders;
  let best = competing[0]!;
  let bestCount = competing.length > 1 ? best.entryCount() : 0;
  for (const folder of competing.slice(1)) {
    const count = folder.entryCount();
    if (count > bestCount) [best, bestCount] = [folder, count];
  }
  return clean.length > 0 ? best.name : canonicalizeVendorName(best.name);
}

/** Folders grouped by maker key, in the order given. */
export function groupByMaker<T extends MakerFolder>(folders: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const folder of folders) {
    const key = makerKey(folder.name);
    const group = groups.get(key);
    if (group) group.push(folder);
    else groups.set(key, [folder]);
  }
  return groups;
}

/**
 * The vendor folder for each maker in one USER folder: the merge target of its existing folders,
 * else, for a maker met first in this run, the known spelling or the first spelling met.
 */
export class MakerFolderChoice {
  private readonly byKey = new Map<string, string>();

  constructor(existing: readonly MakerFolder[]) {
    for (const [key, group] of groupByMaker(existing)) this.byKey.set(key, mergeTargetName(group));
  }

  folderFor(vendor: string): string {
    const key = makerKey(vendor);
    let name = this.byKey.get(key);
    if (name === undefined) {
      name = knownSpellingOfKey(key) ?? vendor;
      this.byKey.set(key, name);
    }
    return name;
  }
}
