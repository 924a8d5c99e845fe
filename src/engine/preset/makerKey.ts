// One maker, one folder: the key under which every spelling of one maker falls together
// ("kiloHearts" and "Kilohearts", "KV331 Audio" and "KV331Audio", "Tone2" and "Tone2.com").
import { asciiLower } from "../text/textRules.js";
import { KNOWN_VENDORS, PRODUCT_MAKERS } from "./knownVendors.js";
import { canonicalizeVendorName, UNKNOWN_VENDOR } from "./vendorName.js";

// Legal forms at the end of a name, as the words they fold to ("s.c." folds to "s c").
const LEGAL_SUFFIXES: readonly string[][] = [
  "inc", "llc", "ltd", "gmbh", "ab", "ag", "co", "corp", "corporation", "limited", "sa", "sas", "srl", "pllc", "pty", "bv", "oy", "kg",
].map((word) => [word]).concat([["s", "c"]]);

/**
 * Other names of makers: renames and abbreviations, each row from the makers' own public pages.
 * The key of every name in a row is the key of its first name, which is also the folder's spelling.
 */
export const MAKER_ALIASES: readonly (readonly string[])[] = [
  // Surge was Vember Audio's synth; since it was opened up its makers publish as the Surge Synth Team.
  ["Surge Synth Team", "Vember Audio"],
  // Tokyo Dawn Labs (formerly Tokyo Dawn Records) signs its plugins "TDR".
  ["Tokyo Dawn", "TDR", "Tokyo Dawn Labs", "Tokyo Dawn Records"],
  // MeldaProduction's plugins carry "Melda" in their names.
  ["MeldaProduction", "Melda"],
  // SSL is Solid State Logic.
  ["SSL", "Solid State Logic"],
  // Makers whose plugins declare their name in more than one spelling.
  ["KV331 Audio"],
  ["Tone2"],
  ["PSPaudioware"],
];

/**
 * A name folded to its letters and digits: ASCII letter case folded, "&" read as "and", a leading
 * "www" and trailing legal forms and "com" dropped, so "PSPaudioware.com s.c." and "PSPaudioware"
 * fold alike. Every word is kept when dropping would leave none.
 */
export function foldMakerName(name: string | undefined | null): string {
  const words = asciiLower(name ?? "").replace(/&/g, " and ").split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  let start = words[0] === "www" && words.length > 1 ? 1 : 0;
  let end = words.length;
  for (let peeled = true; peeled; ) {
    peeled = false;
    for (const suffix of [...LEGAL_SUFFIXES, ["com"]]) {
      if (end - start > suffix.length && suffix.every((word, position) => words[end - suffix.length + position] === word)) {
        end -= suffix.length;
        peeled = true;
      }
    }
  }
  if (start >= end) start = 0;
  return words.slice(start, end).join("");
}

const SPELLING_BY_KEY = new Map<string, string>();
const ALIAS_TARGET = new Map<string, string>();
for (const vendor of KNOWN_VENDORS) {
  const maker = PRODUCT_MAKERS[vendor] ?? vendor;
  if (!SPELLING_BY_KEY.has(foldMakerName(maker))) SPELLING_BY_KEY.set(foldMakerName(maker), maker);
}
for (const [spelling, ...others] of MAKER_ALIASES) {
  for (const name of [spelling!, ...others]) ALIAS_TARGET.set(foldMakerName(name), spelling!);
  SPELLING_BY_KEY.set(foldMakerName(spelling), spelling!);
}

const spellings = new Map<string, string>();
const MAX_REMEMBERED = 4096;

/**
 * The maker's own spelling of a vendor name: company forms peeled and known vendors in their list
 * spelling (as `canonicalizeVendorName`), then another name of an aliased maker replaced by its
 * first name ("Vember Audio" → "Surge Synth Team", "TDR" → "Tokyo Dawn").
 */
export function makerSpelling(vendor: string): string {
  let spelling = spellings.get(vendor);
  if (spelling === undefined) {
    const canonical = canonicalizeVendorName(vendor);
    spelling = canonical === UNKNOWN_VENDOR ? canonical : (ALIAS_TARGET.get(foldMakerName(canonical)) ?? canonical);
    if (spellings.size >= MAX_REMEMBERED) spellings.clear();
    spellings.set(vendor, spelling);
  }
  return spelling;
}

const keys = new Map<string, string>();

/** The key of a maker: two vendor names with one key are one maker, and share one folder. */
export function makerKey(vendor: string): string {
  // A scan asks for the same few vendors and folder names over and over.
  let key = keys.get(vendor);
  if (key === undefined) {
    key = foldMakerName(makerSpelling(vendor));
    if (keys.size >= MAX_REMEMBERED) keys.clear();
    keys.set(vendor, key);
  }
  return key;
}

/** The known spelling of a maker key (a known vendor or an aliased maker), or absent. */
export function knownSpellingOfKey(key: string): string | undefined {
  return SPELLING_BY_KEY.get(key);
}
