import type { Category } from "../dbRoot/layout.js";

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

/** The message of a failure, as the file system or the code put it. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
