// Organizing 10,000 entries (20,000 files with their `.nfo`) into vendor folders, against `cp -r`
// of the same files.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { organizeCategory } from "../../src/engine/index.js";
import { generatedEntries, writeEntries } from "../sample/generatedEntries.js";
import { type Comparison } from "./measure.js";
import { performance } from "node:perf_hooks";

/**
 * Organizes the same source folder again in each round; both sides must therefore start without
 * the result of their previous round.
 */
export function benchOrganize(workFolder: string, count = 10_000): Comparison {
  const root = path.join(workFolder, "Plugin database");
  const source = path.join(root, "Installed", "Effects", "New");
  writeEntries(source, generatedEntries(count).map((entry) => ({ ...entry, withNfo: true })));
  const copyTarget = path.join(workFolder, "cp-copy");
  const organized = path.join(root, "Effects");

  // Runs `prepare` before the clock starts, so deleting the last round's output is never part of
  // the time.
  const timed = (prepare: () => void, run: () => void) => {
    prepare();
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  // Without the removal, `cp -r` would find the target folder there and copy into a subfolder of
  // it, piling up files round by round.
  const baseline = () => timed(() => fs.rmSync(copyTarget, { recursive: true, force: true }), () => execFileSync("cp", ["-r", source, copyTarget]));
  const subject = () =>
    timed(
      () => fs.rmSync(organized, { recursive: true, force: true }),
      () => {
        const result = organizeCategory(root, "Effects");
        // Counts presets only, so the expected figure is `count`, although twice as many files are
        // on disk.
        if (result.copiedFst !== count) throw new Error(`organize copied ${result.copiedFst} of ${count} entries`);
      },
    );

  // Results dropped: these two calls only warm up both sides.
  baseline();
  subject();
  let baselineMs = Infinity;
  let subjectMs = Infinity;
  for (let round = 0; round < 5; round++) {
    baselineMs = Math.min(baselineMs, baseline());
    subjectMs = Math.min(subjectMs, subject());
  }
  return { name: `organize ${count} entries (${count * 2} files)`, baselineMs, subjectMs, ratio: subjectMs / baselineMs, target: 1.5 };
}
