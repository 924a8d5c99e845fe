// `npm run bench`: each benchmark as a ratio to a baseline measured in the same run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { benchDeepScan } from "./deepScan.js";
import { report, type Comparison } from "./measure.js";
import { benchOneClick } from "./oneClick.js";
import { benchOrganize } from "./organize.js";
import { benchPluginIndex } from "./pluginIndex.js";
import { benchPresetAnalysis } from "./presetAnalysis.js";
import { benchScan } from "./scan.js";
import { benchUndo } from "./undo.js";

const benchmarks: { name: string; run(folder: string): Comparison | Promise<Comparison> }[] = [
  { name: "presetAnalysis", run: benchPresetAnalysis },
  { name: "organize", run: benchOrganize },
  { name: "scan", run: benchScan },
  { name: "pluginIndex", run: benchPluginIndex },
  { name: "undo", run: benchUndo },
  { name: "deepScan", run: benchDeepScan },
  { name: "oneClick", run: benchOneClick },
];

const only = process.argv.slice(2);
let over = 0;
for (const benchmark of benchmarks) {
  if (only.length && !only.includes(benchmark.name)) continue;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `crateloom-bench-${benchmark.name}-`));
  try {
    const result = await benchmark.run(folder);
    console.log(report(result));
    if (result.ratio > result.target) over++;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
console.log(`peak memory (resident): ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
process.exitCode = over ? 1 : 0;
