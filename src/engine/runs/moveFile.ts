import fs from "node:fs";
import { renameWithRetry } from "../jsonFile.js";

/** What a move across volumes found when it checked its copy. */
export type CrossVolumeMove = "renamed" | "copied" | "copy-size-differs";

/**
 * Moves a file by renaming it; across volumes (EXDEV) it copies, checks the copy's size against
 * `expectedBytes` (or what it reads, given a reader), and deletes the source only when they agree. A copy of the wrong size is deleted
 * and the source stays. The copy never replaces a file at the target.
 */
export function moveFileAcrossVolumes(source: string, target: string, expectedBytes: number | (() => number)): CrossVolumeMove {
  try {
    renameWithRetry(source, target);
    return "renamed";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
  }
  // The size to expect is read before copying, and only when a copy is needed.
  const bytes = typeof expectedBytes === "function" ? expectedBytes() : expectedBytes;
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  if (fs.statSync(target).size !== bytes) {
    fs.rmSync(target, { force: true });
    return "copy-size-differs";
  }
  fs.unlinkSync(source);
  return "copied";
}
