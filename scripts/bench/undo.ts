// Undo of a one-click run's organize of 10,000 entries (20,000 journaled copies), against the
// journaled organize itself.
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildRunContext, createRunJournal, organizeCategory, undoLastRun } from "../../src/engine/index.js";
import { generatedEntries, writeEntries } from "../sample/generatedEntries.js";
import type { Comparison } from "./measure.js";

/**
 * Each round organizes the same source folder and then undoes it, so rounds repeat on one
 * database; a count mismatch throws instead of yielding a timing.
 */
export function benchUndo(workFolder: string, count = 10_000): Comparison {
  const root = path.join(workFolder, "Plugin database");
  const runData = path.join(workFolder, "AutoOrganize");
  // The .nfo beside each entry doubles the copies: 10,000 entries make the 20,000 that undo must
  // remove.
  writeEntries(path.join(root, "Installed", "Effects", "New"), generatedEntries(count).map((entry) => ({ ...entry, withNfo: true })));

  const round = () => {
    let start = performance.now();
    const journal = createRunJournal(runData, root);
    const result = organizeCategory(root, "Effects", { context: buildRunContext(undefined, journal, root) });
    // Flushing and completing stay inside the timed span, so the baseline includes the journal's
    // cost.
    journal.flush();
    journal.complete({});
    const runMs = performance.now() - start;
    if (result.copiedFst !== count) throw new Error(`organize copied ${result.copiedFst} of ${count} entries`);

    start = performance.now();
    // As the user undoes it: the journal read back from its file (the run keeps no actions it wrote).
    const undo = undoLastRun(runData);
    const undoMs = performance.now() - start;
    // A result without `removedCopies` counts as 0 and fails the check below.
    const removed = "removedCopies" in undo ? undo.removedCopies : 0;
    if (!undo.success || removed !== count * 2) throw new Error(`undo removed ${removed} of ${count * 2} copies`);
    // Untimed cleanup, so journals don't pile up between rounds.
    fs.rmSync(path.join(runData, "runs"), { recursive: true, force: true });
    return { runMs, undoMs };
  };

  // Warm-up round; its times are discarded.
  round();
  let baselineMs = Infinity;
  let subjectMs = Infinity;
  for (let attempt = 0; attempt < 5; attempt++) {
    const { runMs, undoMs } = round();
    // The minima are independent and may come from different rounds.
    baselineMs = Math.min(baselineMs, runMs);
    subjectMs = Math.min(subjectMs, undoMs);
  }
  // Undo at 300 ms against a 400 ms run gives 0.75, within the target of 1.
  return { name: `undo of a run of ${count * 2} journaled copies, against the run`, baselineMs, subjectMs, ratio: subjectMs / baselineMs, target: 1 };
}
