// The preview of a one-click run on 10,000 new entries against the run it previews (organize, back
// up, repair passes, final scan); the run is undone after each round, outside the timing.
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { previewAutoOrganize, runAutoOrganize, undoLastRun } from "../../src/engine/index.js";
import type { Comparison } from "./measure.js";
import { newEntriesDatabase } from "./newEntriesDatabase.js";

/**
 * Here the run is the baseline and the preview the subject: a run of 800 ms and a preview of 300
 * ms give 0.375, within the target of 0.5.
 */
export function benchPreview(workFolder: string, count = 10_000): Comparison {
  const { home, runData } = newEntriesDatabase(workFolder, count);
  const options = { version: "bench", environment: { env: {}, home, pluginDirectories: [] } };

  let organized = 0;
  // Returns only the time of the run itself; the checks, the undo and the cleanup come after the
  // clock has stopped.
  const run = () => {
    const start = performance.now();
    const reply = runAutoOrganize(runData, options);
    const elapsed = performance.now() - start;
    if (!reply.success) throw new Error(`the run failed: ${reply.error}`);
    organized = reply.pluginsOrganized;
    // The undo has to succeed before the next preview or run, as both need the entries to be new
    // again; a conflict ends the benchmark instead of skewing later rounds.
    const undo = undoLastRun(runData);
    if (!undo.success || ("conflicts" in undo && undo.conflicts.length)) throw new Error(`the undo did not go cleanly: ${JSON.stringify(undo).slice(0, 500)}`);
    fs.rmSync(path.join(runData, "runs"), { recursive: true, force: true });
    return elapsed;
  };
  let planned = 0;
  // Nothing is undone after a preview, so the rounds rely on it leaving the database as it found
  // it.
  const preview = () => {
    const start = performance.now();
    const reply = previewAutoOrganize(runData, options);
    const elapsed = performance.now() - start;
    // Success is told at two levels, for the preview itself and for the run's reply it holds, and
    // both must be good.
    if (!reply.success || !reply.reply.success) throw new Error(`the preview failed: ${JSON.stringify(reply).slice(0, 500)}`);
    planned = reply.plan.length;
    return elapsed;
  };

  run();
  preview();
  let baselineMs = Infinity;
  let subjectMs = Infinity;
  for (let round = 0; round < 3; round++) {
    baselineMs = Math.min(baselineMs, run());
    subjectMs = Math.min(subjectMs, preview());
  }
  const name = `preview of the one-click run of ${count} entries (${organized} organized, ${planned} actions planned), against the run`;
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, target: 0.5 };
}
