// What journaled runs, their undo and the last-run query report, as the window receives it. Types only.
import type { HealthSummary } from "./healthRecords.js";

export type RunStatus = "in-progress" | "completed" | "failed" | "undone" | "partially-undone";

export type AutoOrganizeStage = "detect-root" | "system-scan" | "organize" | "clean" | "repair" | "finish";

/** One progress report of a one-click run; `detail` names the plugin folder being indexed. */
export interface AutoOrganizeProgress {
  stage: AutoOrganizeStage;
  detail?: string;
}

/** The summary of a one-click run, kept in its journal and sent as its reply. */
export interface RunSummary {
  dbRoot: string;
  dbRootSource: string;
  sourcesScanned: number;
  pluginsOrganized: number;
  alreadyOrganized: number;
  vendorsCreated: number;
  originalsBackedUp: number;
  fixesApplied: number;
  needsReview: number;
  health: HealthSummary;
  systemPluginsFound: number;
  runId: string;
  canUndo: true;
  errors: string[];
}

/** The summary an import of found files keeps in its journal. */
export interface ImportSummary {
  pluginsOrganized: number;
  vendorsCreated: number;
  originalsBackedUp: 0;
  fixesApplied: 0;
  needsReview: 0;
  healthStatus: "";
}

export type AutoOrganizeReply =
  | ({ success: true } & RunSummary)
  | { success: false; needsFolderPick: true; error: string }
  | { success: false; error: string; runId: string; canUndo: boolean };

export type OrganizeFoundReply =
  | {
      success: true;
      dbRoot: string;
      runId: string;
      canUndo: true;
      copied: number;
      skippedExisting: number;
      vendorsCreated: string[];
      errors: string[];
    }
  | { success: false; needsFolderPick: true; error: string }
  | { success: false; error: string };

export interface LastRunInfo {
  hasRun: boolean;
  canUndo: boolean;
  runId?: string;
  status?: string;
  finishedAt?: string | null;
  summary?: RunSummary | ImportSummary | Record<string, unknown> | null;
  dbRoot?: string;
}

export interface UndoResult {
  success: boolean;
  restored: number;
  removedCopies: number;
  conflicts: string[];
  errors: string[];
}

/** `undoLastRun` refusing before it replays anything. */
export interface UndoRefusal {
  success: false;
  error: string;
}
