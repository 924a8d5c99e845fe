/*
 * Makes the starting tally for organizing one category and re-exports its record type alongside.
 */
import type { Category } from "../records/basicTypes.js";
import type { CategoryResult } from "../records/organizeRecords.js";

export type { CategoryResult };

/**
 * The four lists are new on each call, so filling one result leaves others untouched; `success`
 * starts true, so a failure has to clear it.
 */
export function emptyCategoryResult(category: Category | string, destPath: string): CategoryResult {
  return {
    success: true,
    category,
    scanned: 0,
    copiedFst: 0,
    copiedNfo: 0,
    missing: 0,
    skippedExisting: 0,
    skippedFormat: 0,
    skippedDuplicateFormat: 0,
    destPath,
    sourcePaths: [],
    rootDuplicatePaths: [],
    vendorsCreated: [],
    errors: [],
  };
}
