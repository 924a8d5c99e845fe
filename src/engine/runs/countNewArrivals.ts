import fs from "node:fs";
import path from "node:path";
import { CATEGORIES } from "../dbRoot/layout.js";
import type { NewArrivals } from "../records/keepOrganizedRecords.js";
import { findSourceDirectories } from "../organize/sourceFolders.js";
import { isFstName } from "../text/presetNames.js";
import { detectRunRoot, type RunEnvironment } from "./runInputs.js";

export type { NewArrivals };

/**
 * The entries in `Installed` that a one-click run would organize now, found by the run's own rules:
 * the database detected as the run detects it, the source folders organize takes, the names organize
 * takes in them. Reads folder listings only, never a preset's bytes, so it can run on every change
 * FL Studio makes to the folder.
 */
export function countNewArrivals(dbRoot: string | undefined, inputs: Partial<RunEnvironment> = {}): NewArrivals {
  const root = detectRunRoot(dbRoot, inputs).root;
  if (!root) return { found: false, count: 0, fstPaths: [] };
  const fstPaths: string[] = [];
  let count = 0;
  for (const category of CATEGORIES) {
    // FL Studio lists a newly found plugin in `New` and in its format folder: one plugin.
    const names = new Set<string>();
    for (const folder of listableSources(root, category)) {
      for (const name of listNamesOrNone(folder).filter(isFstName)) {
        fstPaths.push(path.join(folder, name));
        names.add(name);
      }
    }
    count += names.size;
  }
  return { found: true, dbRoot: root, count, fstPaths };
}

/** The source folders, or none while FL Studio is busy in `Installed` and a folder vanishes under the search. */
function listableSources(root: string, category: (typeof CATEGORIES)[number]): string[] {
  try {
    return findSourceDirectories(root, category);
  } catch {
    return [];
  }
}

function listNamesOrNone(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}
