/*
 * Files presets from arbitrary paths into the vendor folders, one at a time and in list order.
 * Each preset's vendor is resolved from its `.nfo` text and its own contents, a `VendorPlanner`
 * turns that vendor into a folder, and the `.fst` goes in before its `.nfo`. The planners, the set
 * of new vendors and the result are shared across the whole loop.
 */
import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { nfoPathForFst } from "../preset/presetEntry.js";
import { resolveEntryVendor } from "../preset/vendorChain.js";
import { presetReadsOf } from "../preset/vendorSources.js";
import { readTextIfExists } from "../text/fileReaders.js";
import type { RunContext } from "../runs/runContext.js";
import { copyIntoPlace } from "./copyIntoPlace.js";
import { ensureDirJournaled } from "./ensureDirJournaled.js";
import type { ExternalOrganizeResult } from "../records/organizeRecords.js";
import { isCategory } from "./sourceFolders.js";
import { VendorPlanner } from "./organizeCategory.js";
import { somethingExists } from "../fsProbe.js";
import { categoryUserFolder } from "../dbRoot/layout.js";
import { reasonOf } from "../text/textRules.js";

export type { ExternalOrganizeResult };

/** A preset file found outside the database: only its path and category are used here. */
export interface FoundFileRef {
  path: string;
  category?: unknown;
}

/** Copies preset files found elsewhere on the computer into the vendor folders; the found files are only read. */
export function organizeExternalFstFiles(root: string, files: readonly FoundFileRef[] | undefined | null, context?: RunContext | null): ExternalOrganizeResult {
  const result: ExternalOrganizeResult = { copied: 0, skippedExisting: 0, vendorsCreated: [], errors: [] };
  const vendorsCreated = new Set<string>();
  // Each category's folders are looked at once: a found entry joins its maker's existing folder.
  const planners = new Map<string, VendorPlanner>();
  // A planner lists its USER folder when constructed, so one is made only on a category's first
  // file and then reused.
  const plannerFor = (category: "Effects" | "Generators") => {
    let planner = planners.get(category);
    if (!planner) planners.set(category, (planner = new VendorPlanner(categoryUserFolder(root, category), context?.systemIndex)));
    return planner;
  };
  for (const file of files ?? []) {
    const fstPath = file?.path;
    // Entries without a usable path, or whose file is gone, are passed over uncounted and without
    // an error.
    if (typeof fstPath !== "string" || fstPath === "" || !dbFs.existsSync(fstPath)) continue;
    try {
      const nfoPath = nfoPathForFst(fstPath);
      const category = isCategory(file.category) ? file.category : "Effects";
      const { vendor } = resolveEntryVendor(readTextIfExists(nfoPath), context?.systemIndex, presetReadsOf(fstPath));
      const vendorFolder = plannerFor(category).folderOf(vendor);
      if (ensureDirJournaled(vendorFolder, context)) vendorsCreated.add(path.basename(vendorFolder));
      const fstName = path.basename(fstPath);
      // `copyIntoPlace` can still answer "exists" after the probe found nothing. Two found files
      // of one name and vendor give copied 1, skippedExisting 1, and the second one's `.nfo` is
      // not copied either.
      if (somethingExists(path.join(vendorFolder, fstName)) || copyIntoPlace(fstPath, vendorFolder, fstName, context) === "exists") {
        result.skippedExisting++;
        continue;
      }
      // Counted before the `.nfo` is tried: if that copy throws, the preset stays counted and an
      // error is listed too.
      result.copied++;
      const nfoName = path.basename(nfoPath);
      if (dbFs.existsSync(nfoPath) && !somethingExists(path.join(vendorFolder, nfoName))) copyIntoPlace(nfoPath, vendorFolder, nfoName, context);
    } catch (error) {
      result.errors.push(`${fstPath}: ${reasonOf(error)}`);
    }
  }
  result.vendorsCreated = [...vendorsCreated];
  return result;
}
