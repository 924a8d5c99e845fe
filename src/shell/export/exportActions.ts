import type { ExportActionsReply, ExportActionsRequest } from "../../bridge/commands.js";
import { actionRecordsOf, getRunActions, type ActionRecord } from "../../engine/index.js";
import { SaveFilePickerMissingError, type SaveFilePicker } from "../host/hostApi.js";
import { actionsCsv } from "./actionsCsv.js";
import { checkTypedDestination, safeFileName } from "./exportDestination.js";
import { writeTextFileAtomic } from "./writeTextFile.js";

export const SAVE_DIALOG_TITLE = "Save the actions as CSV";

type Actions = { ok: true; actions: ActionRecord[]; suggestedName: string } | { ok: false; error: string };

/** The actions asked for: a kept run's, read here, or the records the window sent, each checked as outside input. */
function actionsFor(runDataFolder: string, request: ExportActionsRequest): Actions {
  if (request.runId !== undefined) {
    const run = getRunActions(runDataFolder, request.runId);
    if (!run.success) return { ok: false, error: run.error };
    return { ok: true, actions: run.actions, suggestedName: safeFileName(request.suggestedName, `crateloom-run-${run.runId}.csv`) };
  }
  // Without a database root no vendor is read from a path: the records say their own.
  return { ok: true, actions: actionRecordsOf("", request.actions ?? []), suggestedName: safeFileName(request.suggestedName, "crateloom-actions.csv") };
}

/** Saves actions as CSV where the user chose in the save dialog, or at the path typed when no dialog exists. */
export async function exportActions(runDataFolder: string, picker: SaveFilePicker, request: ExportActionsRequest): Promise<ExportActionsReply> {
  const found = actionsFor(runDataFolder, request);
  if (!found.ok) return { success: false, error: found.error };
  let target: string;
  if (request.typedPath !== undefined) {
    const typed = checkTypedDestination(request.typedPath);
    if (!typed.ok) return { success: false, error: typed.error };
    target = typed.path;
  } else {
    let chosen: string | undefined;
    try {
      chosen = await picker.pickSaveFile(SAVE_DIALOG_TITLE, found.suggestedName);
    } catch (error) {
      if (error instanceof SaveFilePickerMissingError) return { success: false, pickerMissing: true, error: error.message };
      throw error;
    }
    if (chosen === undefined) return { success: false, cancelled: true };
    target = chosen;
  }
  writeTextFileAtomic(target, actionsCsv(found.actions));
  return { success: true, path: target, rows: found.actions.length };
}
