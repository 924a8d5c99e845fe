// The one test of what a file's name makes it: a preset entry's `.fst`, its `.nfo`, or neither.
import { PRESET_EXTENSIONS, type PresetExtension } from "../records/basicTypes.js";
import { asciiLower } from "./textRules.js";

/** Whether a file's name (or path) ends with ".fst" in any ASCII letter case. */
export function isFstName(name: string): boolean {
  return presetExtensionOf(name) === ".fst";
}

/** Whether a file's name (or path) ends with ".fst" or ".nfo" in any ASCII letter case. */
export function isPresetFileName(name: string): boolean {
  return presetExtensionOf(name) !== undefined;
}

/** The preset extension a name ends with, lower-cased; absent for any other name. */
export function presetExtensionOf(name: string): PresetExtension | undefined {
  const ending = asciiLower(name.slice(-4));
  return (PRESET_EXTENSIONS as readonly string[]).includes(ending) ? (ending as PresetExtension) : undefined;
}
