import path from "node:path";
import { scanOrganizedPlugins } from "../health/scanOrganizedPlugins.js";
import { withDatabaseView } from "../plan/databaseView.js";
import { fingerprintOnThread } from "../plan/fingerprintThread.js";
import { childPath } from "../paths.js";
import { OverlayView } from "../plan/overlayView.js";
import { PlanJournal } from "../plan/planJournal.js";
import { PLUGIN_FORMATS } from "../records/basicTypes.js";
import type { HealthSummary } from "../records/healthRecords.js";
import type { ActionRecord, AutoOrganizeReply, PreviewReply } from "../records/runRecords.js";
import { reasonOf } from "../text/textRules.js";
import { isPresetFileName } from "../text/presetNames.js";
import { safeReaddir } from "../fsProbe.js";
import { buildRunContext } from "./buildRunContext.js";
import { notEnoughSpace, plannedOneClickWrites, type StatusOf } from "./freeSpace.js";
import { nothingNewReply } from "./nothingNew.js";
import { actionRecordsOf } from "./runActions.js";
import { DATABASE_NOT_FOUND_PICK_MESSAGE, progressReporter } from "./runAutoOrganize.js";
import type { RunContext } from "./runContext.js";
import { detectRunRoot, indexInstalledPlugins, type OneClickOptions } from "./runInputs.js";
import { RunStages } from "./runStages.js";
import type { CopyVendors } from "../organize/organizeCategory.js";

export type { PreviewReply };

/**
 * What the one-click run would do now, computed by the run's own stages over an overlay of the
 * database: the reply it would give (without a run id), the actions its journal would hold, in
 * order, with each copy's vendor, the health before and after, and the fingerprint of the folders
 * the plan was read from. Nothing is written: no file, no folder, no journal, not the run data folder.
 */
export function previewAutoOrganize(runDataFolder: string, options: OneClickOptions = {}): PreviewReply {
  // Everything the plan reads goes through the overlay, which keeps what the disk answered for the plan.
  // Its read-ahead threads take longer to start than the root and the installed plugins take to find: they start first.
  const overlay = new OverlayView();
  overlay.beginReadAhead();
  try {
    return previewWith(overlay, runDataFolder, options);
  } finally {
    overlay.finish();
  }
}

function previewWith(overlay: OverlayView, runDataFolder: string, options: OneClickOptions): PreviewReply {
  const { customRoot, environment: inputs = {} } = options;
  const report = progressReporter(options.onProgress);
  report({ stage: "detect-root" });
  const detection = detectRunRoot(customRoot, inputs);
  if (!detection.root) return { success: false, needsFolderPick: true, error: DATABASE_NOT_FOUND_PICK_MESSAGE };
  const root = detection.root;
  const platform = inputs.platform ?? process.platform;

  report({ stage: "system-scan" });
  const index = indexInstalledPlugins(inputs, (dir) => report({ stage: "system-scan", detail: dir }));
  const journal = new PlanJournal(runDataFolder, root, platform);
  const context = buildRunContext(index, journal, root);
  const copyVendors: CopyVendors = new Map();
  return withDatabaseView(overlay.asDatabaseFs(), (): PreviewReply => {
    // The entries organize reads are read ahead on the threads begun, and the fingerprint lists the disk on one more.
    const fingerprint = fingerprintOnThread(root);
    overlay.readAhead(presetFilesBelow(path.join(root, "Installed")));
    return planned(fingerprint, overlay.statusOf);
  });

  function planned(fingerprintOf: () => string, statusOf: StatusOf): PreviewReply {
    const healthBefore = healthOf(root, context);
    const tooFull = notEnoughSpace(root, runDataFolder, plannedOneClickWrites(root, statusOf));
    if (tooFull) return { success: true, reply: { success: false, error: tooFull, canUndo: false }, plan: [], healthBefore, healthAfter: healthBefore, fingerprint: fingerprintOf() };
    let reply: AutoOrganizeReply;
    let healthAfter = healthBefore;
    try {
      const stages = new RunStages(root, journal, context, platform, report, options.leaveInstalled === true, copyVendors);
      const summary = stages.run();
      healthAfter = summary.health;
      const described = { ...summary, dbRoot: root, dbRootSource: detection.source ?? "custom", systemPluginsFound: index.pluginCount };
      if (journal.actionCount === 0) {
        const { canUndo: _kept, ...unkept } = described;
        reply = nothingNewReply(root, unkept);
      } else {
        reply = { success: true, ...described } as AutoOrganizeReply;
      }
    } catch (error) {
      // The run would fail here and keep what it did so far for undo; its reply names no run yet.
      reply = { success: false, error: reasonOf(error), canUndo: journal.actionCount > 0 } as AutoOrganizeReply;
    }
    return { success: true, reply, plan: planOf(journal, copyVendors), healthBefore, healthAfter, fingerprint: fingerprintOf() };
  }
}

/** The preset files below a folder, in listing order; a folder that cannot be listed holds none. */
function presetFilesBelow(folder: string, into: string[] = []): string[] {
  for (const entry of safeReaddir(folder)) {
    const target = childPath(folder, entry.name);
    if (entry.isDirectory()) presetFilesBelow(target, into);
    else if (entry.isFile() && isPresetFileName(entry.name)) into.push(target);
  }
  return into;
}

function healthOf(root: string, context: RunContext): HealthSummary {
  const scan = scanOrganizedPlugins(root, { formats: PLUGIN_FORMATS, context });
  if (!scan.success || !scan.health) throw new Error(scan.error || "Scan failed.");
  return scan.health;
}

/**
 * The plan's actions as a viewer reads them, in one pass: paths in the backup relative to the backup
 * folder, copies with their vendor. The plan's own actions are whole and in order; `actionRecordsOf`
 * (which reads any journal) makes the records of the few of another kind.
 */
function planOf(journal: PlanJournal, copyVendors: CopyVendors): ActionRecord[] {
  const inBackup = journal.backupDir + path.sep;
  const records: ActionRecord[] = [];
  const others: unknown[] = [];
  let lastSeq = 0;
  for (const action of journal.data.actions as unknown as Record<string, unknown>[]) {
    const seq = action.seq as number;
    if (!(seq > lastSeq)) return slowPlanOf(journal, copyVendors);
    lastSeq = seq;
    if (action.type === "copy" && typeof action.source === "string" && typeof action.destination === "string" && typeof action.bytes === "number" && action.source && action.destination && Number.isFinite(action.bytes) && copyVendors.has(action.source)) {
      const { vendor, vendorSource } = copyVendors.get(action.source)!;
      records.push({ seq, type: "copy", source: action.source, destination: action.destination, bytes: action.bytes, vendor, vendorSource });
    } else if (action.type === "backup-move" && typeof action.source === "string" && typeof action.backupPath === "string" && typeof action.bytes === "number" && action.source && action.backupPath.startsWith(inBackup) && action.backupPath.length > inBackup.length && Number.isFinite(action.bytes)) {
      records.push({ seq, type: "backup-move", source: action.source, backupPath: action.backupPath.slice(inBackup.length), bytes: action.bytes });
    } else {
      others.push(action);
      records.push(undefined as never);
    }
  }
  if (others.length === 0) return records;
  const made = recordsOf(journal, others, copyVendors);
  if (made.length !== others.length) return slowPlanOf(journal, copyVendors);
  let next = 0;
  for (let index = 0; index < records.length; index++) if (records[index] === undefined) records[index] = made[next++]!;
  return records;
}

/** The plan's actions made into records as any journal's are, then made relative and given their vendors. */
function slowPlanOf(journal: PlanJournal, copyVendors: CopyVendors): ActionRecord[] {
  return recordsOf(journal, journal.data.actions, copyVendors);
}

function recordsOf(journal: PlanJournal, journalActions: readonly unknown[], copyVendors: CopyVendors): ActionRecord[] {
  const inBackup = journal.backupDir + path.sep;
  // A copy's vendor is known by its source: it spares reading the vendor from the copy's folder.
  const actions = (journalActions as typeof journal.data.actions).map((action) => {
    const known = action.type === "copy" && typeof action.source === "string" ? copyVendors.get(action.source) : undefined;
    return known?.vendor ? { ...action, vendor: known.vendor } : action;
  });
  return actionRecordsOf(journal.data.dbRoot, actions).map((record) => {
    const backupPath = record.backupPath;
    if (backupPath !== undefined) record.backupPath = backupPath.startsWith(inBackup) ? backupPath.slice(inBackup.length) : path.relative(journal.backupDir, backupPath);
    const vendor = record.type === "copy" && record.source !== undefined ? copyVendors.get(record.source) : undefined;
    if (vendor) Object.assign(record, vendor);
    return record;
  });
}

