// What the deep scan for stray preset files reports, as the window receives it. Types only.

/** One `.fst` file found outside the database. */
export interface FoundFile {
  path: string;
  name: string;
  size: number;
  category: "Effects" | "Generators";
}

export interface DeepScanResult {
  files: FoundFile[];
  scannedDirs: number;
  cancelled: boolean;
}

export interface DeepScanProgress {
  scannedDirs: number;
  found: number;
  /** The folder just listed; absent in the final report. */
  currentPath?: string;
}

export type DeepScanReply = ({ success: true } & DeepScanResult) | { success: false; error: string };
