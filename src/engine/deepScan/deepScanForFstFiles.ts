import fs from "node:fs";
import os from "node:os";
import type { DeepScanProgress, DeepScanResult, FoundFile } from "../records/deepScanRecords.js";
import { absoluteNormalized, childPath, isInsideRoot } from "../paths.js";
import { asciiLower } from "../text/textRules.js";
import { defaultDeepScanRoots } from "./defaultRoots.js";
import { foundFileKind } from "./foundFileKind.js";
import { isSkippedFolderName } from "./skipRules.js";
import { isFstName } from "../text/presetNames.js";

export type { DeepScanProgress, DeepScanResult, FoundFile };

export type DeepScanProgressCallback = (progress: DeepScanProgress) => void;

/** How many listed folders pass between two progress reports, each followed by a yield. */
export const DEEP_SCAN_REPORT_EVERY = 100;

/**
 * Folders still to walk: the names left to take from one listed folder (or the starting folders,
 * given whole, when `parent` is absent). Keeping names per listing rather than one full path per
 * folder holds the stack to the listings along the current branch.
 */
interface PendingFolders {
  parent: string | undefined;
  names: string[];
}

/** What a deep scan searches and whom it tells. */
export interface DeepScanOptions {
  /** The starting folders. Default: the drives and home folder `defaultDeepScanRoots` gives for `platform` and `home`. */
  readonly roots?: readonly string[];
  /** The system whose default starting folders apply. Default: the running one. */
  readonly platform?: NodeJS.Platform;
  /** The home folder among the default starting folders. Default: the running user's. */
  readonly home?: string;
  /** Folders whose trees the scan leaves out (the database itself, Crateloom's own run data). Default: none. */
  readonly exclude?: string | readonly string[];
  /** Told of the folders searched and files found as the scan goes. Default: nobody. */
  readonly onProgress?: DeepScanProgressCallback;
  /** Asked before each folder; true stops the scan. Default: never. */
  readonly isCancelled?: () => boolean;
}

/**
 * Searches the folders below the starting folders for `.fst` files, depth-first, without following
 * symbolic links and without failing on folders it may not list. Two files of the same name (any
 * letter case) and size count once. Reports progress and yields every hundred folders, and stops
 * before the next folder once `isCancelled` answers true.
 */
export async function deepScanForFstFiles(options: DeepScanOptions = {}): Promise<DeepScanResult> {
  const { roots, platform = process.platform, home = os.homedir(), exclude, onProgress, isCancelled = () => false } = options;
  const startingFolders = [...(roots ?? defaultDeepScanRoots(platform, home))];
  const excluded = (exclude === undefined ? [] : typeof exclude === "string" ? [exclude] : exclude).map((folder) => absoluteNormalized(folder));
  // Links are never followed, so a folder below a starting folder is reached by one path only; only a
  // starting folder can come up twice (a drive root holds the home folder). Remembering those alone
  // keeps the visited set as small as the list of starting folders.
  const startingKeys = new Set(startingFolders.map((folder) => absoluteNormalized(folder)));
  const visited = new Set<string>();
  const findings = new Map<string, FoundFile>();
  let scannedDirs = 0;
  let cancelled = false;

  const stack: PendingFolders[] = [{ parent: undefined, names: startingFolders }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const name = top.names.pop();
    if (name === undefined) {
      stack.pop();
      continue;
    }
    if (isCancelled()) {
      cancelled = true;
      break;
    }
    const isStartingFolder = top.parent === undefined;
    const folder = isStartingFolder ? absoluteNormalized(name) : childPath(top.parent!, name);
    if (startingKeys.has(folder)) {
      if (visited.has(folder)) continue;
      visited.add(folder);
    }
    if (excluded.some((left) => isExcluded(left, folder, isStartingFolder))) continue;
    if (!isStartingFolder && isSkippedFolderName(name)) continue;

    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    scannedDirs++;
    if (scannedDirs % DEEP_SCAN_REPORT_EVERY === 0) {
      report(onProgress, { scannedDirs, found: findings.size, currentPath: folder });
      await new Promise<void>((resolve) => setImmediate(resolve));
    }

    const subfolders: string[] = [];
    for (const entry of entries) {
      if (entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) subfolders.push(entry.name);
      else if (entry.isFile() && isFstName(entry.name)) record(findings, folder, entry.name);
    }
    if (subfolders.length > 0) stack.push({ parent: folder, names: subfolders });
  }

  report(onProgress, { scannedDirs, found: findings.size });
  return { files: [...findings.values()], scannedDirs, cancelled };
}

/**
 * Whether a folder is the excluded one or lies inside it. Below a starting folder only the excluded
 * folder itself can match: its inside is never listed, so nothing below it is ever reached.
 */
function isExcluded(excluded: string, folder: string, isStartingFolder: boolean): boolean {
  return isStartingFolder ? isInsideRoot(excluded, folder) : folder === excluded;
}

function record(findings: Map<string, FoundFile>, folder: string, name: string): void {
  const filePath = childPath(folder, name);
  let size: number;
  try {
    size = fs.lstatSync(filePath).size;
  } catch {
    return;
  }
  const key = `${asciiLower(name)}|${size}`;
  // Only a new finding is read: its first bytes tell a preset, its `.nfo` the category.
  if (!findings.has(key)) findings.set(key, { path: filePath, name, size, ...foundFileKind(filePath) });
}

/** Hands a report to the callback; whatever goes wrong in it does not touch the walk. */
function report(onProgress: DeepScanProgressCallback | undefined, progress: DeepScanProgress): void {
  if (!onProgress) return;
  try {
    const returned: unknown = onProgress(progress);
    if (returned instanceof Promise) returned.catch(() => undefined);
  } catch {
    // A failing progress display must not end the search.
  }
}
