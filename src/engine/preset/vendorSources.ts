import path from "node:path";
import { PRESET_HEAD_BYTES, readFileHead, readTextIfExists, type FileHead } from "../text/fileReaders.js";
import { NOT_AFTER_WORD_CHAR, WHITESPACE_CLASS } from "../text/textRules.js";
import { canonicalKnownVendor } from "./knownVendors.js";
import { embeddedPathsInText } from "./presetEntry.js";
import { UNKNOWN_VENDOR, vendorCandidateFromText } from "./vendorName.js";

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
  // FL Studio's own line for each plugin file of the entry: ps_file_vendorname_0=Some Vendor
  /^ps_file_vendorname_\d+=(.*)$/im,
];

/** The vendor a `.nfo` text names: a known vendor anywhere in it, else the first good vendor form. */
export function parseVendorFromNfoText(text: string | undefined | null): string | undefined {
  if (!text) return undefined;
  const known = canonicalKnownVendor(text);
  if (known) return known;
  for (const form of NFO_VENDOR_FORMS) {
    const value = form.exec(text)?.[1];
    const vendor = value === undefined ? undefined : vendorCandidateFromText(value.trim());
    if (vendor) return vendor;
  }
  return undefined;
}

const MIN_PRESET_BYTES = 64;

/** A known vendor named in a `.fst` file's first 8192 bytes, or "Unknown Vendor". */
export function parseVendorFromFst(fstPath: string): string {
  return vendorFromFstHead(readFileHead(fstPath, PRESET_HEAD_BYTES));
}

function vendorFromFstHead(head: FileHead | undefined): string {
  if (!head || head.bytesRead < MIN_PRESET_BYTES) return UNKNOWN_VENDOR;
  return canonicalKnownVendor(head.text) ?? UNKNOWN_VENDOR;
}

/**
 * The vendor of one preset entry, in order of trust: the installed plugin index (given the `.nfo`
 * text and the plugin paths in the preset bytes), then the `.nfo`, then a known name in the bytes.
 */
export function parseVendorFromEntry(fstPath: string, nfoPath?: string | null, index?: VendorLookup | null): string {
  return vendorFromEntryTexts(fstPath, readTextIfExists(nfoPath ?? undefined), index);
}

/** The same chain given the `.nfo` text already read (absent when there is none). The preset's start is read at most once. */
export function vendorFromEntryTexts(fstPath: string, nfoText: string | undefined, index?: VendorLookup | null): string {
  let head: FileHead | undefined | null = null; // null until read
  const presetHead = () => (head === null ? (head = readFileHead(fstPath, PRESET_HEAD_BYTES)) : head);
  if (index && index.pluginCount !== 0) {
    const fromIndex = index.vendorFor(path.basename(fstPath), indexLookupText(nfoText ?? "", embeddedPathsInText(presetHead()?.text ?? "")));
    if (fromIndex) return fromIndex;
  }
  if (nfoText) {
    const fromNfo = parseVendorFromNfoText(nfoText);
    if (fromNfo) return fromNfo;
  }
  return vendorFromFstHead(presetHead());
}
