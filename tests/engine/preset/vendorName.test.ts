/*
 * Pins the steps that turn raw vendor text into a name fit for a folder: cleaning characters,
 * dropping company forms, and rejecting text that is plainly no vendor. The last step combines
 * these rules and reports failure as undefined, where the cleaners fall back to "Unknown Vendor".
 */
import { describe, expect, it } from "vitest";
import { canonicalizeVendorName, looksLikeInvalidVendorCandidate, sanitizeVendorName, vendorCandidateFromText } from "../../../src/engine/preset/vendorName.js";

describe("sanitizeVendorName", () => {
  // A run of forbidden or control characters becomes one hyphen, so "\r\n" does not give two. The
  // cut at 50 can leave a bad end: 49 letters plus " B" would end in a space, so 49 remain. An
  // emoji at position 50 takes two UTF-16 units and is dropped whole rather than split.
  it.each([
    [" Bad:Vendor/Name*? ", "Bad-Vendor-Name"],
    ["Foo\tBar", "Foo-Bar"],
    ["Foo\r\nBar", "Foo-Bar"],
    ["Foo\u00a0\u3000Bar", "Foo Bar"],
    ["AB", "Unknown Vendor"],
    ["音楽工房", "Unknown Vendor"],
    ["Сосна Аудио", "Unknown Vendor"],
    ["A-B-C", "A-B-C"],
    ["a - b - c", "Unknown Vendor"],
    ["...Vendor...", "Vendor"],
    ["-. Leading", "Leading"],
    ["x".repeat(60), "x".repeat(50)],
    // Windows refuses a folder name that ends in a space or a dot, even where the cut leaves one.
    ["A".repeat(49) + " B", "A".repeat(49)],
    ["A".repeat(49) + ".B", "A".repeat(49)],
    ["a".repeat(49) + "\u{1F600}b", "a".repeat(49)],
    ["", "Unknown Vendor"],
    [undefined, "Unknown Vendor"],
  ])("%j → %j", (raw, name) => {
    expect(sanitizeVendorName(raw)).toBe(name);
  });
});

describe("canonicalizeVendorName", () => {
  // Company forms are stripped repeatedly, so "Foo Co. Ltd." becomes "Foo". Stripping is refused
  // when too little would remain: "AB Inc" stays whole because "AB" alone is too short, while "A-B
  // Inc" may shrink to three characters. Known vendors also take their table spelling, as "Waves
  // Audio Ltd" does.
  it.each([
    ["iZotope, Inc", "iZotope"],
    ["Sound Particles SA", "Sound Particles"],
    ["Baby Audio Co.", "Baby Audio"],
    ["Waldorf Music GmbH", "Waldorf Music"],
    ["FabFilter", "FabFilter"],
    ["TAL", "TAL"],
    ["AB Inc", "AB Inc"],
    ["Foo Co. Ltd.", "Foo"],
    ["Acme Corp., Inc.", "Acme"],
    ["Waves Audio Ltd", "Waves"],
    ["A-B Inc", "A-B"],
    ["Disco", "Disco"],
    ["Acme,", "Acme"],
    // The trailing dot goes with the edge clean-up first, so "S.A" is no company form any more.
    ["Acme S.A.", "Acme S.A"],
    ["Acme LLC.", "Acme"],
    ["Acme Incorporated", "Acme"],
    ["Sa Sa", "Sa Sa"],
    ["??", "Unknown Vendor"],
  ])("%j → %j", (raw, name) => {
    expect(canonicalizeVendorName(raw)).toBe(name);
  });
});

describe("looksLikeInvalidVendorCandidate", () => {
  // Junk covers versions, build numbers, paths, plugin file names, placeholders and key-value
  // text.
  it.each(["", "  ", "2.4.0", "v3.1 Pro", "10.2.5.7 Build 12", "12345", "Foo build 7", "build 5", "YourCompany Inc", "C:\\x", "a/b", "foo.dll", "foo.VST3", "Bar.component", "Plugin Database", "Installed", "format=vst", "Format:au", "FileName", "path=x", "PATH:y"])(
    "%j is junk",
    (text) => {
      expect(looksLikeInvalidVendorCandidate(text)).toBe(true);
    },
  );

  // Near misses of the junk rules: "v3 Audio" has no dotted version, "Rebuild" merely contains
  // "build", and "Pathway" has no "=" or ":" after "path".
  it.each(["FabFilter", "v3 Audio", "3 Dots Audio", "Rebuild Audio", "123abc", "Pathway Sound"])("%j may be a vendor", (text) => {
    expect(looksLikeInvalidVendorCandidate(text)).toBe(false);
  });
});

describe("vendorCandidateFromText", () => {
  // A known vendor is found even inside a path, but an unknown folder such as Acme is not guessed
  // from one.
  it.each([
    ["C:\\Plugins\\FabFilter\\Pro-Q 3.vst3", "FabFilter"],
    ["C:\\Plugins\\Acme\\Delay.dll", undefined],
    ["Acme Audio Inc.", "Acme Audio"],
    ["  Acme Audio  ", "Acme Audio"],
    ["AB", undefined],
    ["2.4.0", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %s", (text, vendor) => {
    expect(vendorCandidateFromText(text)).toBe(vendor);
  });
});

describe("folder names every system accepts", () => {
  // Windows reserves device names even with an extension, so the underscore goes before the dot:
  // "Nul.txt" becomes "Nul_.txt". The whole stem must match, which leaves "Console" alone.
  it.each([
    ["CON", "CON_"],
    ["aux", "aux_"],
    ["Nul.txt", "Nul_.txt"],
    ["COM1", "COM1_"],
    ["lpt9", "lpt9_"],
    ["COM0", "COM0"],
    ["Console", "Console"],
    ["CONtrol Audio", "CONtrol Audio"],
  ])("%s → %s", (raw, name) => {
    expect(sanitizeVendorName(raw)).toBe(name);
  });
});

describe("placeholders name no vendor", () => {
  it.each([["Your Company"], ["yourcompany"], ["UNDEFINED"], ["Unknown"], ["  "]])("%j", (value) => {
    expect(vendorCandidateFromText(value)).toBeUndefined();
  });
});
