/*
 * Checks how a plugin format (vst3, clap, au or vst) is worked out from text, then for a preset on
 * disk, and how formats are ranked and labelled. The text tables pin the rules one string at a
 * time, and the entry test shows them fed by the .nfo, the path and the preset bytes in turn.
 * Entry files live in a temporary tree that is removed after each test.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { detectPluginFormat, detectPluginFormatForEntry, formatPreferenceOrder, readFormatForOrganizedEntry, reviewFolderForFormat } from "../../../src/engine/preset/format.js";

afterEach(removeTempFolders);

describe("detectPluginFormat", () => {
  // A recognised PlugClass number outranks any other marker: class 10 gives au although "vst3"
  // follows it. The number must match exactly, so "08" falls through to "audiounit" and "80"
  // yields nothing. A hyphen or spaces around "=" are tolerated, a doubled underscore is not.
  // Among word markers rank beats position, hence "audiounit and vst3" is vst3.
  it.each([
    ["format=vst3", "vst3"],
    ["Audio Unit .component", "au"],
    ["path=C:\\Plugins\\Delay.dll", "vst"],
    ["no useful marker", undefined],
    // FL Studio's plugin-class field decides first.
    ["PlugClass_0=10\nname=Thing vst3", "au"],
    ["plugclass_0=5 format=vst", "vst"],
    ["PlugClass_0=8 format=au", "vst3"],
    ["PlugClass-0 = 4 .component", "vst"],
    ["myPlugClass_0=8", "vst3"],
    ["PlugClass_0=08 audiounit", "au"],
    ["PlugClass_0=80", undefined],
    ["PlugClass__0=8", undefined],
    // Word tests, the earlier one winning wherever it stands.
    ["VST-3", "vst3"],
    ["vst_3 thing", "vst3"],
    ["audiounit and vst3", "vst3"],
    ["Audio_Unit", "au"],
    ["tip=AU", "au"],
    ["Thing Component", "au"],
    ["format: au", "au"],
    ["Delay AU", undefined],
    ["vst2", "vst"],
    ["X.DLL", "vst"],
    ["my vst plugin", "vst"],
    ["VST Reverb", "vst"],
    ["Clean VST", "vst"],
    ["Clean VST.fst", undefined],
    ["vst", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %s", (text, expected) => {
    expect(detectPluginFormat(text)).toBe(expected);
  });
});

describe("detectPluginFormatForEntry", () => {
  it("reads the .nfo first, then the name and path, then the plugin paths in the bytes", () => {
    // Several names are chosen to be silent on their own. "Clean VST.fst" gives no format by name,
    // so its "vst" must come from the .dll in its .nfo. "Pro-Q 3 AU.fst" and "Said AU.fst" differ
    // in that the second has a .nfo saying "format=au".
    const root = makeTree(tempFolder(), {
      "db/Clean VST.fst": presetBytes({ name: "Clean" }),
      "db/Clean VST.nfo": "ps_file_filename_0=C:\\Plugins\\Clean.dll",
      "db/Quiet.fst": presetBytes({ name: "Quiet" }),
      "db/Quiet.nfo": "no format marker",
      "db/Pro-Q 3 AU.fst": presetBytes({ name: "Pro-Q 3" }),
      "db/Said AU.fst": presetBytes({ name: "Said" }),
      "db/Said AU.nfo": "format=au",
      "db/VST3/Thing.fst": presetBytes({ name: "Thing" }),
      "db/Embedded.fst": presetBytes({ name: "Embedded", binaryPath: "/Library/Audio/Plug-Ins/Components/Embedded.component" }),
      "db/Shouting.FST": presetBytes({ name: "Shouting" }),
      "db/Shouting.nfo": "PlugClass_0=8",
    });
    const at = (name: string) => path.join(root, "db", name);
    expect(detectPluginFormatForEntry(at("Clean VST.fst"), at("Clean VST.nfo"))).toBe("vst");
    expect(detectPluginFormatForEntry(at("Quiet.fst"), at("Quiet.nfo"))).toBeUndefined();
    expect(detectPluginFormatForEntry(at("Pro-Q 3 AU.fst"), at("Pro-Q 3 AU.nfo"))).toBeUndefined();
    expect(detectPluginFormatForEntry(at("Said AU.fst"), at("Said AU.nfo"))).toBe("au");
    // No .nfo is passed and the file name says nothing, so the VST3 folder in the path decides.
    expect(detectPluginFormatForEntry(at("VST3/Thing.fst"))).toBe("vst3");
    // The .nfo does not exist and the path has no marker, which leaves the .component path stored
    // in the bytes.
    expect(detectPluginFormatForEntry(at("Embedded.fst"), at("missing.nfo"))).toBe("au");
    // This call gets the preset path alone, so it has to find Shouting.nfo itself, even with the
    // extension in upper case.
    expect(readFormatForOrganizedEntry(at("Shouting.FST"))).toBe("vst3");
    expect(detectPluginFormatForEntry(at("nothing-here.fst"), at("nothing-here.nfo"))).toBeUndefined();
  });
});

describe("format order and labels", () => {
  it("prefers VST3, then CLAP, then Audio Units over VST on macOS only", () => {
    expect(formatPreferenceOrder("darwin")).toEqual(["vst3", "clap", "au", "vst"]);
    expect(formatPreferenceOrder("win32")).toEqual(["vst3", "clap", "vst", "au"]);
    expect(formatPreferenceOrder("linux")).toEqual(["vst3", "clap", "vst", "au"]);
  });

  // Both undefined and the empty string map to UNKNOWN, so an entry without a format still gets a
  // usable label.
  it.each([["vst3", "VST3"], ["clap", "CLAP"], ["vst", "VST"], ["au", "AU"], [undefined, "UNKNOWN"], ["", "UNKNOWN"]])("reviewFolderForFormat(%j) = %s", (format, label) => {
    expect(reviewFolderForFormat(format)).toBe(label);
  });
});

describe("FL Studio's plugin classes and CLAP", () => {
  // Classes 0 and 4 mean vst, 7 and 8 vst3, 9 and 10 au, 11 and 12 clap. Since "clap" is also an
  // ordinary word, it counts as a folder name or a file extension but not in "Clap Machine", and
  // ".clapx" is no match.
  it.each([
    ["ps_file_plugclass_0=0", "vst"],
    ["ps_file_plugclass_0=4", "vst"],
    ["ps_file_plugclass_0=7", "vst3"],
    ["ps_file_plugclass_0=8", "vst3"],
    ["ps_file_plugclass_0=9", "au"],
    ["ps_file_plugclass_0=10", "au"],
    ["ps_file_plugclass_0=11", "clap"],
    ["ps_file_plugclass_0=12", "clap"],
    // FL Studio's own plugins and DirectX decide nothing: their module is a ".dll".
    ["ps_file_plugclass_0=2\r\nps_file_filename_0=%FLPath%\\Plugins\\Fruity\\Effects\\Frequency Shifter\\Frequency Shifter_x64.dll", "vst"],
    ["ps_file_plugclass_0=5\r\nps_file_filename_0=C:\\DX\\Organ.dll", "vst"],
    ["ps_file_filename_0=C:\\Program Files\\Common Files\\CLAP\\Vital.clap", "clap"],
    ["Installed\\Generators\\CLAP\\Vital.fst", "clap"],
    ["/Library/Audio/Plug-Ins/CLAP/Surge XT.clap", "clap"],
    ["ps_file_filename_0=C:\\VST3\\Clap Machine.vst3", "vst3"],
    ["Clap Machine", undefined],
    ["ps_file_filename_0=C:\\VST\\Clap Machine.dll", "vst"],
    ["Clapper.clapx", undefined],
  ])("%j → %s", (text, expected) => {
    expect(detectPluginFormat(text)).toBe(expected);
  });
});
