// What the organizer reports, as the window receives it. Types only.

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
