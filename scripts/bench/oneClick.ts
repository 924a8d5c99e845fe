// The one-click run on 10,000 new entries (organize, back up, repair passes, final scan) and its undo,
// against `cp -r` plus `rm -r` of the same database tree.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { runAutoOrganize, undoLastRun } from "../../src/engine/index.js";
import type { Comparison } from "./measure.js";
import { newEntriesDatabase } from "./newEntriesDatabase.js";

/**
 * Times a run plus its undo as one figure, so the undo also readies the database for the next
 * round. Both sides keep their fastest round: 400 ms for the copy and 700 ms for run and undo
 * would give a ratio of 1.75, within the target of 2.
 */
export function benchOneClick(workFolder: string, count = 10_000): Comparison {
  const { home, root, runData } = newEntriesDatabase(workFolder, count);
  const copyTarget = path.join(workFolder, "cp-copy");

  const baseline = () => {
    const start = performance.now();
    execFileSync("cp", ["-r", root, copyTarget]);
    // The copy has to go each round: `cp -r` into a folder that already exists would nest the new
    // copy inside it.
    execFileSync("rm", ["-r", copyTarget]);
    return performance.now() - start;
  };
  let organized = 0;
  const subject = () => {
    const start = performance.now();
    const run = runAutoOrganize(runData, { version: "bench", environment: { env: {}, home, pluginDirectories: [] } });
    const ran = performance.now();
    const undo = undoLastRun(runData);
    // Taken before the optional print and the checks, so neither counts towards the figure.
    const elapsed = performance.now() - start;
    // BENCH_SPLIT=1 tells each round's run and undo apart, on standard error.
    if (process.env.BENCH_SPLIT) console.error(`run ${(ran - start).toFixed(0)} ms, undo ${(performance.now() - ran).toFixed(0)} ms`);
    if (!run.success) throw new Error(`the run failed: ${run.error}`);
    if (!undo.success || ("conflicts" in undo && undo.conflicts.length)) throw new Error(`the undo did not go cleanly: ${JSON.stringify(undo).slice(0, 500)}`);
    organized = run.pluginsOrganized;
    // Clears `runs` once the clock has stopped, so no round starts with what earlier rounds left
    // there.
    fs.rmSync(path.join(runData, "runs"), { recursive: true, force: true });
    return elapsed;
  };

  // One untimed round of each side first, so the first-call costs stay out of the figures.
  baseline();
  subject();
  let baselineMs = Infinity;
  let subjectMs = Infinity;
  for (let round = 0; round < 3; round++) {
    baselineMs = Math.min(baselineMs, baseline());
    subjectMs = Math.min(subjectMs, subject());
  }
  const name = `one-click run and undo of ${count} entries (${organized} organized), against cp -r and rm -r`;
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, target: 2 };
}
