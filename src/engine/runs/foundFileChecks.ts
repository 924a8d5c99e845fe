import { safeLstat } from "../fsProbe.js";
import { foundFileKind } from "../deepScan/foundFileKind.js";
import type { FoundFileRef } from "../organize/organizeExternalFstFiles.js";
import { isFstName } from "../text/presetNames.js";

export interface CheckedFoundFiles {
  files: FoundFileRef[];
  errors: string[];
}

/**
 * The found files come back from the window, so nothing in them is taken on trust: only a path that
 * names an existing regular `.fst` file (any letter case) that starts with FL Studio's preset header
 * is imported, and its category is read again from the file's own `.nfo` and path. Every other path
 * is passed over and named.
 */
export function checkFoundFiles(files: unknown): CheckedFoundFiles {
  const checked: CheckedFoundFiles = { files: [], errors: [] };
  for (const file of Array.isArray(files) ? files : []) {
    const filePath: unknown = typeof file === "object" && file !== null ? (file as { path?: unknown }).path : undefined;
    if (typeof filePath !== "string" || filePath === "" || !isFstName(filePath) || safeLstat(filePath)?.isFile() !== true) {
      checked.errors.push(`Passed over ${typeof filePath === "string" && filePath !== "" ? filePath : "a found file without a path"}: not an existing .fst file.`);
      continue;
    }
    const kind = foundFileKind(filePath);
    if (!kind.isPreset) {
      checked.errors.push(`Passed over ${filePath}: not an FL Studio preset.`);
      continue;
    }
    checked.files.push({ path: filePath, category: kind.category });
  }
  return checked;
}
