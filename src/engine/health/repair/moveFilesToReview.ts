import path from "node:path";
import { ensureDirJournaled } from "../../organize/ensureDirJournaled.js";
import type { RunContext } from "../../runs/runContext.js";
import { asciiLower } from "../../text/textRules.js";
import type { CheckedIssue } from "./checkRepairIssue.js";
import { journaledRename } from "./journaledRename.js";
import { splitFileName } from "../../numberedNames.js";
import { uniqueDestination } from "./uniqueDestination.js";
import { somethingExists } from "../../fsProbe.js";
import { isInsideRoot } from "../../paths.js";

/**
 * Moves an issue's files into its review folder. The files of one base name keep one base name
 * there: when "Mystery.fst" is taken, the pair arrives as "Mystery 2.fst" and "Mystery 2.nfo".
 * The review folder is made even when nothing is left to move.
 */
export function moveFilesToReview(dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  const reviewDir = issue.reviewDir;
  ensureDirJournaled(reviewDir, context);
  const chosenBases = new Map<string, string>();
  for (const file of issue.paths) {
    if (!isInsideRoot(dbRoot, file) || !somethingExists(file)) continue;
    const { base, extension } = splitFileName(path.basename(file));
    const key = asciiLower(base);
    let targetBase = chosenBases.get(key);
    if (targetBase === undefined) {
      targetBase = splitFileName(path.basename(uniqueDestination(path.join(reviewDir, base + extension)))).base;
      chosenBases.set(key, targetBase);
    }
    let destination = path.join(reviewDir, targetBase + extension);
    if (somethingExists(destination)) destination = uniqueDestination(destination);
    journaledRename(file, destination, context);
  }
}
