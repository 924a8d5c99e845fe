import path from "node:path";
import { absoluteNormalized } from "../paths.js";
import { asciiLower, textOrEmpty } from "../text/textRules.js";

const LINE_BREAK = /\r|\n|\u2028|\u2029/;
// FL Studio's line for each plugin file of an entry: "ps_file_filename_0=C:\VST\Plugin.dll".
const PLUGIN_PATH_LINE = /^ps_file_filename_\d+=(.+)$/i;

/** The plugin binaries a `.nfo` text names on its "ps_file_filename_<n>=" lines, in line order. */
export function binaryPathsFromNfoText(text: string | undefined | null): string[] {
  const paths: string[] = [];
  for (const line of textOrEmpty(text).split(LINE_BREAK)) {
    const value = PLUGIN_PATH_LINE.exec(line)?.[1]?.trim();
    if (value) paths.push(value);
  }
  return paths;
}

/** A plugin path as the index keys it: trimmed, absolute, normalized, lower case, so letter case never matters. */
export function normalizeBinaryPath(target: string, flavour: path.PlatformPath = path): string {
  return asciiLower(absoluteNormalized(textOrEmpty(target).trim(), flavour));
}
