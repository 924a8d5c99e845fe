import type { Category } from "../records/basicTypes.js";
import type { PluginFormat } from "../records/basicTypes.js";

/** One non-stock `.fst` under a vendor folder, as the cross-folder checks see it. */
export interface ScanEntry {
  category: Category;
  /** The top-level vendor folder it lies under, also for files in nested folders. */
  vendorName: string;
  fileName: string;
  /** The file name without its ".fst". */
  readonly displayName: string;
  filePath: string;
  nfoPath: string;
  format: PluginFormat | undefined;
  identity: string;
}

/** What the walk gathers for the grading and the cross-folder checks. */
export interface ScanStats {
  thirdPartyPluginCount: number;
  ignoredStockPluginCount: number;
  entries: ScanEntry[];
}

export interface VendorFolder {
  vendorName: string;
  vendorDir: string;
}
