import { keptRunsOf } from "../../engine/index.js";
import type { KeepOrganizedWait } from "../../engine/records/keepOrganizedRecords.js";

/**
 * Whether the user's own runs allow filing new arrivals of this database by themselves: only after
 * the user has organized it with a one-click run that is still kept, and never while its newest run
 * was undone or cut off (the user took that run back; the next one is theirs to start).
 */
export function waitForTheUser(runDataDir: string, dbRoot: string): KeepOrganizedWait | undefined {
  const runs = keptRunsOf(runDataDir, dbRoot);
  if (!runs.some((run) => run.oneClick && run.status === "completed")) return "first-run";
  if (runs[0]!.status !== "completed") return "last-run-undone";
  return undefined;
}
