import type { RepairResult } from "../../bridge/commands.js";
import { keptRun, repairScanIssues, stopIfDiskFull, TakenBackError } from "../../engine/index.js";
import { expectCount, optionalString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { APP_VERSION } from "../version.js";

/**
 * A repair from the scan panel is a kept run of its own (kind "repair"): every move is journaled and
 * files it would delete or tuck away go into the run's backup, so one undo takes it back.
 */
export function repairAsRun(root: string, scanResult: unknown, issueIds: unknown, runDataFolder: string): RepairResult {
  try {
    const kept = keptRun("repair", root, runDataFolder, APP_VERSION, (context) => {
      const result = repairScanIssues(root, scanResult, issueIds, context);
      stopIfDiskFull(result.errors);
      return result;
    }, (result) => ({ fixesApplied: result.fixed, skipped: result.skipped, failed: result.failed }));
    return kept.runId ? { ...kept.value, runId: kept.runId, canUndo: true } : kept.value;
  } catch (error) {
    if (error instanceof TakenBackError) return { success: false, fixed: 0, skipped: 0, failed: 0, errors: [error.message] };
    throw error;
  }
}

export const repairCommands = [
  commandRow({
    name: "repairScanIssues",
    locked: true,
    rootRule: "resolved",
    // The scan result and ids go to the repair as sent: it checks every issue itself and trusts none.
    parseArgs: (args) => {
      expectCount(args, 2, 3);
      return [args[0], args[1], optionalString(args[2], "customDbRoot")];
    },
    handler: ([scanResult, issueIds, customDbRoot], { resolveDbRoot, host }) => repairAsRun(resolveDbRoot(customDbRoot), scanResult, issueIds, host.runDataDir),
  }),
];
