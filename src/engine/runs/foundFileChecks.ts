import { safeLstat } from "../fsProbe.js";
import { asciiLower } from "../text/textRules.js";
import type { FoundFileRef } from "../organize/organizeExternalFstFiles.js";

export interface CheckedFoundFiles {
  files: FoundFileRef[];
  errors: string[];
}

/**
 * The found files come back from the window: only a path that names an existing regular `.fst`
 * file (any letter case) is imported; every other is passed over, named, and never read.
 */
export function checkFoundFiles(files: unknown): CheckedFoundFiles {
  const checked: CheckedFoundFiles = { files: [], errors: [] };
  for (const file of Array.isArray(files) ? files : []) {
    const filePath: unknown = typeof file === "object" && file !== null ? (file as { path?: unknown }).path : undefined;
    if (typeof filePath === "string" && filePath !== "" && asciiLower(filePath).endsWith(".fst") && safeLstat(filePath)?.isFile() === true) {
      checked.files.push({ path: filePath, category: (file as { category?: unknown }).category });
    } else {
      checked.errors.push(`Passed over ${typeof filePath === "string" && filePath !== "" ? filePath : "a found file without a path"}: not an existing .fst file.`);
    }
  }
  return checked;
}
