// `npm run bench`: each benchmark as a ratio to a baseline measured in the same run.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { benchDeepScan } from "./deepScan.js";
import { benchNewArrivals } from "./newArrivals.js";
import { report, type Comparison } from "./measure.js";
import { benchMemory, type MemoryReport } from "./memory.js";
import { benchOneClick } from "./oneClick.js";
import { benchOrganize } from "./organize.js";
import { benchPluginIndex } from "./pluginIndex.js";
import { benchPreview } from "./preview.js";
import { benchPresetAnalysis } from "./presetAnalysis.js";
import { benchScan } from "./scan.js";
import { benchUndo } from "./undo.js";

/**
 * The name is used three times: to choose benchmarks on the command line, to tell the child
 * process which one to run, and in the name of its temporary folder.
 */
const benchmarks: { name: string; run(folder: string): Comparison | MemoryReport | Promise<Comparison | MemoryReport> }[] = [
  { name: "presetAnalysis", run: benchPresetAnalysis },
  { name: "organize", run: benchOrganize },
  { name: "scan", run: benchScan },
  { name: "pluginIndex", run: benchPluginIndex },
  { name: "undo", run: benchUndo },
  { name: "deepScan", run: benchDeepScan },
  { name: "oneClick", run: benchOneClick },
  { name: "preview", run: benchPreview },
  { name: "newArrivals", run: benchNewArrivals },
  { name: "memory", run: benchMemory },
];

// Each benchmark runs in a process of its own, so the peak memory on its line is its own.
const ONE_BENCHMARK = "--one";
const peakMiB = () => process.resourceUsage().maxRSS / 1024;

if (process.argv[2] === ONE_BENCHMARK) {
  // The lookup is taken to succeed, as the parent below passes only names from the list.
  const benchmark = benchmarks.find((candidate) => candidate.name === process.argv[3])!;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `crateloom-bench-${benchmark.name}-`));
  try {
    const result = await benchmark.run(folder);
    // A memory benchmark reports figures of its own; every other one a ratio to its baseline.
    const lines = "lines" in result ? result.lines : [report(result)];
    const over = "lines" in result ? result.over : result.ratio > result.target;
    console.log(`${lines.join("\n")}, peak memory ${peakMiB().toFixed(0)} MiB`);
    // Sets the code instead of exiting at once, so the `finally` still removes the folder; the
    // parent reads 1 as over target.
    process.exitCode = over ? 1 : 0;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
} else {
  const only = process.argv.slice(2);
  let over = 0;
  let peak = peakMiB();
  for (const benchmark of benchmarks) {
    if (only.length && !only.includes(benchmark.name)) continue;
    // The parent's own Node flags are handed on, so the child loads this script the same way. Its
    // standard output is captured to be searched below, while errors go straight to the terminal.
    const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, ONE_BENCHMARK, benchmark.name], { stdio: ["ignore", "pipe", "inherit"], encoding: "utf8" });
    process.stdout.write(child.stdout ?? "");
    // A benchmark that threw, or was killed and so has a null status, counts here just like one
    // over its target.
    if (child.status !== 0) over++;
    // The child's peak is read back from its printed line: `peak memory 412 MiB` gives 412, and
    // output without such a line counts as 0.
    peak = Math.max(peak, peakMiB(), Number(/peak memory (\d+) MiB/.exec(child.stdout ?? "")?.[1] ?? 0));
  }
  console.log(`peak memory (resident): ${peak.toFixed(0)} MiB`);
  process.exitCode = over ? 1 : 0;
}
