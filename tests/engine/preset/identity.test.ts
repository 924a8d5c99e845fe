/*
 * Reduces preset file names to a plain lower-case identity, so that variants of one plugin's
 * preset compare equal. The table fixes which endings are dropped and which belong to the product
 * name.
 */
import { describe, expect, it } from "vitest";
import { normalizedPluginIdentity } from "../../../src/engine/preset/identity.js";

describe("normalizedPluginIdentity", () => {
  // A copy number after an underscore goes ("Serum_2" gives "serum"), but one after a space stays
  // ("Kickstart 2"), unless a channel word follows it, as in "Foo 1 Mono". Characters outside
  // ASCII act as separators, so a wholly Japanese name ends up empty.
  it.each([
    ["Pro-Q 3 VST3.fst", "pro q 3"],
    ["Pro-Q 3 AU.fst", "pro q 3"],
    ["ANA2 VST3.fst", "ana2"],
    ["ANA2 Mono", "ana2"],
    ["ANA2", "ana2"],
    ["Serum [VST3].fst", "serum"],
    ["Serum_2.fst", "serum"],
    ["Serum _2.fst", "serum"],
    ["Serum__12.FST", "serum"],
    ["A_2_3", "a 2"],
    ["Serum_2_.fst", "serum 2"],
    ["Kickstart 2.fst", "kickstart 2"],
    ["Mono.fst", "mono"],
    ["VST3 Stereo.fst", "vst3 stereo"],
    ["Valhalla Delay (Mono to Stereo).fst", "valhalla delay"],
    ["Foo 1 Mono.fst", "foo"],
    ["Foo 2 Stereo [New]_3.fst", "foo"],
    ["Ozone 9 Vst 3.fst", "ozone 9"],
    ["Thing M.fst", "thing"],
    ["Thing ST.fst", "thing"],
    ["Dll Thing Component.fst", "thing"],
    ["Thing [AudioUnit].fst", "thing"],
    ["Autumn.fst", "autumn"],
    ["Stmosphere 1.fst", "stmosphere 1"],
    ["Ünïcödé Reverb.fst", "n c d reverb"],
    ["[VST3]_2.fst", ""],
    ["日本語.fst", ""],
    ["", ""],
  ])("%j → %j", (name, identity) => {
    expect(normalizedPluginIdentity(name)).toBe(identity);
  });
});
