import { constants } from "node:fs";
import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import type { RunContext } from "../runs/runContext.js";
import { lastRead, readStart } from "../text/fileReaders.js";
import { temporaryName } from "./temporaryNames.js";
import { sizeOrZero } from "../fsProbe.js";

export type CopyOutcome = "copied" | "exists";

/** Link refusals that mean the file system has no hard links (FAT, exFAT, some network shares). */
const NO_HARD_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV", "EMLINK"]);

/**
 * Copies a file into a folder under `name` without ever leaving a partial file under that name and
 * without replacing anything: the bytes go to a temporary name first (ending in neither ".fst" nor
 * ".nfo"), which is then linked into place, an operation that fails rather than replace a file that
 * appeared meanwhile. A "copy" action is recorded when the run has a journal.
 */
export function copyIntoPlace(source: string, folder: string, name: string, context?: RunContext | null): CopyOutcome {
  const destination = path.join(folder, name);
  const temporary = path.join(folder, temporaryName(name));
  // Preset files are small: one read into the shared buffer and one exclusive write beat a kernel copy's extra calls.
  const bytes = lastRead(readStart(source, Number.MAX_SAFE_INTEGER));
  try {
    dbFs.writeFileSync(temporary, bytes, { flag: "wx" });
    if (!placeWithoutReplacing(temporary, destination)) return "exists";
  } finally {
    removeIfPresent(temporary);
  }
  if (context?.journal) context.journal.record({ type: "copy", source, destination, bytes: sizeOrZero(destination) });
  return "copied";
}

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

/** Removes the temporary file; a leftover is harmless (its name is no preset's), so a failure here is not the copy's. */
function removeIfPresent(file: string): void {
  try {
    dbFs.unlinkSync(file);
  } catch {
    // Already gone, or held open for a moment by a virus scanner.
  }
}
