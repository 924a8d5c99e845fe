import type { ExportActionsRequest } from "../../bridge/commands.js";
import { findStandingRun, getRunActions, isRunId, listRuns, undoLastRun } from "../../engine/index.js";
import { ArgumentError, checkRootOptions, expectCount, optionalString, requireString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { exportActions } from "../export/exportActions.js";

export const NOT_NEWEST_STANDING_MESSAGE = "That run is no longer the newest run still standing: the history has changed since it was shown.";

function exportRequest(value: unknown): ExportActionsRequest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new ArgumentError("request must be a record");
  const request = value as Record<string, unknown>;
  const runId = optionalString(request.runId, "runId");
  if (request.actions !== undefined && !Array.isArray(request.actions)) throw new ArgumentError("actions must be a list");
  if ((runId === undefined) === (request.actions === undefined)) throw new ArgumentError("request must name a runId or carry actions, not both");
  return {
    ...(runId !== undefined ? { runId } : { actions: request.actions as ExportActionsRequest["actions"] }),
    ...(typeof request.suggestedName === "string" ? { suggestedName: request.suggestedName } : {}),
    ...(request.typedPath !== undefined ? { typedPath: requireString(request.typedPath, "typedPath") } : {}),
  };
}

/** The history of kept runs: the list, one run's actions, the undo of the newest one from there, and the CSV export. */
export const historyCommands = [
  commandRow({
    name: "listRuns",
    locked: false,
    rootRule: "detected",
    parseArgs: (args) => {
      expectCount(args, 0, 1);
      return [checkRootOptions(args[0])];
    },
    // The run offered for undo is the one `undoLastRun` would take back for the same database.
    handler: ([options], { environment, detectDbRoot }) => listRuns(environment.runDataDir, detectDbRoot(options?.customDbRoot).root),
  }),
  commandRow({
    name: "getRunActions",
    locked: false,
    rootRule: "none",
    // The run id is checked for its form by the engine before it names any folder.
    parseArgs: (args) => {
      expectCount(args, 1, 1);
      return [requireString(args[0], "runId")];
    },
    handler: ([runId], { environment }) => getRunActions(environment.runDataDir, runId),
  }),
  commandRow({
    name: "undoHistoryRun",
    locked: true,
    rootRule: "detected",
    parseArgs: (args) => {
      expectCount(args, 1, 2);
      return [requireString(args[0], "runId"), checkRootOptions(args[1])];
    },
    // Only the run the user was asked about is undone: a run made since (or an undo elsewhere) changes which one is newest.
    handler: ([runId, options], { environment, detectDbRoot }) => {
      if (!isRunId(runId)) return { success: false as const, error: "Not a run id: expected the form YYYYMMDD-HHMMSS-xxxx." };
      const root = detectDbRoot(options?.customDbRoot).root;
      if (findStandingRun(environment.runDataDir, root)?.runId !== runId) return { success: false as const, error: NOT_NEWEST_STANDING_MESSAGE };
      return undoLastRun(environment.runDataDir, root);
    },
  }),
  commandRow({
    name: "exportActionsCsv",
    locked: false,
    rootRule: "none",
    parseArgs: (args) => {
      expectCount(args, 1, 1);
      return [exportRequest(args[0])];
    },
    handler: ([request], { environment, host }) => exportActions(environment.runDataDir, host.saveFilePicker, request),
  }),
];
