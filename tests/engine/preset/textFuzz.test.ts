/*
 * Feeds 3000 generated texts to the text rules for names, formats, vendors and paths, and checks
 * the kind and limits of each result instead of exact values. The generator starts from a fixed
 * seed and mixes ordinary characters with awkward ones and with fragments the rules look for.
 * Names that may become folders get the strictest checks.
 */
import { describe, expect, it } from "vitest";
import { canonicalizeVendorName, looksLikeInvalidVendorCandidate, sanitizeVendorName, vendorCandidateFromText } from "../../../src/engine/preset/vendorName.js";
import { canonicalKnownVendor, KNOWN_VENDORS } from "../../../src/engine/preset/knownVendors.js";
import { detectPluginFormat, reviewFolderForFormat, VALID_FORMATS } from "../../../src/engine/preset/format.js";
import { nfoPathForFst } from "../../../src/engine/preset/presetEntry.js";
import { normalizeComparableText } from "../../../src/engine/text/comparableText.js";
import { normalizedPluginIdentity } from "../../../src/engine/preset/identity.js";
import { parseVendorFromNfoText } from "../../../src/engine/preset/vendorSources.js";

/** A repeatable generator, so a failure names the text that caused it. */
function randomTexts(count: number, seed = 20261222): string[] {
  let state = seed;
  // A linear congruential step kept to 32 unsigned bits. Dropping the low 8 bits leaves 24, and
  // dividing by 2 to the 24th gives a number from 0 up to but not including 1, so indexes built
  // with Math.floor stay in range.
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 8) / 0x1000000;
  // Random characters would hardly ever spell these markers, so they are mixed in whole to reach
  // the branches behind them.
  const pieces = ["vst3", "VST", " au ", "Waves", "u_he", "TAL", "_2", "[VST3]", " Inc.", "vendor=", "ps_file_vendorname_0=", "<maker>", "</brand>", '"vendor":"', "plugclass_0=8", ".fst", "\r\n", "\\", "/"];
  const chars = () => {
    // One draw picks the kind: 10% surrogates, 10% control characters, 10% beyond ASCII, 15% whole
    // pieces, and the remaining 55% printable ASCII. Adding or reordering calls to next() changes
    // every text that follows.
    const kind = next();
    if (kind < 0.1) return String.fromCharCode(0xd800 + Math.floor(next() * 0x800)); // lone surrogates
    if (kind < 0.2) return String.fromCharCode(Math.floor(next() * 0x20)); // control characters
    if (kind < 0.3) return String.fromCharCode(0x80 + Math.floor(next() * 0x3000)); // beyond ASCII
    if (kind < 0.45) return pieces[Math.floor(next() * pieces.length)]!;
    return String.fromCharCode(0x20 + Math.floor(next() * 0x5f));
  };
  // Each text has 0 to 119 parts, so empty texts can occur, and a text can be longer than 119
  // characters because a piece counts as one part.
  return Array.from({ length: count }, () => Array.from({ length: Math.floor(next() * 120) }, chars).join(""));
}

// eslint-disable-next-line no-control-regex -- control characters must never reach a folder name
const FORBIDDEN_IN_FOLDER_NAMES = /[/\\:*?"<>|\u0000-\u001f\u007f]/;

describe("no text rule throws, whatever it is given", () => {
  const texts = randomTexts(3000);

  it("returns a value of the promised kind for every text", () => {
    for (const text of texts) {
      expect(typeof normalizeComparableText(text)).toBe("string");
      expect(normalizedPluginIdentity(text)).toMatch(/^[a-z0-9 ]*$/);
      const format = detectPluginFormat(text);
      expect(format === undefined || VALID_FORMATS.has(format)).toBe(true);
      const known = canonicalKnownVendor(text);
      // A product is answered with its maker, so this also requires that maker to be in the vendor
      // list itself.
      expect(known === undefined || KNOWN_VENDORS.includes(known)).toBe(true);
      expect(typeof looksLikeInvalidVendorCandidate(text)).toBe("boolean");
      expect(nfoPathForFst(text).endsWith(".nfo")).toBe(true);
      expect(typeof reviewFolderForFormat(text)).toBe("string");

      // Both cleaners must give a valid folder name on their own: at most 50 UTF-16 units, no
      // forbidden character, and no dot, whitespace or hyphen at the front.
      for (const name of [sanitizeVendorName(text), canonicalizeVendorName(text)]) {
        expect(name.length).toBeLessThanOrEqual(50);
        expect(name).not.toMatch(FORBIDDEN_IN_FOLDER_NAMES);
        expect(name).not.toMatch(/^[.\s-]/);
      }
      const candidate = vendorCandidateFromText(text);
      // The "Unknown Vendor" fallback must not leak out as a candidate; having no vendor is
      // reported as undefined.
      expect(candidate === undefined || (candidate !== "Unknown Vendor" && candidate.length > 0)).toBe(true);
      const fromNfo = parseVendorFromNfoText(text);
      expect(fromNfo === undefined || typeof fromNfo === "string").toBe(true);
    }
  });
});
