import fs from "node:fs";
import path from "node:path";
import type { IssueType } from "../../../support/issueTypes.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";
import type { Issue } from "../../../../src/engine/records/healthRecords.js";
import type { RepairResult } from "../../../../src/engine/records/repairRecords.js";
import { repairScanIssues } from "../../../../src/engine/health/repair/repairScanIssues.js";
import type { RunContext } from "../../../../src/engine/runs/runContext.js";

/** Scans the tree, then repairs the issues of the given types (every issue when none are named). */
export function scanAndRepair(root: string, types?: readonly IssueType[], context?: RunContext): { scan: ReturnType<typeof scanOrganizedPlugins>; result: RepairResult } {
  const scan = scanOrganizedPlugins(root);
  const chosen = scan.issues.filter((issue) => !types || types.includes(issue.type as IssueType)).map((issue) => issue.id);
  return { scan, result: repairScanIssues(root, scan, chosen, context) };
}

export const typesOf = (issues: readonly Issue[]) => issues.map((issue) => issue.type);

/** The preset files below a folder, relative and sorted, with their sizes: what FL Studio would list. */
export function presetFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
      const target = path.join(folder, item.name);
      if (item.isDirectory()) walk(target);
      else if (/\.(fst|nfo)$/i.test(item.name)) found.push(`${path.relative(root, target)} ${fs.statSync(target).size}`);
    }
  };
  walk(root);
  return found.sort();
}

/** Every file and folder below a folder, relative and sorted (folders end in "/"). */
export function listTree(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
      const target = path.join(folder, item.name);
      found.push(path.relative(root, target) + (item.isDirectory() ? "/" : ""));
      if (item.isDirectory()) walk(target);
    }
  };
  walk(root);
  return found.sort();
}
