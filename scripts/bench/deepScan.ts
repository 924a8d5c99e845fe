// The deep scan's walk of a generated 100,000-folder tree, against GNU `find <root> -name '*.fst'`
// over the same tree.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { deepScanForFstFiles } from "../../src/engine/index.js";
import type { Comparison } from "./measure.js";

const FAN_OUT = 10;

/**
 * Writes `folders` folders below `root`, ten to a parent, breadth first so the tree is about five
 * levels deep like a home folder. Every folder holds a text file; every tenth a preset of its own name.
 * Returns the number of presets written.
 */
export function writeFolderTree(root: string, folders: number): number {
  fs.mkdirSync(root, { recursive: true });
  const queue = [root];
  let made = 0;
  let presets = 0;
  for (let head = 0; made < folders; head++) {
    const parent = queue[head]!;
    for (let child = 0; child < FAN_OUT && made < folders; child++, made++) {
      const folder = path.join(parent, `Folder ${child}`);
      fs.mkdirSync(folder);
      fs.writeFileSync(path.join(folder, "notes.txt"), "");
      if (made % 10 === 0) {
        fs.writeFileSync(path.join(folder, `Preset ${made}.fst`), "FLhd");
        presets++;
      }
      queue.push(folder);
    }
  }
  return presets;
}

export async function benchDeepScan(workFolder: string, folders = 100_000): Promise<Comparison> {
  const root = path.join(workFolder, "home");
  const presets = writeFolderTree(root, folders);

  const baseline = () => {
    const start = performance.now();
    const output = execFileSync("find", [root, "-name", "*.fst"], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
    const elapsed = performance.now() - start;
    const found = output.split("\n").filter(Boolean).length;
    if (found !== presets) throw new Error(`find found ${found} of ${presets} presets`);
    return elapsed;
  };
  let peakHeapGrowth = 0;
  const subject = async () => {
    const heapBefore = process.memoryUsage().heapUsed;
    const onProgress = () => void (peakHeapGrowth = Math.max(peakHeapGrowth, process.memoryUsage().heapUsed - heapBefore));
    const start = performance.now();
    const result = await deepScanForFstFiles({ roots: [root], onProgress });
    const elapsed = performance.now() - start;
    if (result.files.length !== presets || result.scannedDirs !== folders + 1) {
      throw new Error(`the deep scan found ${result.files.length} of ${presets} presets in ${result.scannedDirs} folders`);
    }
    return elapsed;
  };

  baseline();
  await subject();
  let baselineMs = Infinity;
  let subjectMs = Infinity;
  for (let round = 0; round < 5; round++) {
    baselineMs = Math.min(baselineMs, baseline());
    subjectMs = Math.min(subjectMs, await subject());
  }
  const heapMiB = (peakHeapGrowth / 1024 / 1024).toFixed(1);
  return {
    name: `deep scan of ${folders} folders (${presets} presets; heap growth at most ${heapMiB} MiB)`,
    baselineMs,
    subjectMs,
    ratio: subjectMs / baselineMs,
    target: 1.3,
  };
}
