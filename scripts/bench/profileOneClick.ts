// Not a benchmark: runs the one-click run and its undo a few times on one database, for profiling.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { runAutoOrganize, undoLastRun, previewAutoOrganize } from "../../src/engine/index.js";
import { newEntriesDatabase } from "./newEntriesDatabase.js";

const count = Number(process.argv[2] ?? 10_000);
/**
 * Only the word `preview` selects previews; any other value gives the run with its undo.
 */
const mode = process.argv[3] ?? "run";
const work = fs.mkdtempSync(path.join(os.tmpdir(), "crateloom-prof-"));
try {
  const { home, runData } = newEntriesDatabase(work, count);
  const options = { version: "bench", environment: { env: {}, home, pluginDirectories: [] } };
  for (let round = 0; round < 3; round++) {
    let t = performance.now();
    if (mode === "preview") {
      previewAutoOrganize(runData, options);
      console.log(`preview ${(performance.now() - t).toFixed(0)} ms`);
      // Skips the undo and the cleanup, as no run was made in this round.
      continue;
    }
    const run = runAutoOrganize(runData, options);
    const runMs = performance.now() - t;
    // Restarted so that the undo is timed apart from the run.
    t = performance.now();
    const undo = undoLastRun(runData);
    console.log(`run ${runMs.toFixed(0)} ms, undo ${(performance.now() - t).toFixed(0)} ms`, run.success, undo.success);
    fs.rmSync(path.join(runData, "runs"), { recursive: true, force: true });
  }
  // `maxRSS` is in KiB, hence the division; the peak also covers generating the database, which
  // happened in this same process.
  console.log(`peak ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
} finally {
  // Reached after a throw as well, so the temporary folder does not stay behind.
  fs.rmSync(work, { recursive: true, force: true });
}
