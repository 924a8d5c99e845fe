import fs from "node:fs";
import path from "node:path";
import { runsFolder } from "./runDataLayout.js";

/** Keeps the `keep` newest run folders (run ids sort as text by start time) and removes the rest; never reports. */
export function pruneOldRuns(runDataFolder: string, keep = 5): void {
  const folder = runsFolder(runDataFolder);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  const newestFirst = names.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  for (const name of newestFirst.slice(Math.max(0, keep))) {
    try {
      fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    } catch {
      // A run folder that cannot go now goes at a later prune.
    }
  }
}
