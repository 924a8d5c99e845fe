import { describe, expect, it } from "vitest";
import { asciiLower, isWordCharCode } from "../../../src/engine/text/textRules.js";
import { normalizeComparableText } from "../../../src/engine/text/comparableText.js";

describe("shared text rules", () => {
  // Only A–Z fold, whatever else the text holds: the Kelvin sign and dotted capital I must not become
  // "k" or "i", and a capital beyond ASCII stays a capital within Latin-1 and past it alike.
  it.each([
    ["FabFilter PRO-Q", "fabfilter pro-q"],
    ["already lower 123", "already lower 123"],
    ["", ""],
    ["ÀÉ Latin", "ÀÉ latin"],
    ["ÀB", "Àb"],
    ["ÀBĀ", "ÀbĀ"],
    ["Café VERB", "café verb"],
    ["ÜBERGANG Ørbit", "Übergang Ørbit"],
    ["\u212Aorg \u0130zotope", "\u212Aorg \u0130zotope"],
    ["\u0130X", "\u0130x"],
    ["Zoë 日本 AZ@[`{", "zoë 日本 az@[`{"],
    ["\u{1F3B9}KEYS", "\u{1F3B9}keys"],
  ])("asciiLower(%j) = %j", (text, expected) => {
    expect(asciiLower(text)).toBe(expected);
    expect(asciiLower(text)).toHaveLength(text.length);
  });

  it("counts ASCII letters, digits and underscore as word characters", () => {
    const word = [..."azAZ09_"].map((c) => isWordCharCode(c.charCodeAt(0)));
    const other = [..."-. é\u00a0"].map((c) => isWordCharCode(c.charCodeAt(0)));
    expect(word.every(Boolean)).toBe(true);
    expect(other.some(Boolean)).toBe(false);
  });

  it.each([
    ["Pro-Q_3 (Stereo)", "pro q 3 stereo"],
    ["  Déjà  Vu  ", "d j vu"],
    ["A__B--C", "a b c"],
    ["\u212Aorg", "org"],
    ["日本語", ""],
    [undefined, ""],
  ])("normalizeComparableText(%j) = %j", (text, expected) => {
    expect(normalizeComparableText(text)).toBe(expected);
  });
});
