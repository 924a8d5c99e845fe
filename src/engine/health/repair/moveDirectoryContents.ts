import { dbFs } from "../../plan/databaseView.js";
import path from "node:path";
import { ensureDirJournaled } from "../../organize/ensureDirJournaled.js";
import type { RunContext } from "../../runs/runContext.js";
import { journaledRename } from "./journaledRename.js";
import { moveIntoCollisionFolder } from "./tuckAway.js";
import { somethingExists } from "../../fsProbe.js";

/**
 * Merges a folder into another: an item whose name is free in the target moves there whole, two
 * folders of one name merge by the same rule, and anything else collides. A colliding item goes to
 * the run's backup when the backup takes it (it takes preset files only), else to a free name in the
 * collision folder, so nothing in the target is ever replaced or given a numbered name. The emptied
 * source folder is removed without a record: undoing the renames makes it again.
 */
export function moveDirectoryContents(sourceDir: string, targetDir: string, context: RunContext | null | undefined, collisionDir: string): void {
  if (!somethingExists(sourceDir)) return;
  if (isSameFolder(sourceDir, targetDir)) return; // one folder under two spellings: nothing to merge
  const names = dbFs.readdirSync(sourceDir);
  ensureDirJournaled(targetDir, context);
  for (const name of names) {
    const item = path.join(sourceDir, name);
    const existing = path.join(targetDir, name);
    if (!somethingExists(existing)) {
      journaledRename(item, existing, context);
    } else if (isRealFolder(item) && isRealFolder(existing)) {
      moveDirectoryContents(item, existing, context, collisionDir);
    } else if (!backupTakes(item, context)) {
      moveIntoCollisionFolder(item, collisionDir, context);
    }
  }
  if (isRealFolder(sourceDir) && dbFs.readdirSync(sourceDir).length === 0) dbFs.rmdirSync(sourceDir);
}

/** Offers a colliding item to the run's backup; junk such as ".DS_Store" or a ".png" is refused, and that is no failure here. */
function backupTakes(item: string, context: RunContext | null | undefined): boolean {
  return context?.moveToBackup ? context.moveToBackup(item).ok : false;
}

/**
 * A folder itself, not a link to one: merging into or out of a link would carry files through it to
 * wherever it points, so a link is moved or tucked away as it stands.
 */
function isRealFolder(target: string): boolean {
  try {
    return dbFs.lstatSync(target).isDirectory();
  } catch {
    return false;
  }
}

/** Both paths name one existing folder (a file system that ignores letter case, or a link). */
function isSameFolder(left: string, right: string): boolean {
  try {
    const a = dbFs.statSync(left);
    const b = dbFs.statSync(right);
    return a.isDirectory() && a.dev === b.dev && a.ino === b.ino;
  } catch {
    return false;
  }
}
