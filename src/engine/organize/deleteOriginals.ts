import { dbFs } from "../plan/databaseView.js";
import nodePath from "node:path";
import { isInsideRoot, type PathFlavour } from "../paths.js";
import type { DeleteResult } from "../records/organizeRecords.js";
import type { RunContext } from "../runs/runContext.js";
import { VALID_CATEGORIES } from "./sourceFolders.js";
import { presetExtensionOf } from "../text/presetNames.js";
import { reasonOf } from "../text/textRules.js";

export type { DeleteResult };

/**
 * Whether a path is an original that organize may delete: a preset file (".fst" or ".nfo") below
 * `Installed/<Category>` or `Installed/New/<Category>`, or lying directly in `<Category>`. Nothing
 * under `<Category>/USER`, where organized files live, ever qualifies.
 */
export function isAllowedDeletionPath(root: string, target: string, flavour: PathFlavour = nodePath): boolean {
  if (typeof root !== "string" || typeof target !== "string" || root === "" || target === "") return false;
  const base = flavour.resolve(root);
  const file = flavour.resolve(target);
  if (!isInsideRoot(base, file, flavour)) return false;
  if (!presetExtensionOf(flavour.extname(file))) return false;
  const below = (folder: string) => file.startsWith(folder + flavour.sep);
  return VALID_CATEGORIES.some(
    (category) =>
      below(flavour.join(base, "Installed", category)) ||
      below(flavour.join(base, "Installed", "New", category)) ||
      flavour.dirname(file) === flavour.join(base, category),
  );
}

/**
 * The same rule for the folder the file really lies in, links resolved: a linked folder inside a
 * source branch must not carry a delete to a file somewhere else.
 */
function realFolderAllowed(root: string, target: string): boolean {
  try {
    const realRoot = dbFs.realpathSync(root);
    const realFolder = dbFs.realpathSync(nodePath.dirname(nodePath.resolve(target)));
    return isAllowedDeletionPath(realRoot, nodePath.join(realFolder, nodePath.basename(target)));
  } catch {
    return false;
  }
}

/**
 * Deletes the given originals one by one, refusing every path outside the source branches and
 * category roots. In a run (a context that offers the backup move) each original goes into the
 * run's backup instead, so the deletion can be undone.
 */
export function deleteOriginals(root: string, paths: readonly string[], context?: RunContext | null): DeleteResult {
  const result: DeleteResult = { success: true, deleted: 0, failed: 0, errors: [] };
  const fail = (message: string) => {
    result.failed++;
    result.errors.push(message);
  };
  for (const target of paths) {
    if (!isAllowedDeletionPath(root, target)) {
      fail(`Blocked unsafe delete path: ${target}`);
      continue;
    }
    if (isGone(target)) continue; // already gone: no failure
    if (!realFolderAllowed(root, target)) {
      fail(`Blocked unsafe delete path: ${target}`);
      continue;
    }
    try {
      if (context?.moveToBackup) {
        const moved = context.moveToBackup(target);
        if (!moved.ok) {
          fail(moved.error ?? `Blocked unsafe delete path: ${target}`);
          continue;
        }
        if (moved.skipped) continue; // gone meanwhile: no failure
      } else {
        // unlink removes a file or a link itself, never a folder and never what a link points to.
        dbFs.unlinkSync(target);
      }
      result.deleted++;
    } catch (error) {
      fail(`Failed to delete ${target}: ${reasonOf(error)}`);
    }
  }
  result.success = result.failed === 0 && result.errors.length === 0;
  return result;
}

/** Nothing at the path (also when a folder on the way is a file now); any other doubt is left to the delete to report. */
function isGone(target: string): boolean {
  try {
    return dbFs.lstatSync(target, { throwIfNoEntry: false }) === undefined;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOTDIR";
  }
}
