import { absoluteNormalized, hasCompletedOneClickRun, loadLastRun } from "../../engine/index.js";
import type { KeepOrganizedWait } from "../../engine/records/keepOrganizedRecords.js";

/**
 * Whether the user's own runs allow filing new arrivals of this database by themselves: only after
 * the user has organized it with a one-click run that is still kept, and never right after the last
 * run on it was undone or cut off (the user took that run back; the next one is theirs to start).
 */
export function waitForTheUser(runDataDir: string, dbRoot: string): KeepOrganizedWait | undefined {
  if (!hasCompletedOneClickRun(runDataDir, dbRoot)) return "first-run";
  const last = loadLastRun(runDataDir);
  const onThisDatabase = typeof last?.dbRoot === "string" && absoluteNormalized(last.dbRoot) === absoluteNormalized(dbRoot);
  if (last && onThisDatabase && last.status !== "completed") return "last-run-undone";
  return undefined;
}
