import type { Category } from "../records/basicTypes.js";
import type { FoundFile } from "../records/deepScanRecords.js";
import { nfoPathForFst } from "../preset/presetEntry.js";
import { readFileHead, readTextIfExists } from "../text/fileReaders.js";
import { inferCategoryFromPath } from "./inferCategory.js";

/** Every FL Studio preset starts with its header chunk's name. */
export const PRESET_HEADER = "FLhd";

/** Whether a file starts with FL Studio's preset header; a file that cannot be read does not. */
export function hasPresetHeader(fstPath: string): boolean {
  return readFileHead(fstPath, PRESET_HEADER.length)?.text === PRESET_HEADER;
}

// FL Studio's own lines in an entry's `.nfo`: the entry's kind (1 an effect, 2 a generator) and the
// plugin class it read from the plugin, whose effect and generator numbers come in pairs per format.
const TYPE_LINE = /^[ \t]*ps_file_type_\d+[ \t]*=[ \t]*(\d+)[ \t]*$/im;
const PLUGIN_CLASS_LINE = /^[ \t]*ps_file_plugclass_\d+[ \t]*=[ \t]*(\d+)[ \t]*$/im;
const TYPE_CATEGORIES: Record<string, Category> = { "1": "Effects", "2": "Generators" };
const CLASS_CATEGORIES: Record<string, Category> = {
  ...Object.fromEntries(["0", "7", "9", "11", "2", "1"].map((pluginClass) => [pluginClass, "Effects" as const])),
  ...Object.fromEntries(["4", "8", "10", "12", "3", "5"].map((pluginClass) => [pluginClass, "Generators" as const])),
};

/** The category an entry's `.nfo` text states, by its type line first, then by its plugin class; absent when it states none. */
export function categoryFromNfoText(text: string): Category | undefined {
  const byType = TYPE_LINE.exec(text);
  const fromType = byType ? TYPE_CATEGORIES[byType[1]!] : undefined;
  if (fromType) return fromType;
  const byClass = PLUGIN_CLASS_LINE.exec(text);
  return byClass ? CLASS_CATEGORIES[byClass[1]!] : undefined;
}

/**
 * What a found `.fst` is: whether it is an FL Studio preset at all, and its category, from the `.nfo`
 * beside it (what FL Studio read from the plugin) before any folder name on its path.
 */
export function foundFileKind(fstPath: string): Pick<FoundFile, "isPreset" | "category" | "categorySource"> {
  const isPreset = hasPresetHeader(fstPath);
  const fromNfo = isPreset ? categoryFromNfoText(readTextIfExists(nfoPathForFst(fstPath))) : undefined;
  if (fromNfo) return { isPreset, category: fromNfo, categorySource: "nfo" };
  return { isPreset, category: inferCategoryFromPath(fstPath), categorySource: "path" };
}
