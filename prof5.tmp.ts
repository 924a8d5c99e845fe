/*
 * Times three scans of the organized database in the folder given as first argument, writing one
 * with 10,000 there first if it is missing.
 */
import fs from "node:fs"; import os from "node:os"; import path from "node:path";
import { performance } from "node:perf_hooks";
import { scanOrganizedPlugins } from "./src/engine/index.ts";
import { writeOrganizedDatabase } from "./scripts/sample/organizedDatabase.ts";
const dir = process.argv[2];
if (!fs.existsSync(dir)) writeOrganizedDatabase(dir, 10000);
for (let i = 0; i < 3; i++) { const s = performance.now(); scanOrganizedPlugins(dir); console.log("scan", performance.now() - s); }
