import { constants } from "node:fs";
import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { renameWithRetry } from "../jsonFile.js";
import { placeWithoutReplacing } from "../plan/executor/placeWithoutReplacing.js";
import { temporaryName } from "../organize/temporaryNames.js";

/** What a move across volumes found when it checked its copy. */
export type CrossVolumeMove = "renamed" | "copied" | "copy-size-differs";

/**
 * Moves a file by renaming it; across volumes (EXDEV) it copies, checks the copy's size against
 * `expectedBytes` (or what it reads, given a reader), and deletes the source only when they agree. A copy of the wrong size is deleted
 * and the source stays. The copy is made under a temporary name beside the target and put in place
 * only when whole, so a crash or a full disk never leaves a cut-off file under the target's name; it
 * never replaces a file at the target.
 */
export function moveFileAcrossVolumes(source: string, target: string, expectedBytes: number | (() => number)): CrossVolumeMove {
  try {
    renameWithRetry(source, target, undefined, dbFs.renameSync);
    return "renamed";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
  }
  // The size to expect is read before copying, and only when a copy is needed.
  const bytes = typeof expectedBytes === "function" ? expectedBytes() : expectedBytes;
  const temporary = path.join(path.dirname(target), temporaryName(path.basename(target)));
  try {
    dbFs.copyFileSync(source, temporary, constants.COPYFILE_EXCL);
    if (dbFs.statSync(temporary).size !== bytes) return "copy-size-differs";
    if (!placeWithoutReplacing(temporary, target)) throw Object.assign(new Error(`EEXIST: file already exists, copy '${source}' -> '${target}'`), { code: "EEXIST" });
  } finally {
    dbFs.rmSync(temporary, { force: true });
  }
  dbFs.unlinkSync(source);
  return "copied";
}
