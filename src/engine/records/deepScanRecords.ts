// What the deep scan for stray preset files reports, as the window receives it. Types only.

/** One `.fst` file found outside the database. */
export interface FoundFile {
  path: string;
  name: string;
  size: number;
  category: "Effects" | "Generators";
  /** False for an .fst that does not start with FL Studio's preset header ("FLhd"): listed apart, never imported. */
  isPreset: boolean;
  /** Where the category came from: the entry's own .nfo, or the folder path. */
  categorySource: "nfo" | "path";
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
