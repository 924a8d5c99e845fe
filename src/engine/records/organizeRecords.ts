// What the organizer reports, as the window receives it. Types only.
import type { PluginFormat } from "./basicTypes.js";

/** What one category's organize did, fields in their fixed order. */
export interface CategoryResult {
  success: boolean;
  category: string;
  scanned: number;
  copiedFst: number;
  copiedNfo: number;
  missing: number;
  skippedExisting: number;
  skippedFormat: number;
  skippedDuplicateFormat: number;
  destPath: string;
  sourcePaths: string[];
  rootDuplicatePaths: string[];
  vendorsCreated: string[];
  errors: string[];
}

export interface DeleteResult {
  success: boolean;
  deleted: number;
  failed: number;
  errors: string[];
  /** Deleting from Advanced moves the originals into a kept run's backup (kind "organize"), so it can be undone. */
  runId?: string;
}

export interface ExternalOrganizeResult {
  copied: number;
  skippedExisting: number;
  vendorsCreated: string[];
  errors: string[];
}

/** What a manual organize is asked to do. */
export interface OrganizeChoice {
  effects?: boolean;
  generators?: boolean;
  /** Delete the copied originals afterwards. */
  autoDelete?: boolean;
  formats?: PluginFormat[];
}

/** The reply of a manual organize. A failure carries only `success`, `error` and `results`. */
export type OrganizeReply =
  | { success: false; error: string; results: CategoryResult[] }
  | {
      success: true;
      results: CategoryResult[];
      totalCopiedFst: number;
      totalCopiedNfo: number;
      totalMissing: number;
      totalSkippedExisting: number;
      totalSkippedFormat: number;
      sourcePaths: string[];
      rootDuplicatePaths: string[];
      deleteResult: DeleteResult;
      deletedOriginals: boolean;
      /** The run a manual organize is kept as (kind "organize"), when it changed something. */
      runId?: string;
    };
