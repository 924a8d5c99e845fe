import path from "node:path";
import { readTextIfExists } from "../text/fileReaders.js";
import { formatFromHeadText, fstBinaryText, nfoPathForFst } from "./presetEntry.js";

import { PLUGIN_FORMATS, type PluginFormat } from "../records/basicTypes.js";

export type { PluginFormat };

export const VALID_FORMATS: ReadonlySet<PluginFormat> = new Set(PLUGIN_FORMATS);

export function isPluginFormat(value: unknown): value is PluginFormat {
  return typeof value === "string" && VALID_FORMATS.has(value as PluginFormat);
}

// The format words are matched with "_" and "-" taken as spaces and ASCII letter case ignored (the
// `i` flag without `u` never matches a non-ASCII character to an ASCII letter), read straight from
// the text: no lower-cased or rewritten copy of every `.nfo`.

// FL Studio's plugin-class field ("PlugClass_0=8"); it may end a longer key.
const PLUGIN_CLASS_FIELD = /plugclass[ _-]0[\s_-]*=[\s_-]*(\d+)/i;
// Effect and generator classes of each format; FL Studio's own (2/3) and DirectX (1/5) decide nothing.
const CLASS_FORMATS: Record<string, PluginFormat> = { "0": "vst", "4": "vst", "7": "vst3", "8": "vst3", "9": "au", "10": "au", "11": "clap", "12": "clap" };
// A CLAP module's extension, or a folder named "CLAP" on the entry's path; never the word alone,
// which plugin names hold ("Clap Machine").
const CLAP_MODULE = /\.clap(?![A-Za-z0-9_])/i;
const CLAP_FOLDER = /[\\/]clap[\\/]/i;

const VST3_MARKERS = /vst3|vst[ _-]3/i;
// "audiounit", "tip=au", "audio unit", ".component", " component", "format=au", "format: au", "format au"
const AU_MARKERS = /audiounit|tip=au|audio[ _-]unit|[. _-]component|format=au|format:[ _-]au|format[ _-]au/i;
// "vst2", ".dll", "format=vst", "format: vst", "format vst", " vst ", and "vst" as the first or last word
const VST_MARKERS = /vst2|\.dll|format=vst|format:[ _-]vst|format[ _-]vst|[ _-]vst[ _-]|^vst[ _-]|[ _-]vst$/i;

/** The plugin format a text names: the plugin-class field first, then format words, the earlier test winning. */
export function detectPluginFormat(text: string | undefined | null): PluginFormat | undefined {
  if (!text) return undefined;
  const pluginClass = PLUGIN_CLASS_FIELD.exec(text);
  const byClass = pluginClass && CLASS_FORMATS[pluginClass[1]!];
  if (byClass) return byClass;
  if (CLAP_MODULE.test(text)) return "clap";
  if (VST3_MARKERS.test(text)) return "vst3";
  if (CLAP_FOLDER.test(text)) return "clap";
  if (AU_MARKERS.test(text)) return "au";
  if (VST_MARKERS.test(text)) return "vst";
  return undefined;
}

/** An entry's format: from its `.nfo`, else its file name and path, else the plugin paths in its bytes. */
export function detectPluginFormatForEntry(fstPath: string, nfoPath?: string): PluginFormat | undefined {
  return formatFromEntryTexts(fstPath, readTextIfExists(nfoPath));
}

/** The same rule given the `.nfo` text already read; the preset bytes are read only when needed. */
export function formatFromEntryTexts(fstPath: string, nfoText: string | undefined, headText: () => string = () => fstBinaryText(fstPath)): PluginFormat | undefined {
  const fromNfo = detectPluginFormat(nfoText);
  if (fromNfo) return fromNfo;
  const fromName = detectPluginFormat(`${path.basename(fstPath)} ${fstPath}`);
  if (fromName) return fromName;
  return formatFromHeadText(headText());
}

/** The format of an entry in the organized tree, its `.nfo` found beside it. */
export function readFormatForOrganizedEntry(fstPath: string): PluginFormat | undefined {
  return detectPluginFormatForEntry(fstPath, nfoPathForFst(fstPath));
}

/**
 * The formats most preferred first. VST3 stays first, so no entry kept before gives way to a new
 * format; CLAP comes next, ahead of VST2, whose kit its maker no longer offers, and of Audio Units,
 * which only macOS runs; then Audio Units before VST on macOS, VST before Audio Units elsewhere.
 */
export function formatPreferenceOrder(system: NodeJS.Platform = process.platform): PluginFormat[] {
  return system === "darwin" ? ["vst3", "clap", "au", "vst"] : ["vst3", "clap", "vst", "au"];
}

/** The folder label of a format: "VST3", "CLAP", "VST", "AU", or "UNKNOWN". */
export function reviewFolderForFormat(format: PluginFormat | string | undefined | null): string {
  return format ? format.toUpperCase() : "UNKNOWN";
}
