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

/** A display name without its channel-variant tokens ("IDR360 Live Mono" → "IDR360"), and whether any came off. */
export function variantBase(displayName: string): { base: string; stripped: boolean } {
  let text = displayName.replace(/\[[^\]]*\]/g, " ").replace(/\s+/g, " ").trim();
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

/** Channel variants of one plugin lying loose in a vendor folder: a plan to gather them into `<Vendor>/<base>`. */
export function addVariantArrangementIssues(dbRoot: string, entries: readonly ScanEntry[], issues: Issue[], reader: ScanReader = new ScanReader()): void {
  const groups = new Map<string, { base: string; strippedCount: number; members: ScanEntry[] }>();
  const folderKey = folderKeys();
  const userKeys = { Effects: folderKey(path.join(dbRoot, "Effects", "USER")), Generators: folderKey(path.join(dbRoot, "Generators", "USER")) };
  const userPrefixes = { Effects: path.join(dbRoot, "Effects", "USER") + path.sep, Generators: path.join(dbRoot, "Generators", "USER") + path.sep };
  const vendorKey = memoized(normalizeComparableText);
  for (const entry of entries) {
    const { base, stripped } = variantBase(entry.displayName);
    if (!base) continue;
    // Only entries directly in a vendor folder take part: the folder above theirs is USER.
    if (!liesTwoBelow(userPrefixes[entry.category], entry.filePath) && folderKey(path.dirname(path.dirname(entry.filePath))) !== userKeys[entry.category]) continue;
    const key = `${entry.category}\u0000${vendorKey(entry.vendorName)}\u0000${asciiLower(base)}`;
    const group = groups.get(key);
    // Most plugins come once: a group starts as a list of exactly one, not an empty list that grows.
    if (group === undefined) groups.set(key, { base, strippedCount: stripped ? 1 : 0, members: [entry] });
    else {
      group.members.push(entry);
      if (stripped) group.strippedCount++;
    }
  }

  for (const { base, strippedCount, members } of groups.values()) {
    if (members.length < 2 || strippedCount === 0) continue;
    const representative = members[0]!;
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
