/*
 * Guards the vendor table and the search that turns free text into one canonical maker name. The
 * order of the table is part of its behaviour, because the first matching row wins, so the tests
 * pin its size and both ends. The later tables cover word boundaries, separators and products that
 * stand for their maker, and one test compares the search with a plain walk over the rows.
 */
import { describe, expect, it } from "vitest";
import { canonicalKnownVendor, KNOWN_VENDOR_PATTERNS, KNOWN_VENDORS, PRODUCT_MAKERS } from "../../../src/engine/preset/knownVendors.js";

describe("the known vendor table", () => {
  it("holds 72 spellings, tried longest first with ties in list order", () => {
    expect(KNOWN_VENDORS).toHaveLength(72);
    expect(new Set(KNOWN_VENDORS).size).toBe(72);
    const order = KNOWN_VENDOR_PATTERNS.map((row) => row.vendor);
    // The lengths here run 20, 18, 17, 16, then 15 three times, so the last three names also pin
    // the tie rule.
    expect(order.slice(0, 7)).toEqual(["AIR Music Technology", "Native Instruments", "Noise Engineering", "Newfangled Audio", "Plugin Alliance", "Universal Audio", "MeldaProduction"]);
    expect(order.slice(-7)).toEqual(["u-he", "Xfer", "Korg", "UJAM", "SSL", "TDR", "TAL"]);
    expect(order.indexOf("MeldaProduction")).toBeLessThan(order.indexOf("Melda"));
    expect(order.indexOf("Slate Digital")).toBeLessThan(order.indexOf("TAL"));
  });

  it("gives each row a whole-word matcher that ignores ASCII case", () => {
    const nativeInstruments = KNOWN_VENDOR_PATTERNS.find((row) => row.vendor === "Native Instruments")!.matcher;
    // Hyphens, underscores and mixed runs of spaces and tabs may separate the words of a name, but
    // some separator is required.
    expect(["native-instruments", "NATIVE_INSTRUMENTS", "by Native \t Instruments."].map((t) => nativeInstruments.test(t))).toEqual([true, true, true]);
    expect(nativeInstruments.test("NativeInstruments")).toBe(false);
  });
});

describe("canonicalKnownVendor", () => {
  // Length decides, not position: "Waves and FabFilter" gives FabFilter. An underscore counts as
  // part of a word, so "TAL_Reverb" fails where "TAL-Reverb" matches, while a zero byte does end a
  // word. The Kelvin sign U+212A must not pass for a "k", as it would under Unicode case folding.
  it.each([
    ["my digital delay preset", undefined],
    ["vendor=Slate Digital", "Slate Digital"],
    ["TAL-Reverb 4 vst3", "TAL"],
    ["TAL_Reverb", undefined],
    ["tal", "TAL"],
    ["made by u he audio", "u-he"],
    ["U_He", "u-he"],
    ["u--he", "u-he"],
    ["uhe", undefined],
    ["crystallizer by soundtoys", "Soundtoys"],
    ["MeldaProduction preset", "MeldaProduction"],
    ["Melda", "Melda"],
    ["Waves and FabFilter", "FabFilter"],
    ["Image-Line FL Studio", "Image-Line"],
    ["Xfer Serum", "Xfer"],
    ["native-instruments", "Native Instruments"],
    ["NativeInstruments", undefined],
    ["KORG", "Korg"],
    ["\u212Aorg", undefined],
    ["Synth1_", undefined],
    ["\0Synth1\0", "Synth1"],
    ["x1Waves", undefined],
    ["AIR\u00a0music_technology", "AIR Music Technology"],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %s", (text, vendor) => {
    expect(canonicalKnownVendor(text)).toBe(vendor);
  });

  it("agrees with trying every row's matcher in order", () => {
    const texts = ["Waves Melda u he TAL", "xx Kontakt_ Serum-Massive", "Rob  Papen and FL-Studio", "SSL TDR", "fabfilterfabfilter FabFilter"];
    for (const text of texts) {
      // This plain walk is the reference result: the first row whose matcher hits, in table order.
      const slow = KNOWN_VENDOR_PATTERNS.find((row) => row.matcher.test(text))?.vendor;
      // The reference must apply the product-to-maker step too, since rows hold products such as
      // Serum. The "slow &&" keeps undefined when no row matched.
      expect(canonicalKnownVendor(text)).toBe(slow && (PRODUCT_MAKERS[slow] ?? slow));
    }
  });
});

describe("products in the known vendor table", () => {
  it.each([
    ["ps_file_name_0=Serum", "Xfer"],
    ["Serum by Xfer Records", "Xfer"],
    ["Massive X", "Native Instruments"],
    ["Kontakt 7", "Native Instruments"],
    ["Omnisphere 2", "Spectrasonics"],
    // The product rows keep their place: "Serum" still beats a shorter spelling in the same text.
    ["Serum and TAL-Chorus", "Xfer"],
    ["Vital", "Vital"],
    ["Synth1", "Synth1"],
  ])("%s gives the maker %s", (text, expected) => expect(canonicalKnownVendor(text)).toBe(expected));
});
