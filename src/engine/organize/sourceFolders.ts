import fs from "node:fs";
import { dbFs, readsTheDisk } from "../plan/databaseView.js";
import path from "node:path";
import { CATEGORIES, type Category, newPresetFolders } from "../dbRoot/layout.js";
import { isDirectory, isRegularFileEntry } from "../fsProbe.js";
import { absoluteNormalized } from "../paths.js";
import { isPluginFormat, type PluginFormat } from "../preset/format.js";
import { asciiLower } from "../text/textRules.js";
import { isFstName } from "../text/presetNames.js";

/** The categories organize accepts, compared exactly. */
export const VALID_CATEGORIES: readonly Category[] = CATEGORIES;

export function isCategory(value: unknown): value is Category {
  return value === "Effects" || value === "Generators";
}

/**
 * Whether a folder directly holds a regular file (links followed) whose name ends in ".fst".
 * A directory that cannot be listed is a failure for the caller, not an empty folder.
 */
export function directoryContainsFst(folder: string): boolean {
  if (!isDirectory(folder)) return false;
  const onDisk = readsTheDisk() ? diskFolderHoldsFst(folder) : undefined;
  if (onDisk !== undefined) return onDisk;
  // Not the disk (a preview's view), or the folder could not be read so: the listing answers, and fails with its own message.
  return dbFs.readdirSync(folder, { withFileTypes: true }).some((entry) => isFstName(entry.name) && isRegularFileEntry(folder, entry));
}

/**
 * Whether a folder on the disk holds a preset file, read entry by entry up to the first: a
 * new-preset folder holds thousands of entries, and a whole listing of it takes some ten
 * milliseconds each time a run asks. Undefined when the folder cannot be read so.
 */
function diskFolderHoldsFst(folder: string): boolean | undefined {
  let entries: fs.Dir | undefined;
  try {
    entries = fs.opendirSync(folder);
    for (let entry = entries.readSync(); entry !== null; entry = entries.readSync()) {
      if (isFstName(entry.name) && isRegularFileEntry(folder, entry)) return true;
    }
    return false;
  } catch {
    return undefined;
  } finally {
    entries?.closeSync();
  }
}

/** Adds a folder that directly holds presets, once by its absolute normalized path. */
export function addSourceDir(list: string[], folder: string): void {
  // A folder listed already is not listed again: FL Studio's new-preset folders hold thousands of entries.
  const key = absoluteNormalized(folder);
  if (list.some((listed) => absoluteNormalized(listed) === key)) return;
  if (directoryContainsFst(folder)) list.push(folder);
}

/** The folders FL Studio left new presets of a category in: the three layouts, then the other children of `Installed/<Category>`. */
export function findSourceDirectories(root: string, category: Category): string[] {
  const sources: string[] = [];
  if (!dbFs.existsSync(path.join(root, "Installed"))) return sources;
  for (const folder of newPresetFolders(root, category)) addSourceDir(sources, folder);
  const categoryFolder = path.join(root, "Installed", category);
  if (isDirectory(categoryFolder)) {
    for (const name of dbFs.readdirSync(categoryFolder)) {
      if (asciiLower(name) !== "user") addSourceDir(sources, path.join(categoryFolder, name));
    }
  }
  return sources;
}

/** The formats the user chose: absent for no filter; only "vst", "vst3" and "au" count; not a list gives none. */
export function normalizeSelectedFormats(formats: unknown): Set<PluginFormat> | undefined {
  if (formats === undefined || formats === null) return undefined;
  if (!Array.isArray(formats)) return new Set();
  return new Set(formats.filter(isPluginFormat));
}

/**
 * The names directly in `<root>/<Category>`, where a loose duplicate of an organized file would lie;
 * undefined when they cannot be listed. A category root holds a few files beside its folders, so
 * the names of organized files are checked against these instead of being gathered, tens of
 * thousands of them, to be checked against the root afterwards.
 */
export function namesAtCategoryRoot(root: string, category: Category): ReadonlySet<string> | undefined {
  const categoryFolder = path.join(root, category);
  try {
    return dbFs.existsSync(categoryFolder) ? new Set(dbFs.readdirSync(categoryFolder)) : new Set();
  } catch {
    return undefined;
  }
}

/** Files directly in `<root>/<Category>` named exactly like an organized file: loose duplicates. */
export function findRootDuplicates(root: string, category: Category, names: ReadonlySet<string> | readonly string[]): string[] {
  const wanted = new Set(names);
  const categoryFolder = path.join(root, category);
  if (wanted.size === 0 || !dbFs.existsSync(categoryFolder)) return [];
  return dbFs
    .readdirSync(categoryFolder, { withFileTypes: true })
    .filter((entry) => wanted.has(entry.name) && isRegularFileEntry(categoryFolder, entry))
    .map((entry) => path.join(categoryFolder, entry.name));
}
