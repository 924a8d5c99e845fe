// The health scan of an organized database of 10,000 entries, against one pass that reads every file of the tree once.
import fs from "node:fs";
import path from "node:path";
import { scanOrganizedPlugins } from "../../src/engine/index.js";
import { writeOrganizedDatabase } from "../sample/organizedDatabase.js";
import { compare, type Comparison } from "./measure.js";

/** Lists every folder and reads every file once: the least any scan of the tree must do. */
function readTreeOnce(folder: string): void {
  for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
    const target = path.join(folder, item.name);
    if (item.isDirectory()) readTreeOnce(target);
    else fs.readFileSync(target);
  }
}

export function benchScan(workFolder: string, count = 10_000): Comparison {
  const root = path.join(workFolder, "Plugin database");
  writeOrganizedDatabase(root, count);
  let issues = 0;
  const result = compare(`scan of ${count} organized entries`, 1.5, 5, () => readTreeOnce(root), () => {
    issues = scanOrganizedPlugins(root).totalIssues;
  });
  return { ...result, name: `${result.name} (${issues} issues)` };
}
