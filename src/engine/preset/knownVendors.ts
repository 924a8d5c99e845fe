import { asciiLower, NOT_AFTER_WORD_CHAR, NOT_BEFORE_WORD_CHAR, WHITESPACE_CLASS } from "../text/textRules.js";

/** The vendors recognised by name, in their canonical spelling. */
export const KNOWN_VENDORS: readonly string[] = [
  "Waves", "FabFilter", "iZotope", "Soundtoys", "Valhalla", "Arturia", "Native Instruments", "u-he", "Xfer",
  "LennarDigital", "Slate Digital", "Plugin Alliance", "Universal Audio", "Eventide", "Brainworx", "Softube",
  "Sonnox", "SSL", "Tokyo Dawn", "TDR", "Kilohearts", "Cableguys", "Goodhertz", "Voxengo", "MeldaProduction",
  "Melda", "IK Multimedia", "Celemony", "Antares", "Synth1", "Vital", "Serum", "Massive", "Kontakt",
  "Omnisphere", "Spitfire", "Output", "Spectrasonics", "Roland", "Korg", "Yamaha", "Steinberg", "Image-Line",
  "Fruity", "FL Studio", "Acon Digital", "Acustica", "AIR Music Technology", "Baby Audio", "Cherry Audio",
  "D16 Group", "DMG Audio", "EastWest", "Excite Audio", "GForce", "Heavyocity", "Klevgrand", "Minimal Audio",
  "Newfangled Audio", "Noise Engineering", "oeksound", "Pulsar Modular", "Relab", "Reveal Sound", "Rob Papen",
  "Sonible", "Sugar Bytes", "TAL", "Toontrack", "UJAM", "XLN Audio", "Zynaptiq",
];

export interface KnownVendorPattern {
  /** The canonical spelling. */
  vendor: string;
  /** Finds the spelling anywhere in a text as a whole word, ASCII letter case ignored. */
  matcher: RegExp;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A whole-word matcher in which each run of spaces or hyphens stands for any run of whitespace, underscores or hyphens. */
function matcherFor(spelling: string, flags: string): RegExp {
  const body = asciiLower(spelling)
    .split(/[ -]+/)
    .map(escapeForPattern)
    .join(`[${WHITESPACE_CLASS}_-]+`);
  return new RegExp(`${NOT_AFTER_WORD_CHAR}${body}${NOT_BEFORE_WORD_CHAR}`, flags);
}

/** The matching table: longest spelling first, spellings of equal length in list order. */
export const KNOWN_VENDOR_PATTERNS: readonly KnownVendorPattern[] = KNOWN_VENDORS.map((vendor) => ({ vendor, matcher: matcherFor(vendor, "i") }))
  .map((row, order) => ({ row, order }))
  .sort((a, b) => b.row.vendor.length - a.row.vendor.length || a.order - b.order)
  .map(({ row }) => row);

// A match can only begin where a maximal run of ASCII letters and digits begins, and that run must
// be the spelling's first word. So the text is read once, word by word, and only the rows whose
// first word appears are tried, each at that one place.
interface RowProbe {
  rank: number;
  vendor: string;
  sticky: RegExp;
}
const ROWS_BY_FIRST_WORD = new Map<string, RowProbe[]>();
KNOWN_VENDOR_PATTERNS.forEach(({ vendor }, rank) => {
  const firstWord = asciiLower(vendor).split(/[ -]+/)[0]!;
  const rows = ROWS_BY_FIRST_WORD.get(firstWord) ?? [];
  rows.push({ rank, vendor, sticky: matcherFor(vendor, "iy") });
  ROWS_BY_FIRST_WORD.set(firstWord, rows);
});
const LONGEST_FIRST_WORD = Math.max(...[...ROWS_BY_FIRST_WORD.keys()].map((word) => word.length));
// For each lower-cased first letter, the lengths of the rows' first words that begin with it (one
// bit per length): most words of a text are passed over on their first letter and length alone.
const FIRST_WORD_LENGTHS = new Uint32Array(128);
for (const word of ROWS_BY_FIRST_WORD.keys()) FIRST_WORD_LENGTHS[word.charCodeAt(0)]! |= 1 << word.length;

const WORD_START = /[A-Za-z0-9]/g;

/**
 * Rows that spell a product, not its maker: FL Studio's own `.nfo` names the plugin, so each keeps its
 * place in the matching order (what it beats stays the same) but answers with its maker.
 */
export const PRODUCT_MAKERS: Readonly<Record<string, string>> = {
  Serum: "Xfer",
  Massive: "Native Instruments",
  Kontakt: "Native Instruments",
  Omnisphere: "Spectrasonics",
};

/** An ASCII letter or digit. */
const isAlphanumeric = (code: number) => (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || (code >= 65 && code <= 90);

/**
 * The canonical spelling of the known vendor found in the text; when several are, the one whose row
 * comes first (longest spelling first), wherever it stands: "Waves and FabFilter" gives "FabFilter".
 */
export function canonicalKnownVendor(text: string | undefined | null): string | undefined {
  if (!text) return undefined;
  let best: RowProbe | undefined;
  const length = text.length;
  // Word by word, each a maximal run of ASCII letters and digits, read without match objects; a
  // longer run of other characters (the binary parts of preset bytes) is skipped by a pattern.
  for (let index = 0; index < length; ) {
    if (!isAlphanumeric(text.charCodeAt(index))) {
      if (++index < length && !isAlphanumeric(text.charCodeAt(index))) {
        WORD_START.lastIndex = index;
        if (!WORD_START.test(text)) break;
        index = WORD_START.lastIndex - 1;
      }
      continue;
    }
    const start = index;
    while (++index < length && isAlphanumeric(text.charCodeAt(index)));
    if (index - start > LONGEST_FIRST_WORD || !(FIRST_WORD_LENGTHS[text.charCodeAt(start) | 0x20]! & (1 << (index - start)))) continue;
    // The word is ASCII, so the standard lower-casing is the ASCII one.
    const rows = ROWS_BY_FIRST_WORD.get(text.slice(start, index).toLowerCase());
    if (!rows) continue;
    for (const row of rows) {
      if (best && row.rank >= best.rank) continue;
      row.sticky.lastIndex = start;
      if (row.sticky.test(text)) best = row;
    }
    if (best?.rank === 0) break;
  }
  return best && (PRODUCT_MAKERS[best.vendor] ?? best.vendor);
}
