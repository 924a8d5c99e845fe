import path from "node:path";
import type { Category } from "../records/basicTypes.js";
import type { Issue } from "../records/healthRecords.js";
import { canonicalKnownVendor } from "../preset/knownVendors.js";
import { canonicalizeVendorName, UNKNOWN_VENDOR } from "../preset/vendorName.js";
import { indexLookupText, parseVendorFromNfoText, type VendorLookup } from "../preset/vendorSources.js";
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

type VendorSource = "index" | "nfo" | "fst";

/** The vendor chain of organizing, remembering which source answered. */
function resolveVendor(filePath: string, nfoText: string, systemIndex: VendorLookup | null | undefined, reader: ScanReader): { vendor: string; source: VendorSource } {
  if (systemIndex && systemIndex.pluginCount !== 0) {
    const vendor = systemIndex.vendorFor(path.basename(filePath), indexLookupText(nfoText, reader.embeddedPaths(filePath)));
    if (vendor) return { vendor, source: "index" };
  }
  const fromNfo = nfoText ? parseVendorFromNfoText(nfoText) : undefined;
  if (fromNfo) return { vendor: fromNfo, source: "nfo" };
  return { vendor: reader.vendorInBytes(filePath), source: "fst" };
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
): void {
  const nfoPath = reader.nfoPathOf(filePath);
  const { vendor, source } = resolveVendor(filePath, reader.text(nfoPath), systemIndex, reader);
  if (vendor === UNKNOWN_VENDOR || isStockVendorName(vendor) || vendorsMatch(vendor, vendorName)) return;
  const pair = reader.exists(nfoPath) ? [filePath, nfoPath] : [filePath];
  issues.push(raise.vendorFolderMismatch(category, pair, path.basename(filePath), vendorName, vendor, path.join(dbRoot, category, "USER", vendor), source));
}

/** Vendor folders named as a variant of a vendor ("iZotope, Inc" for "iZotope"), each pointed at the canonical name. */
export function addVendorAliasIssues(userDir: string, category: Category, vendorFolders: readonly VendorFolder[], issues: Issue[]): void {
  // Grouped by canonical name: the folders of one vendor are reported together.
  const groups = new Map<string, { folder: VendorFolder; canonical: string }[]>();
  for (const folder of vendorFolders) {
    const canonical = canonicalizeVendorName(folder.vendorName);
    if (canonical === UNKNOWN_VENDOR) continue;
    appendTo(groups, asciiLower(canonical), { folder, canonical });
  }
  for (const members of groups.values()) {
    for (const { folder, canonical } of members) {
      // A name equal but for letter case is the same folder where the file system ignores case.
      if (asciiLower(canonical) === asciiLower(folder.vendorName)) continue;
      issues.push(raise.vendorAliasFolder(category, folder.vendorDir, folder.vendorName, canonical, path.join(userDir, canonical)));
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
    if (own.some((entry) => resolveVendor(entry.filePath, reader.text(entry.nfoPath), systemIndex, reader).vendor !== UNKNOWN_VENDOR)) continue;
    issues.push(raise.pluginNameVendorFolder(category, folder.vendorDir, folder.vendorName, path.join(userDir, UNKNOWN_VENDOR)));
  }
}
