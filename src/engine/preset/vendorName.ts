import { asciiLower, textOrEmpty, WHITESPACE_CLASS } from "../text/textRules.js";
import { isPlaceholderVendor } from "./flVendorLine.js";
import { canonicalKnownVendor } from "./knownVendors.js";

export const UNKNOWN_VENDOR = "Unknown Vendor";
const MAX_VENDOR_LENGTH = 50;

// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const FORBIDDEN_RUN = /[/\\:*?"<>|\u0000-\u001f\u007f]+/g;
const WHITESPACE_RUN = new RegExp(`[${WHITESPACE_CLASS}]+`, "g");
const EDGE_JUNK = new RegExp(`^[.${WHITESPACE_CLASS}-]+|[.${WHITESPACE_CLASS}-]+$`, "g");

/** The company-form suffix at the very end of a name, after a run of whitespace or commas. */
export const VENDOR_SUFFIX_PATTERN = new RegExp(
  `[${WHITESPACE_CLASS},]+(?:inc\\.?|incorporated|llc\\.?|ltd\\.?|limited|gmbh|s\\.a\\.|sa|corp\\.?|corporation|co\\.?|company)$`,
  "i",
);
const TRAILING_PUNCTUATION = new RegExp(`[${WHITESPACE_CLASS},.]+$`);
// Windows refuses a folder name that ends in a dot or a space, even where the cut left it there.
const CUT_EDGE = new RegExp(`[.${WHITESPACE_CLASS}]+$`);
// Names Windows keeps for devices, alone or before an extension ("CON", "aux.txt", "COM1").
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])(?=\.|$)/i;

/** Keeps the first `limit` code units without leaving half of a surrogate pair at the end. */
function cutTo(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** A folder-safe vendor name of at most 50 characters, or "Unknown Vendor" when the text is unusable. */
export function sanitizeVendorName(raw: string | undefined | null): string {
  // Control characters go before whitespace is collapsed, so a tab inside a name becomes a hyphen.
  const cut = cutTo(textOrEmpty(raw).replace(FORBIDDEN_RUN, "-").replace(WHITESPACE_RUN, " ").replace(EDGE_JUNK, ""), MAX_VENDOR_LENGTH).replace(CUT_EDGE, "");
  const cleaned = cut.replace(DEVICE_NAME, "$&_");
  const alphanumerics = cleaned.match(/[A-Za-z0-9]/g)?.length ?? 0;
  if (cleaned.length < 3 || alphanumerics < 3 || alphanumerics / cleaned.length < 0.45) return UNKNOWN_VENDOR;
  return cleaned;
}

const VERSION_LIKE = /^v?\d+[._-]\d/;
const JUNK_FRAGMENTS = ["yourcompany", "\\", "/", ".dll", ".vst", ".component", "plugin database", "installed", "format=", "format:", "filename", "path=", "path:"];

/** True when a text cannot be a vendor: a version, a path or file name, or metadata junk. */
export function looksLikeInvalidVendorCandidate(value: string | undefined | null): boolean {
  const text = asciiLower(textOrEmpty(value)).trim();
  if (text === "" || VERSION_LIKE.test(text) || /^\d+$/.test(text)) return true;
  if (text.includes(" build ") || text.startsWith("build ")) return true;
  return JUNK_FRAGMENTS.some((fragment) => text.includes(fragment));
}

/** A vendor name with company forms peeled off ("Foo Co. Ltd." → "Foo") and known vendors in their list spelling. */
export function canonicalizeVendorName(raw: string | undefined | null): string {
  let value = sanitizeVendorName(raw);
  if (value === UNKNOWN_VENDOR) return value;
  for (;;) {
    const peeled = value.replace(VENDOR_SUFFIX_PATTERN, "").replace(TRAILING_PUNCTUATION, "").trim();
    if (peeled === value || peeled.length < 3) break;
    value = peeled;
  }
  const known = canonicalKnownVendor(value);
  return known ? sanitizeVendorName(known) : value;
}

/** The gate for vendor text from any source: a known vendor, else a clean name, else absent (never "Unknown Vendor"). */
export function vendorCandidateFromText(value: string | undefined | null): string | undefined {
  if (!value) return undefined;
  // A library names the same few vendors over and over: each distinct text is judged once.
  if (candidates.has(value)) return candidates.get(value);
  const candidate = judgeVendorCandidate(value);
  if (candidates.size >= MAX_REMEMBERED_CANDIDATES) candidates.clear();
  candidates.set(value, candidate);
  return candidate;
}

const MAX_REMEMBERED_CANDIDATES = 4096;
const candidates = new Map<string, string | undefined>();

function judgeVendorCandidate(value: string): string | undefined {
  if (isPlaceholderVendor(value)) return undefined;
  const known = canonicalKnownVendor(value);
  if (known) return known;
  if (looksLikeInvalidVendorCandidate(value)) return undefined;
  const canonical = canonicalizeVendorName(value);
  return canonical === UNKNOWN_VENDOR ? undefined : canonical;
}
