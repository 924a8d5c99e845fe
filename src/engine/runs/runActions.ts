import fs from "node:fs";
import path from "node:path";
import { isRecord } from "../jsonFile.js";
import { insideRootTest } from "../paths.js";
import type { ActionRecord, RunActionsReply } from "../records/runRecords.js";
import { readJsonIfPresent } from "../jsonFile.js";
import type { JournalDocument } from "./journalDocument.js";
import { journalDamage } from "./journalDamage.js";
import { journalPathFor, runFolder } from "./runDataLayout.js";
import { isRunId } from "./runId.js";

export type { ActionRecord, RunActionsReply };

const PATH_FIELDS = ["source", "destination", "backupPath", "path"] as const;
const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/**
 * The vendor folder a copy (or a move) went into: `<Category>/USER/<Vendor>/…` inside the database.
 * "Review Required" is no vendor.
 */
export function vendorFolderReader(dbRoot: string): (destination: string | undefined) => string | undefined {
  const inDatabase = insideRootTest(dbRoot);
  const base = path.resolve(dbRoot);
  return (destination) => {
    if (destination === undefined || !inDatabase(destination)) return undefined;
    const parts = path.relative(base, path.resolve(destination)).split(path.sep);
    if (parts.length < 4 || parts[1] !== "USER" || parts[2] === "Review Required") return undefined;
    return parts[2];
  };
}

/** The journal's actions as a viewer reads them, in the order they were taken; what is not an action record is passed over. */
export function actionRecordsOf(dbRoot: string, actions: readonly unknown[]): ActionRecord[] {
  const vendorFolder = vendorFolderReader(dbRoot);
  const records: ActionRecord[] = [];
  for (const action of actions) {
    if (!isRecord(action) || typeof action.type !== "string" || typeof action.seq !== "number" || !Number.isFinite(action.seq)) continue;
    const record: ActionRecord = { seq: action.seq, type: action.type };
    for (const field of PATH_FIELDS) {
      const value = text(action[field]);
      if (value !== undefined) record[field] = value;
    }
    if (typeof action.bytes === "number" && Number.isFinite(action.bytes)) record.bytes = action.bytes;
    const vendor = text(action.vendor) ?? (action.type === "copy" || action.type === "move" ? vendorFolder(record.destination) : undefined);
    if (vendor !== undefined) record.vendor = vendor;
    const vendorSource = text(action.vendorSource);
    if (vendorSource !== undefined) record.vendorSource = vendorSource;
    records.push(record);
  }
  return records.sort((a, b) => a.seq - b.seq);
}

/**
 * The actions of one kept run in the order they were taken. The run id comes from the window: one
 * of another form is refused before it names any folder.
 */
export function getRunActions(runDataFolder: string, runId: unknown): RunActionsReply {
  if (!isRunId(runId)) return { success: false, error: "Not a run id: expected the form YYYYMMDD-HHMMSS-xxxx." };
  if (!fs.existsSync(runFolder(runDataFolder, runId))) return { success: false, error: `No kept run ${runId}.` };
  const document = readJsonIfPresent(journalPathFor(runDataFolder, runId));
  const damage = journalDamage(runDataFolder, runId, document);
  if (damage) return { success: false, error: damage };
  const run = document as unknown as JournalDocument;
  return { success: true, runId, dbRoot: run.dbRoot, backupDir: run.backupDir, actions: actionRecordsOf(run.dbRoot, run.actions) };
}
