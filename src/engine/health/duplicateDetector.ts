import path from "node:path";
import type { Issue } from "../records/healthRecords.js";
import { formatPreferenceOrder, reviewFolderForFormat, type PluginFormat } from "../preset/format.js";
import { channelWordsOf } from "../preset/identity.js";
import { normalizeComparableText } from "../text/comparableText.js";
import { raise } from "./issueTypes.js";
import { appendTo, memoized } from "./collections.js";
import { ScanReader } from "./scanReader.js";
import type { ScanEntry } from "./scanTypes.js";
import { asciiLower } from "../text/textRules.js";

/** An entry's `.fst`, then its `.nfo` when that exists. */
export function entryPair(entry: ScanEntry, reader: ScanReader = new ScanReader()): string[] {
  return reader.exists(entry.nfoPath) ? [entry.filePath, entry.nfoPath] : [entry.filePath];
}

/** The first plugin path in a `.fst` file's bytes, lower-cased; absent when there is none. */
export function primaryEmbeddedPath(filePath: string, reader: ScanReader = new ScanReader()): string | undefined {
  return lowerOrAbsent(reader.firstEmbeddedPath(filePath));
}

const lowerOrAbsent = (text: string | undefined) => (text === undefined ? undefined : asciiLower(text));

const COPY_SUFFIX = /[ _]+\d+$/;
const byName = new Intl.Collator("en");

/** Whether a numbered entry is a re-added copy of the entry its base name names. */
function sameEntry(copy: ScanEntry, original: ScanEntry, reader: ScanReader): boolean {
  const copyPath = primaryEmbeddedPath(copy.filePath, reader);
  const originalPath = primaryEmbeddedPath(original.filePath, reader);
  if (copyPath !== undefined || originalPath !== undefined) return copyPath === originalPath;
  return reader.size(copy.filePath) === reader.size(original.filePath) && reader.sameHead(copy.filePath, original.filePath);
}

/** Phase 1: "Name 2" or "Name_2" beside "Name" in one folder, being the same plugin. */
function markNumberedCopies(entries: readonly ScanEntry[], issues: Issue[], reader: ScanReader): Set<ScanEntry> {
  const copies = new Set<ScanEntry>();
  // Most entries carry no copy number: only the names a numbered entry may copy are looked up by folder.
  const numbered: { entry: ScanEntry; baseName: string }[] = [];
  const baseNames = new Set<string>();
  for (const entry of entries) {
    const baseName = entry.displayName.replace(COPY_SUFFIX, "");
    if (baseName === entry.displayName || baseName === "") continue;
    numbered.push({ entry, baseName });
    baseNames.add(asciiLower(baseName));
  }
  if (numbered.length === 0) return copies;
  const folderOf = memoized((file: string) => asciiLower(path.dirname(file)));
  const key = (entry: ScanEntry, loweredName: string) => `${folderOf(entry.filePath)}\u0000${loweredName}`;
  const byFolderAndName = new Map<string, ScanEntry>();
  for (const entry of entries) {
    const loweredName = asciiLower(entry.displayName);
    if (baseNames.has(loweredName)) byFolderAndName.set(key(entry, loweredName), entry);
  }
  for (const { entry, baseName } of numbered) {
    const original = byFolderAndName.get(key(entry, asciiLower(baseName)));
    if (!original || !sameEntry(entry, original, reader)) continue;
    copies.add(entry);
    issues.push(raise.numberedCopy(entry.category, entryPair(entry, reader), entry.displayName, baseName));
  }
  return copies;
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) appendTo(groups, keyOf(item), item);
  return [...groups.values()];
}

/**
 * The entries of one plugin (category, vendor, identity and channel words alike) that come more than
 * once, in the order their first entries come. Most plugins come once: such a plugin is held by its
 * place in the list alone, under its identity text itself where its name has no channel words, and
 * given a list only when a second entry comes.
 */
function repeatedPlugins(candidates: readonly ScanEntry[]): ScanEntry[][] {
  const vendorKey = memoized(normalizeComparableText);
  const byVendor = { Effects: new Map<string, Map<string, number | ScanEntry[]>>(), Generators: new Map<string, Map<string, number | ScanEntry[]>>() };
  const repeated: { first: number; group: ScanEntry[] }[] = [];
  for (let position = 0; position < candidates.length; position++) {
    const entry = candidates[position]!;
    const vendors = byVendor[entry.category];
    const vendor = vendorKey(entry.vendorName);
    let plugins = vendors.get(vendor);
    if (plugins === undefined) vendors.set(vendor, (plugins = new Map()));
    const words = channelWordsOf(entry.fileName);
    const key = words === "" ? entry.identity : `${entry.identity}\u0000${words}`;
    const known = plugins.get(key);
    if (known === undefined) plugins.set(key, position);
    else if (typeof known === "number") {
      const group = [candidates[known]!, entry];
      plugins.set(key, group);
      repeated.push({ first: known, group });
    } else known.push(entry);
  }
  return repeated.sort((a, b) => a.first - b.first).map(({ group }) => group);
}

/**
 * Numbered copies, several copies of one plugin in one format, and one plugin in several formats.
 * Channel variants ("… Mono", "… Stereo") count as plugins of their own here: each stays visible,
 * and the variant grouping gathers them into one plugin folder instead.
 */
export function addDuplicateFormatIssues(entries: readonly ScanEntry[], issues: Issue[], reader: ScanReader = new ScanReader(), system: NodeJS.Platform = process.platform): void {
  const copies = markNumberedCopies(entries, issues, reader);
  const candidates = entries.filter((entry) => !copies.has(entry) && entry.identity !== "");
  const order = formatPreferenceOrder(system);
  // A plugin that comes once has neither copies nor other formats.
  for (const group of repeatedPlugins(candidates)) {
    const subGroups = groupBy(group, (entry) => entry.format ?? "");
    const representatives: ScanEntry[] = [];
    for (const subGroup of subGroups) {
      // Most plugins come once in a format: nothing to order then.
      const sorted = subGroup.length === 1 ? subGroup : [...subGroup].sort((a, b) => a.fileName.length - b.fileName.length || byName.compare(a.fileName, b.fileName));
      const representative = sorted[0]!;
      representatives.push(representative);
      if (sorted.length > 1) {
        issues.push(raise.sameFormatCopies(representative.category, sorted.slice(1).flatMap((entry) => entryPair(entry, reader)), representative.displayName, sorted.length, representative.vendorName));
      }
    }
    const formats = new Set(representatives.map((entry) => entry.format));
    const preferred = order.find((format) => formats.has(format));
    if (!preferred || representatives.length < 2) continue;
    const others = representatives.filter((entry) => entry.format !== preferred);
    const labels = [...new Set(representatives.map((entry) => reviewFolderForFormat(entry.format as PluginFormat | undefined)))].sort().join(", ");
    issues.push(raise.duplicateFormats(group[0]!.category, others.flatMap((entry) => entryPair(entry, reader)), group[0]!.displayName, labels, reviewFolderForFormat(preferred)));
  }
}
