// Peak resident memory of a one-click run and its undo at 10,000 and 40,000 new entries, and how much
// it grows per entry between them. Each run happens in a child process of its own, from an esbuild
// bundle run by plain node: how the packaged application runs, without tsx's loader in the figures.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { newEntriesDatabase } from "./newEntriesDatabase.js";

const SIZES = [10_000, 40_000] as const;
const PEAK_TARGET_MIB = 150;
const GROWTH_TARGET_KIB = 2;
/** Bounds on one child: a run of 40,000 entries takes seconds, not minutes. */
const CHILD_TIME_LIMIT_MS = 10 * 60_000;
const CHILD_OUTPUT_LIMIT = 64 * 1024;

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

// The child: one run and its undo on the database the bench wrote, then its peak resident memory
// (`maxRSS` is in KiB) and whether both went cleanly, as one JSON line.
const CHILD_SCRIPT = `
import { runAutoOrganize, undoLastRun } from "./src/engine/index.ts";
const [runData, home] = process.argv.slice(2);
const run = runAutoOrganize(runData, { version: "bench", environment: { env: {}, home, pluginDirectories: [] } });
const undo = undoLastRun(runData);
const clean = run.success && undo.success && !("conflicts" in undo && undo.conflicts.length);
const problem = clean ? undefined : JSON.stringify({ run, undo }).slice(0, 500);
console.log(JSON.stringify({ peakKiB: process.resourceUsage().maxRSS, organized: run.pluginsOrganized ?? 0, problem }));
`;

export interface MemoryReport {
  lines: string[];
  over: boolean;
}

export async function benchMemory(workFolder: string): Promise<MemoryReport> {
  const script = path.join(workFolder, "memory-child.cjs");
  await build({
    stdin: { contents: CHILD_SCRIPT, resolveDir: repoRoot, sourcefile: "memory-child.ts", loader: "ts" },
    outfile: script,
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    define: { "import.meta.url": "__moduleUrl" },
    banner: { js: 'var __moduleUrl = require("node:url").pathToFileURL(__filename).href;' },
    logLevel: "warning",
  });

  const peaks = SIZES.map((count) => {
    const sizeFolder = path.join(workFolder, `entries-${count}`);
    const { home, runData } = newEntriesDatabase(sizeFolder, count);
    try {
      return { count, ...peakOfOneRun(script, runData, home) };
    } finally {
      fs.rmSync(sizeFolder, { recursive: true, force: true });
    }
  });

  const [small, large] = peaks as [(typeof peaks)[number], (typeof peaks)[number]];
  const smallMiB = small.peakKiB / 1024;
  const growthKiB = (large.peakKiB - small.peakKiB) / (large.count - small.count);
  const verdict = (within: boolean) => (within ? "within" : "OVER");
  const peakWithin = smallMiB <= PEAK_TARGET_MIB;
  const growthWithin = growthKiB <= GROWTH_TARGET_KIB;
  return {
    lines: [
      `peak resident memory of a one-click run and undo of ${small.count} entries (${small.organized} organized): ${smallMiB.toFixed(0)} MiB (target ≤ ${PEAK_TARGET_MIB} MiB, ${verdict(peakWithin)})`,
      `growth of that peak from ${small.count} to ${large.count} entries (${(large.peakKiB / 1024).toFixed(0)} MiB): ${growthKiB.toFixed(2)} KiB per entry (target ≤ ${GROWTH_TARGET_KIB} KiB, ${verdict(growthWithin)})`,
    ],
    over: !peakWithin || !growthWithin,
  };
}

function peakOfOneRun(script: string, runData: string, home: string): { peakKiB: number; organized: number } {
  const child = spawnSync(process.execPath, [script, runData, home], {
    cwd: repoRoot,
    encoding: "utf8",
    timeout: CHILD_TIME_LIMIT_MS,
    killSignal: "SIGKILL",
    maxBuffer: CHILD_OUTPUT_LIMIT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const said = `${child.stdout ?? ""}${child.stderr ?? ""}`.slice(-2000);
  if (child.error || child.status !== 0) throw new Error(`the run's process ended with ${child.error?.message ?? child.signal ?? child.status}: ${said}`);
  const outcome = JSON.parse(child.stdout.trim().split("\n").at(-1) ?? "") as { peakKiB: number; organized: number; problem?: string };
  if (outcome.problem) throw new Error(`the run and undo did not go cleanly: ${outcome.problem}`);
  return outcome;
}
