import path from "node:path";
import type { Issue, PlannedMove } from "../records/healthRecords.js";
import { normalizeComparableText } from "../text/comparableText.js";
import { memoized } from "./collections.js";
import { raise } from "./issueTypes.js";
import { ScanReader } from "./scanReader.js";
import type { ScanEntry } from "./scanTypes.js";
import { asciiLower } from "../text/textRules.js";
import { absoluteNormalized } from "../paths.js";

// One channel-variant token at the very end, after a run of spaces or hyphens; several words come off whole.
const VARIANT_TOKEN_AT_END = /[ -]+(?:mono to stereo|stereo to stereo|mono2stereo|mono|stereo|live|quad|lcr|surround|m|st|to|\d+(?:\.\d+)+)$/i;

// What the tidying below would change: a bracket tag, a run of white space, white space other than a
// space, or white space at either end.
const NEEDS_TIDYING = /\[|\s\s|[^\S ]|^\s|\s$/;

/** A display name without its channel-variant tokens ("IDR360 Live Mono" → "IDR360"), and whether any came off. */
export function variantBase(displayName: string): { base: string; stripped: boolean } {
  // Most names need no tidying: they are then taken as they are, with no new text made.
  let text = NEEDS_TIDYING.test(displayName) ? displayName.replace(/\[[^\]]*\]/g, " ").replace(/\s+/g, " ").trim() : displayName;
  let stripped = false;
  for (;;) {
    const token = VARIANT_TOKEN_AT_END.exec(text);
    if (!token) break;
    const remainder = text.slice(0, token.index).trim();
    if (remainder.length < 2) break;
    text = remainder;
    stripped = true;
  }
  return { base: text.replace(/[ ._-]+$/, ""), stripped };
}

/** Folder comparisons without regard to letter case, each distinct folder text resolved once. */
const folderKeys = () => memoized((folder: string) => asciiLower(absoluteNormalized(folder)));

/**
 * `path.join` of a folder that `path.join` made (normalized, no separator at its end) and a file's
 * own name: the same text, built without normalizing again. The plans hold thousands of these.
 */
function inFolder(folder: string, fileName: string): string {
  return folder + path.sep + fileName;
}

/**
 * Whether a path is "<prefix><folder><separator><name>" with no other separator: then the folder two
 * above it is the prefix itself, as `path.dirname` twice would say, and the scan's own paths are
 * told without building either folder's text.
 */
function liesTwoBelow(prefix: string, file: string): boolean {
  if (!file.startsWith(prefix)) return false;
  const separator = file.indexOf(path.sep, prefix.length);
  if (separator <= prefix.length || separator === file.length - 1 || file.indexOf(path.sep, separator + 1) !== -1) return false;
  // Windows reads "/" as a separator too.
  return path.sep === "/" || file.indexOf("/", prefix.length) === -1;
}

/**
 * The entries of one plugin's variants, by their places in the scan's list of entries: found from
 * the entries whose names carry a variant token, then joined by the plain-named entries of the same
 * base. A plugin with no variant token forms no group, so most entries are never held in one.
 */
interface VariantGroup {
  positions: number[];
}

/** Channel variants of one plugin lying loose in a vendor folder: a plan to gather them into `<Vendor>/<base>`. */
export function addVariantArrangementIssues(dbRoot: string, entries: readonly ScanEntry[], issues: Issue[], reader: ScanReader = new ScanReader()): void {
  const folderKey = folderKeys();
  const userKeys = { Effects: folderKey(path.join(dbRoot, "Effects", "USER")), Generators: folderKey(path.join(dbRoot, "Generators", "USER")) };
  const userPrefixes = { Effects: path.join(dbRoot, "Effects", "USER") + path.sep, Generators: path.join(dbRoot, "Generators", "USER") + path.sep };
  const vendorKey = memoized(normalizeComparableText);
  // Only entries directly in a vendor folder take part: the folder above theirs is USER.
  const liesInVendorFolder = (entry: ScanEntry) => liesTwoBelow(userPrefixes[entry.category], entry.filePath) || folderKey(path.dirname(path.dirname(entry.filePath))) === userKeys[entry.category];
  const groupKey = (entry: ScanEntry, base: string) => `${entry.category}\u0000${vendorKey(entry.vendorName)}\u0000${asciiLower(base)}`;

  const groups = new Map<string, VariantGroup>();
  // What the first pass told of each entry: 1 for one it grouped, 2 for a plain-named one that may join a group.
  const seen = new Uint8Array(entries.length);
  for (let position = 0; position < entries.length; position++) {
    const entry = entries[position]!;
    const { base, stripped } = variantBase(entry.displayName);
    if (!base || !liesInVendorFolder(entry)) continue;
    if (!stripped) {
      seen[position] = 2;
      continue;
    }
    seen[position] = 1;
    const key = groupKey(entry, base);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { positions: [position] });
    else group.positions.push(position);
  }
  if (groups.size === 0) return;
  for (let position = 0; position < entries.length; position++) {
    if (seen[position] !== 2) continue;
    const entry = entries[position]!;
    groups.get(groupKey(entry, variantBase(entry.displayName).base))?.positions.push(position);
  }

  // Members in the order the walk met them, groups in the order of their first members.
  const formed = [...groups.values()].filter((group) => group.positions.length >= 2);
  for (const group of formed) group.positions.sort((a, b) => a - b);
  formed.sort((a, b) => a.positions[0]! - b.positions[0]!);
  for (const { positions } of formed) {
    const members = positions.map((position) => entries[position]!);
    const representative = members[0]!;
    // The group's folder is named as its first member names the plugin.
    const { base } = variantBase(representative.displayName);
    const pluginFolder = path.join(dbRoot, representative.category, "USER", representative.vendorName, base);
    const pluginFolderKey = absoluteNormalized(pluginFolder);
    const moves: PlannedMove[] = [];
    for (const entry of members) {
      if (absoluteNormalized(path.dirname(entry.filePath)) === pluginFolderKey) continue;
      moves.push({ source: entry.filePath, target: inFolder(pluginFolder, entry.fileName) });
      if (reader.exists(entry.nfoPath)) moves.push({ source: entry.nfoPath, target: inFolder(pluginFolder, path.basename(entry.nfoPath)) });
    }
    if (moves.length === 0) continue;
    issues.push(raise.variantArrangement(representative.category, moves.map((move) => move.source), base, members.length, representative.vendorName, moves));
  }
}
