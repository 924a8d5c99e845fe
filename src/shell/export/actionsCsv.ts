import { stringify } from "csv-stringify/sync";
import type { ActionRecord } from "../../engine/index.js";

export const ACTIONS_CSV_HEADER = ["kind", "source", "destination", "vendor", "vendor source", "bytes"] as const;

/** Where an action took a file from and put it, in the export's two columns. */
function sourceAndDestination(action: ActionRecord): [string, string] {
  switch (action.type) {
    case "backup-move":
      return [action.source ?? "", action.backupPath ?? ""];
    case "create-dir":
      return ["", action.path ?? ""];
    case "remove-dir":
      return [action.path ?? "", ""];
    default:
      return [action.source ?? action.path ?? "", action.destination ?? ""];
  }
}

/**
 * The actions as CSV, one a line under a header: RFC 4180 quoting (a field with a comma, a quote or
 * a line break is quoted, quotes doubled), CRLF between records, and UTF-8 with a byte order mark so
 * spreadsheet programs read names beyond ASCII as they are. A field that a spreadsheet would take
 * for a formula (=, +, -, @ first) gets a leading apostrophe: a vendor name comes from preset files.
 */
export function actionsCsv(actions: readonly ActionRecord[]): string {
  const rows = actions.map((action) => [action.type, ...sourceAndDestination(action), action.vendor ?? "", action.vendorSource ?? "", action.bytes === undefined ? "" : String(action.bytes)]);
  return stringify([[...ACTIONS_CSV_HEADER], ...rows], { bom: true, record_delimiter: "windows", quote_record_delimiter: true, escape_formulas: true });
}
