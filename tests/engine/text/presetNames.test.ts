/*
 * Checks that an extension is recognised whatever its case, and returned in lower case, only at
 * the very end of a name.
 */
import { describe, expect, it } from "vitest";
import { isFstName, isPresetFileName, presetExtensionOf } from "../../../src/engine/text/presetNames.js";

describe("presetExtensionOf", () => {
  it.each([
    ["Pro-Q 3.fst", ".fst"],
    ["PRO-Q 3.FST", ".fst"],
    ["C:\\Presets\\Pro-Q 3.Fst", ".fst"],
    ["Pro-Q 3.nfo", ".nfo"],
    ["Pro-Q 3.NFO", ".nfo"],
    [".fst", ".fst"],
    ["Pro-Q 3.fstx", undefined],
    ["Pro-Q 3.fst ", undefined],
    ["Pro-Q 3.dll", undefined],
    // Only ASCII letters fold: the long s is no "s".
    ["Pro-Q 3.fſt", undefined],
    ["fst", undefined],
    ["", undefined],
  ])("%j → %s", (name, expected) => {
    expect(presetExtensionOf(name)).toBe(expected);
    // One table serves three functions: `.nfo` makes a name a preset file but not an fst name.
    expect(isFstName(name)).toBe(expected === ".fst");
    expect(isPresetFileName(name)).toBe(expected !== undefined);
  });
});
