// A folder that did not exist is filled under a temporary name beside its place and renamed into
// place in one step: FL Studio never sees it half filled. These are the executor's steps for it; the
// folder's "create-dir" is recorded when the rename put it in place, its copies once they are settled.
import path from "node:path";
import { somethingExists } from "../../fsProbe.js";
import { childPath } from "../../paths.js";
import { temporaryName } from "../../organize/temporaryNames.js";
import type { JournalAction } from "../../runs/runContext.js";
import { dbFs } from "../databaseView.js";
import { checkActionScope, checkInDatabase } from "./actionScope.js";
import type { Recorder } from "./executor.js";

/** Makes the staging folder beside `folder` after checking both lie in the run's database; absent when it cannot be made. */
export function startStaging(recorder: Recorder, folder: string): string | undefined {
  const staging = path.join(path.dirname(folder), temporaryName(path.basename(folder)));
  checkActionScope(recorder, { type: "create-dir", path: folder });
  checkInDatabase(recorder, staging);
  try {
    dbFs.mkdirSync(staging);
  } catch {
    return undefined;
  }
  return staging;
}

/**
 * Writes one copy's bytes into the staging folder under its final name, never over a file written
 * there ("exists"). A write that fails is removed so it cannot reach the folder with the rest;
 * `leftBehind` hears when even that failed. Throws the write's failure.
 */
export function writeStaged(recorder: Recorder, staging: string, copy: Extract<JournalAction, { type: "copy" }>, bytes: Buffer, leftBehind: () => void): "written" | "exists" {
  checkActionScope(recorder, copy);
  const file = childPath(staging, path.basename(copy.destination));
  try {
    dbFs.writeFileSync(file, bytes, { flag: "wx" });
    return "written";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return "exists";
    try {
      dbFs.rmSync(file, { force: true });
    } catch {
      leftBehind();
    }
    throw error;
  }
}

/** Renames the staging folder into place and records the folder made; false when its name is taken (or the rename refused). */
export function placeStagedFolder(recorder: Recorder, staging: string, folder: string): boolean {
  if (somethingExists(folder)) return false;
  try {
    dbFs.renameSync(staging, folder);
  } catch {
    return false;
  }
  recorder?.record({ type: "create-dir", path: folder });
  return true;
}
