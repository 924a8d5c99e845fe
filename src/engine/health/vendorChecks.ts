import path from "node:path";
import type { Category } from "../records/basicTypes.js";
import type { Issue } from "../records/healthRecords.js";
import { canonicalKnownVendor } from "../preset/knownVendors.js";
import { makerKey } from "../preset/makerKey.js";
import { groupByMaker, mergeTargetName } from "../preset/makerFolders.js";
import { resolveEntryVendor, type EntryVendor, type PresetReads, type VendorEvidence } from "../preset/vendorChain.js";
import { UNKNOWN_VENDOR } from "../preset/vendorName.js";
import type { VendorLookup } from "../preset/vendorSources.js";
import { normalizeComparableText } from "../text/comparableText.js";
import { raise } from "./issueTypes.js";
import { appendTo } from "./collections.js";
import { ScanReader } from "./scanReader.js";
import type { ScanEntry, VendorFolder } from "./scanTypes.js";
import { isStockVendorName } from "./stockPlugins.js";
import { asciiLower } from "../text/textRules.js";

/** Two vendor names are one vendor when their comparable texts are equal ("Tokyo-Dawn" and "tokyo dawn"). */
export function vendorsMatch(left: string, right: string): boolean {
  return normalizeComparableText(left) === normalizeComparableText(right);
}

/** Whether two vendor names are one maker: one maker key, or the same comparable text. */
export function sameMaker(left: string, right: string): boolean {
  return makerKey(left) === makerKey(right) || vendorsMatch(left, right);
}

/** The short form of a vendor's source that a mismatch issue keeps, and which a run's safe fixes read. */
const SOURCE_LABEL: Record<VendorEvidence, "index" | "nfo" | "fst"> = {
  "installed plugin": "index",
  "FL Studio's vendor line": "nfo",
  ".nfo": "nfo",
  "preset bytes": "fst",
  none: "fst",
};

/** What the vendor chain asks of an entry's `.fst`, answered from what the scan has read (one class, no closures per entry). */
class ScanPresetReads implements PresetReads {
  constructor(
    private readonly filePath: string,
    private readonly reader: ScanReader,
  ) {}
  // Only an index asks for the name: most entries never build it.
  get fileName(): string {
    return path.basename(this.filePath);
  }
  embeddedPaths(): string[] {
    return this.reader.embeddedPaths(this.filePath);
  }
  vendorInBytes(): string {
    return this.reader.vendorInBytes(this.filePath);
  }
}

/**
 * The one vendor chain, over what the scan has already read of the entry. Without an index the
 * chain asks the `.nfo` text first and the preset only when the text names no vendor: the reader
 * worked out what the text names as it read it, so the text itself need not be kept.
 */
export function scanEntryVendor(filePath: string, systemIndex: VendorLookup | null | undefined, reader: ScanReader): EntryVendor {
  const fromNfo = systemIndex && systemIndex.pluginCount !== 0 ? undefined : reader.nfoVendor(filePath);
  if (fromNfo === undefined) return resolveEntryVendor(reader.nfoText(filePath), systemIndex, new ScanPresetReads(filePath, reader));
  return fromNfo ?? resolveEntryVendor(undefined, null, new ScanPresetReads(filePath, reader));
}

/** An entry whose own data names another vendor than the folder it lies in. */
export function addVendorMismatchIssue(
  dbRoot: string,
  category: Category,
  vendorName: string,
  filePath: string,
  issues: Issue[],
  systemIndex?: VendorLookup | null,
  reader: ScanReader = new ScanReader(),
  folderFor: (vendor: string) => string = (vendor) => vendor,
): void {
  const { vendor, source } = scanEntryVendor(filePath, systemIndex, reader);
  if (vendor === UNKNOWN_VENDOR || isStockVendorName(vendor) || sameMaker(vendor, vendorName)) return;
  const pair = reader.nfoExists(filePath) ? [filePath, reader.nfoPathOf(filePath)] : [filePath];
  const target = path.join(dbRoot, category, "USER", folderFor(vendor));
  issues.push(raise.vendorFolderMismatch(category, pair, path.basename(filePath), vendorName, vendor, target, SOURCE_LABEL[source], source));
}

/**
 * Vendor folders of one maker under different names ("iZotope, Inc" beside "iZotope", "Vember Audio"
 * beside "Surge Synth Team"), each pointed at the folder they merge into: the one spelt as the known
 * vendor, else the one holding more entries. A folder alone is reported only when its name is a
 * variant ("Waves Audio Ltd" → "Waves").
 */
export function addVendorAliasIssues(userDir: string, category: Category, vendorFolders: readonly VendorFolder[], issues: Issue[], entryCount: (folder: VendorFolder) => number = () => 0): void {
  const makerFolders = vendorFolders.map((folder) => ({ folder, name: folder.vendorName, entryCount: () => entryCount(folder) }));
  for (const group of groupByMaker(makerFolders).values()) {
    const target = mergeTargetName(group);
    if (target === UNKNOWN_VENDOR) continue;
    const targetIsListed = group.some((member) => member.name === target);
    for (const { folder } of group) {
      if (folder.vendorName === target) continue;
      // A name equal but for letter case is the same folder where the file system ignores case;
      // where both are listed, the file system tells them apart and they can be merged.
      if (asciiLower(target) === asciiLower(folder.vendorName) && !targetIsListed) continue;
      issues.push(raise.vendorAliasFolder(category, folder.vendorDir, folder.vendorName, target, path.join(userDir, target)));
    }
  }
}

/** A display name without bracket tags and a trailing copy number. */
function bareDisplayName(displayName: string): string {
  return displayName.replace(/\[[^\]]*\]/g, " ").replace(/[ _]+\d+$/, "").trim();
}

/** Folders named after the one plugin they hold, with no vendor evidence: their entries go to "Unknown Vendor". */
export function addPluginNameVendorIssues(
  dbRoot: string,
  userDir: string,
  category: Category,
  vendorFolders: readonly VendorFolder[],
  entries: readonly ScanEntry[],
  issues: Issue[],
  systemIndex?: VendorLookup | null,
  reader: ScanReader = new ScanReader(),
): void {
  const byFolder = new Map<string, ScanEntry[]>();
  for (const entry of entries) {
    if (entry.category === category) appendTo(byFolder, entry.vendorName, entry);
  }
  for (const folder of vendorFolders) {
    if (canonicalKnownVendor(folder.vendorName) || folder.vendorName === UNKNOWN_VENDOR) continue;
    const own = byFolder.get(folder.vendorName) ?? [];
    if (own.length === 0) continue;
    const folderKey = normalizeComparableText(folder.vendorName);
    if (!own.every((entry) => normalizeComparableText(bareDisplayName(entry.displayName)) === folderKey)) continue;
    if (own.some((entry) => scanEntryVendor(entry.filePath, systemIndex, reader).vendor !== UNKNOWN_VENDOR)) continue;
    issues.push(raise.pluginNameVendorFolder(category, folder.vendorDir, folder.vendorName, path.join(userDir, UNKNOWN_VENDOR)));
  }
}
