import { constants } from "node:fs";
import { dbFs } from "../databaseView.js";

/** Link refusals that mean the file system has no hard links (FAT, exFAT, some network shares). */
const NO_HARD_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV", "EMLINK"]);

/** Puts a finished file at `destination` as well; false when something is already there. */
export function placeWithoutReplacing(temporary: string, destination: string): boolean {
  try {
    dbFs.linkSync(temporary, destination);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "";
    if (code === "EEXIST") return false;
    if (!NO_HARD_LINKS.has(code)) throw error;
  }
  // Without hard links, an exclusive copy of the finished file is the nearest safe step: it never
  // replaces a file, and the source of it is already complete.
  try {
    dbFs.copyFileSync(temporary, destination, constants.COPYFILE_EXCL);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    dbFs.rmSync(destination, { force: true });
    throw error;
  }
}
