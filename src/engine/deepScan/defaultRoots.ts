import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { listNames } from "../fsProbe.js";

/** What the starting folders depend on beyond platform and home; tests give their own. */
export interface DeepScanPlaces {
  /** The entries of a folder in listing order; empty when it cannot be listed. */
  listNames(folder: string): string[];
  exists(target: string): boolean;
}

const REAL_PLACES: DeepScanPlaces = { listNames, exists: (target) => fs.existsSync(target) };

// The system drive and the letters Windows gives further disks and USB sticks; A and B are floppy
// letters, and network shares are mapped from Z down, too slow to crawl file by file.
const WINDOWS_DRIVES = ["C", "D", "E", "F", "G", "H", "I", "J"];

/** Where a whole-computer search starts: the home folder first, then the platform's shared places and drives. */
export function defaultDeepScanRoots(
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
  places: DeepScanPlaces = REAL_PLACES,
): string[] {
  const roots = [home];
  if (platform === "darwin") {
    roots.push("/Users/Shared");
    // Other drives appear under /Volumes, the start-up disk too (as a link to "/").
    for (const name of places.listNames("/Volumes")) roots.push(path.posix.join("/Volumes", name));
  } else if (platform === "win32") {
    for (const letter of WINDOWS_DRIVES) {
      const drive = `${letter}:\\`;
      if (places.exists(drive)) roots.push(drive);
    }
  }
  return roots;
}
