import path from "node:path";
import { PRESET_HEAD_BYTES, readFileHead, readTextIfExists, type FileHead } from "../text/fileReaders.js";
import { NOT_AFTER_WORD_CHAR, WHITESPACE_CLASS } from "../text/textRules.js";
import { slashesAsHyphens, vendorLineValues } from "./flVendorLine.js";
import { withoutInstallFolders } from "./installFolders.js";
import { resolveEntryVendor, type PresetReads } from "./vendorChain.js";
import { canonicalKnownVendor } from "./knownVendors.js";
import { embeddedPathsInText } from "./presetEntry.js";
import { UNKNOWN_VENDOR, vendorCandidateFromText } from "./vendorName.js";

export type { PresetReads };

/** The installed-plugin index's lookup, as the vendor chain uses it. */
export interface VendorLookup {
  vendorFor(fstFileName: string, nfoText: string): string | undefined;
  /** How many installed plugins it knows; an index of none is not asked at all. */
  pluginCount?: number;
}

/** What the index is asked with: the `.nfo` text, then one "ps_file_filename_9=" line per plugin path in the preset bytes. */
export function indexLookupText(nfoText: string, embeddedPaths: readonly string[]): string {
  return [nfoText, ...embeddedPaths.map((binary) => `ps_file_filename_9=${binary}`)].join("\n");
}

const KEY = "(?:vendor|manufacturer|company|developer|maker|provider|publisher|brand)";
const WS = `[${WHITESPACE_CLASS}]*`;

// The ways a `.nfo` names a vendor, tried in this order; only the first occurrence of each is read.
const NFO_VENDOR_FORMS: readonly RegExp[] = [
  // <vendor>Some Vendor</maker>
  new RegExp(`<${KEY}>${WS}([^<\\r\\n]{2,80}?)${WS}</${KEY}>`, "i"),
  // "vendor": "Some Vendor"
  new RegExp(`"${KEY}"${WS}:${WS}"([^"\\r\\n]{2,80})"`, "i"),
  // vendor=Some Vendor, Manufacturer: Some Vendor (not subvendor=, not my_vendor=)
  new RegExp(`${NOT_AFTER_WORD_CHAR}${KEY}${WS}[:=]${WS}["']?([^"'\\r\\n<>{}\\[\\]]{2,80})`, "i"),
];

/**
 * The vendor FL Studio recorded for the entry: the first vendor line, by file number, whose value
 * names a vendor. A known vendor in the value gives its spelling; otherwise the value itself, with
 * "/" and "\\" as "-".
 */
export function vendorFromVendorLines(text: string | undefined | null): string | undefined {
  for (const value of vendorLineValues(text)) {
    const vendor = canonicalKnownVendor(value) ?? vendorCandidateFromText(slashesAsHyphens(value));
    if (vendor) return vendor;
  }
  return undefined;
}

/**
 * The vendor a `.nfo` text names without FL Studio's vendor line: a known vendor anywhere in it
 * (plugin install folders left out), else the first good vendor form.
 */
export function vendorFromNfoForms(text: string | undefined | null): string | undefined {
  if (!text) return undefined;
  const withoutFolders = withoutInstallFolders(text);
  const known = canonicalKnownVendor(withoutFolders);
  if (known) return known;
  for (const form of NFO_VENDOR_FORMS) {
    const value = form.exec(withoutFolders)?.[1];
    const vendor = value === undefined ? undefined : vendorCandidateFromText(value.trim());
    if (vendor) return vendor;
  }
  return undefined;
}

/** The vendor a `.nfo` text names: FL Studio's vendor line first, else the other ways a `.nfo` names one. */
export function parseVendorFromNfoText(text: string | undefined | null): string | undefined {
  return vendorFromVendorLines(text) ?? vendorFromNfoForms(text);
}

const MIN_PRESET_BYTES = 64;

/** A known vendor named in a `.fst` file's first 8192 bytes, or "Unknown Vendor". */
export function parseVendorFromFst(fstPath: string): string {
  return vendorFromFstHead(readFileHead(fstPath, PRESET_HEAD_BYTES));
}

/** A known vendor in a preset head of at least 64 bytes, its plugin install folders left out; else "Unknown Vendor". */
export function vendorFromPresetHead(text: string, size: number): string {
  if (size < MIN_PRESET_BYTES) return UNKNOWN_VENDOR;
  return canonicalKnownVendor(withoutInstallFolders(text)) ?? UNKNOWN_VENDOR;
}

function vendorFromFstHead(head: FileHead | undefined): string {
  return head ? vendorFromPresetHead(head.text, head.bytesRead) : UNKNOWN_VENDOR;
}

/**
 * The vendor of one preset entry, in order of trust: the installed plugin index, FL Studio's vendor
 * line, the rest of the `.nfo`, then a known name in the bytes (see `resolveEntryVendor`).
 */
export function parseVendorFromEntry(fstPath: string, nfoPath?: string | null, index?: VendorLookup | null): string {
  return vendorFromEntryTexts(fstPath, readTextIfExists(nfoPath ?? undefined), index);
}

/** The same chain given the `.nfo` text already read (absent when there is none). The preset's start is read at most once. */
export function vendorFromEntryTexts(fstPath: string, nfoText: string | undefined, index?: VendorLookup | null): string {
  return resolveEntryVendor(nfoText, index, presetReadsOf(fstPath)).vendor;
}

/** What the chain reads of a `.fst`, from one read of its first 8192 bytes made when first needed. */
export function presetReadsOf(fstPath: string): PresetReads {
  let head: FileHead | undefined | null = null; // null until read
  const presetHead = () => (head === null ? (head = readFileHead(fstPath, PRESET_HEAD_BYTES)) : head);
  return {
    fileName: path.basename(fstPath),
    embeddedPaths: () => embeddedPathsInText(presetHead()?.text ?? ""),
    vendorInBytes: () => vendorFromFstHead(presetHead()),
  };
}
