import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { safeStat } from "../fsProbe.js";
import { childPath } from "../paths.js";
import type { ScanReader } from "./scanReader.js";
import { isStockPluginEntry, isStockVendorName } from "./stockPlugins.js";
import { isFstName, isPresetFileName } from "../text/presetNames.js";

export interface CollectedFile {
  fileName: string;
  filePath: string;
  /** A regular file (links followed), not a socket, device or the like. */
  isFile: boolean;
}

/**
 * Every file in a folder's tree, links followed; entries whose status cannot be read are left out.
 * A folder reached twice through links is walked once, so a link loop ends.
 */
export function collectVendorFiles(vendorDir: string): CollectedFile[] {
  const files: CollectedFile[] = [];
  visitVendorFiles(vendorDir, (fileName, filePath, isFile) => files.push({ fileName, filePath, isFile }));
  return files;
}

/**
 * The regular files of a folder's tree (as `collectVendorFiles` finds them) by their paths alone, and
 * whether any file there, regular or not, bears a preset file's name. A scan holds every listed path
 * until it judges its folder: a path alone holds the least, and its name is cut from it when asked for.
 */
export function listVendorFilePaths(vendorDir: string): { filePaths: string[]; hasPresetFile: boolean } {
  const filePaths: string[] = [];
  let hasPresetFile = false;
  visitVendorFiles(vendorDir, (fileName, filePath, isFile) => {
    if (isFile) filePaths.push(filePath);
    if (!hasPresetFile && isPresetFileName(fileName)) hasPresetFile = true;
  });
  return { filePaths, hasPresetFile };
}

/** The name a path given by a folder walk ends with: the text after its last separator. */
export function listedFileName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf(path.sep) + 1);
}

function visitVendorFiles(vendorDir: string, visit: (fileName: string, filePath: string, isFile: boolean) => void): void {
  const seen = new Set<string>();
  const walk = (folder: string) => {
    const key = realKey(folder);
    if (key === undefined || seen.has(key)) return;
    seen.add(key);
    for (const item of dbFs.readdirSync(folder, { withFileTypes: true })) {
      const target = childPath(folder, item.name);
      // Only links need a status of their own; the listing already tells files from folders.
      const status = item.isSymbolicLink() ? safeStat(target) : item;
      if (!status) continue;
      if (status.isDirectory()) walk(target);
      else visit(item.name, target, status.isFile());
    }
  };
  walk(path.normalize(vendorDir));
}

function realKey(folder: string): string | undefined {
  const status = safeStat(folder);
  return status ? `${status.dev}:${status.ino}` : undefined;
}

/** The `.fst` files in a folder's tree. */
export function countFstEntries(dir: string): number {
  if (!safeStat(dir)?.isDirectory()) return 0;
  return collectVendorFiles(dir).filter((file) => isFstName(file.fileName)).length;
}

/** Whether a folder's tree holds a preset file that is not FL Studio's own (stock-named folders are not entered). */
export function directoryHasThirdPartyEntries(dbRoot: string, dir: string, reader?: ScanReader, seen = new Set<string>()): boolean {
  const key = safeStat(dir)?.isDirectory() ? realKey(dir) : undefined;
  if (key === undefined || seen.has(key)) return false;
  seen.add(key);
  for (const name of dbFs.readdirSync(dir)) {
    const target = path.join(dir, name);
    const status = safeStat(target);
    if (!status) continue;
    if (status.isDirectory()) {
      if (!isStockVendorName(name) && directoryHasThirdPartyEntries(dbRoot, target, reader, seen)) return true;
    } else if (isPresetFileName(name) && !isStockPluginEntry(dbRoot, target, reader)) {
      return true;
    }
  }
  return false;
}
