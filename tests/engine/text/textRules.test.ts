import { describe, expect, it } from "vitest";
import { asciiLower, isWordCharCode, normalizeComparableText } from "../../../src/engine/index.js";

describe("shared text rules", () => {
  it("lower-cases ASCII letters only, keeping length", () => {
    expect(asciiLower("FabFilter PRO-Q")).toBe("fabfilter pro-q");
    expect(asciiLower("ÀÉ Latin")).toBe("àé latin");
    // The Kelvin sign and dotted capital I are not ASCII letters and must not become "k" or "i".
    expect(asciiLower("\u212Aorg \u0130zotope")).toBe("\u212Aorg \u0130zotope");
    expect(asciiLower("\u0130X").length).toBe(2);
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
