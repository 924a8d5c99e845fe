/*
 * Follows a vendor name through its possible sources: the index of installed plugins, FL Studio's
 * vendor line, the rest of the .nfo, and last the preset bytes. Each source is tested alone first,
 * then the chain that asks them in that order and stops at the first usable answer. Two helpers
 * get their own tables: one removes install folders so that they are not taken for makers, the
 * other folds spellings of one maker into one key.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nfoText, presetBytes } from "../../../scripts/sample/presetBytes.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { foldMakerName, makerKey } from "../../../src/engine/preset/makerKey.js";
import { parseVendorFromEntry, parseVendorFromFst, parseVendorFromNfoText, type VendorLookup } from "../../../src/engine/preset/vendorSources.js";
import { resolveEntryVendor, type PresetReads } from "../../../src/engine/preset/vendorChain.js";
import { withoutInstallFolders } from "../../../src/engine/preset/installFolders.js";

afterEach(removeTempFolders);

describe("parseVendorFromNfoText", () => {
  // A generic key must start its own word, so "subvendor" and "my_vendor" are ignored, and opening
  // and closing tags need not agree. FL Studio's line must begin at the start of a line and carry
  // a number. Blank or placeholder values pass the turn to the next such line, and the first
  // usable one in the text wins whatever its number. A slash there is cleaned to a hyphen instead
  // of marking the value as a path, so "vladg/sound" survives.
  it.each([
    ["vendor=Soundtoys\nformat=vst3", "Soundtoys"],
    ["Manufacturer: u-he", "u-he"],
    ["name=Delay\nvendor = 'Acme Audio'\r\n", "Acme Audio"],
    ["<vendor>Acme Audio</vendor>", "Acme Audio"],
    ["<Maker>  Acme Audio  </brand>", "Acme Audio"],
    ['{"publisher" : "Acme Audio Ltd"}', "Acme Audio"],
    ["subvendor=Acme Audio", undefined],
    ["my_vendor=Acme Audio", undefined],
    // Only the first occurrence of each form is tried.
    ["vendor=C:\\Plugins\\Delay.dll\nmanufacturer=Acme", undefined],
    ["<vendor>1.2.3</vendor>\n\"vendor\": \"Acme Audio\"", "Acme Audio"],
    ["<vendor>" + "x".repeat(81) + "</vendor>", undefined],
    // A known name anywhere wins over a vendor key naming someone else.
    ["vendor=Acme Audio\ncomment=made with FabFilter", "FabFilter"],
    // FL Studio's own vendor line decides, before a known name elsewhere and before the three forms.
    ["ps_files=1\r\nps_file_name_0=Delay\r\nps_file_vendorname_0=Acme Audio Ltd\r\n", "Acme Audio"],
    ["PS_FILE_VENDORNAME_12=  Acme Audio  ", "Acme Audio"],
    ["ps_file_vendorname_0=\r\nps_file_vendorname_1=Acme Audio", "Acme Audio"],
    ["ps_file_vendorname_1=Other Sound\r\nps_file_vendorname_0=Your Company\r\nps_file_vendorname_0=Acme Audio", "Other Sound"],
    ["ps_file_vendorname_0=1.0.4", undefined],
    [" ps_file_vendorname_0=Acme Audio", undefined],
    ["ps_file_vendorname_=Acme Audio", undefined],
    ["vendor=Acme One\nps_file_vendorname_0=Other Sound", "Other Sound"],
    ["ps_file_filename_0=C:\\Program Files\\Steinberg\\VstPlugins\\Serum_x64.dll\r\nps_file_vendorname_0=Xfer Records\r\n", "Xfer"],
    ["ps_file_vendorname_0=vladg/sound", "vladg-sound"],
    ["ps_file_vendorname_0=UNDEFINED\r\nps_file_filename_0=C:\\Program Files\\VstPlugins\\u-he\\Diva.dll", "u-he"],
    // Without a usable vendor line, install folders are not makers.
    ["ps_file_filename_0=C:\\Program Files\\Steinberg\\VstPlugins\\Acme\\Delay.dll", undefined],
    ["ps_file_filename_0=C:\\Program Files\\Image-Line\\FL Studio 2024\\Plugins\\VST\\Delay.dll\r\nvendor=Acme Audio", "Acme Audio"],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %s", (text, vendor) => {
    expect(parseVendorFromNfoText(text)).toBe(vendor);
  });
});

describe("parseVendorFromFst", () => {
  it("finds only known vendor names in the first 8192 bytes of a file of at least 64 bytes", () => {
    // The 100 zero bytes lift every padded file over the 64-byte minimum, so the junk names fail
    // for what they say and not for their size.
    const padded = (text: string) => Buffer.concat([Buffer.from(`FLhd\0${text}\0`, "latin1"), Buffer.alloc(100)]);
    // tiny.fst holds a known name in just 10 bytes, below the minimum. In late.fst the name lies
    // wholly past the 8192-byte window, and in edge.fst its last letter does.
    const root = makeTree(tempFolder(), {
      "known.fst": padded("FabFilter"),
      "zeros.fst": Buffer.concat([Buffer.from("\0\0Soundtoys\0\0Crystallizer", "latin1"), Buffer.alloc(80)]),
      "sample.fst": presetBytes({ name: "Pro-Q 3", binaryPath: "C:\\VST3\\Pro-Q 3.vst3", vendor: "FabFilter" }),
      "tiny.fst": Buffer.from("FabFilter\0", "latin1"),
      "late.fst": Buffer.concat([Buffer.alloc(8192, 0x20), Buffer.from(" Waves ", "latin1")]),
      "edge.fst": Buffer.concat([Buffer.alloc(8187, 0x20), Buffer.from(" Waves", "latin1")]),
      "folder.fst": dir,
      ...Object.fromEntries(["MTurboComp", "1.3.1", "MusePlugin v1.1.0 Muse", "Yourcompany", "Bad\\Name/Here"].map((junk, i) => [`junk${i}.fst`, padded(junk)])),
    });
    const vendor = (name: string) => parseVendorFromFst(path.join(root, name));
    expect(vendor("known.fst")).toBe("FabFilter");
    expect(vendor("zeros.fst")).toBe("Soundtoys");
    expect(vendor("sample.fst")).toBe("FabFilter");
    expect(vendor("tiny.fst")).toBe("Unknown Vendor");
    expect(vendor("late.fst")).toBe("Unknown Vendor");
    // "Waves" would end at byte 8193; cut at 8192 it reads "Wave".
    expect(vendor("edge.fst")).toBe("Unknown Vendor");
    // A folder and a missing file give the same fallback as a file without a known name, so
    // callers need no error handling here.
    expect(vendor("folder.fst")).toBe("Unknown Vendor");
    expect(vendor("missing.fst")).toBe("Unknown Vendor");
    // The bytes yield known names and nothing else: a product name, version text, a placeholder
    // and a path-like string must not become vendors.
    expect([0, 1, 2, 3, 4].map((i) => vendor(`junk${i}.fst`))).toEqual(Array(5).fill("Unknown Vendor"));
  });
});

describe("parseVendorFromEntry", () => {
  const recordingIndex = (answer: (name: string, text: string) => string | undefined) => {
    const calls: [string, string][] = [];
    // The comma expression records the call first and then returns the answer, so the tests can
    // check which text the index was given.
    const index: VendorLookup = { vendorFor: (name, text) => (calls.push([name, text]), answer(name, text)) };
    return { index, calls };
  };

  it("trusts the index first, then the .nfo, then the .fst bytes", () => {
    const root = makeTree(tempFolder(), {
      "Crystal.fst": presetBytes({ name: "Crystal", binaryPath: "/Library/Audio/Plug-Ins/VST3/Crystal.vst3", vendor: "Waves" }),
      "Delay.fst": presetBytes({ name: "Delay", vendor: "Waves" }),
      "Delay.nfo": nfoText({ name: "Delay", binaryPath: "C:\\VST\\Delay.dll", vendor: "Acme Audio" }),
      "Plain.fst": presetBytes({ name: "Plain", vendor: "Waves" }),
      "Plain.nfo": "ps_files=1\r\n",
    });
    const at = (name: string) => path.join(root, name);
    // This index knows a single plugin file, so for the other presets it answers undefined and the
    // chain has to go on.
    const { index, calls } = recordingIndex((_name, text) => (text.includes("Crystal.vst3") ? "Soundtoys" : undefined));

    // The bytes name Waves, so getting Soundtoys shows that the index outranks them.
    expect(parseVendorFromEntry(at("Crystal.fst"), at("Crystal.nfo"), index)).toBe("Soundtoys");
    // There is no Crystal.nfo, so the embedded path is handed over written as a .nfo filename
    // line. The index can then read one kind of text whichever source the path came from.
    expect(calls[0]).toEqual(["Crystal.fst", "\nps_file_filename_9=/Library/Audio/Plug-Ins/VST3/Crystal.vst3"]);
    expect(parseVendorFromEntry(at("Delay.fst"), at("Delay.nfo"), index)).toBe("Acme Audio");
    // When the .nfo exists and the bytes hold no plugin path, the index gets the .nfo text
    // unchanged.
    expect(calls[1]?.[1]).toBe(nfoText({ name: "Delay", binaryPath: "C:\\VST\\Delay.dll", vendor: "Acme Audio" }));
    // This .nfo can be read but names no vendor, which must not end the search; the bytes still
    // get their turn.
    expect(parseVendorFromEntry(at("Plain.fst"), at("Plain.nfo"))).toBe("Waves");
    expect(parseVendorFromEntry(at("Crystal.fst"))).toBe("Waves");
  });

  it("reads a .nfo with a byte-order mark and CRLF lines, and goes on past a .nfo that is a folder", () => {
    // The vendor line has to start its line, so a byte-order mark left in front of it would hide
    // Acme Audio. Odd.nfo is a folder, so reading it fails, and that must count as having no .nfo.
    const root = makeTree(tempFolder(), {
      "Bom.fst": presetBytes({ name: "Bom" }),
      "Bom.nfo": "\uFEFFps_file_vendorname_0=Acme Audio\r\nps_file_category_0=Effects\r\n",
      "Odd.fst": presetBytes({ name: "Odd", vendor: "Xfer" }),
      "Odd.nfo": dir,
    });
    expect(parseVendorFromEntry(path.join(root, "Bom.fst"), path.join(root, "Bom.nfo"))).toBe("Acme Audio");
    expect(parseVendorFromEntry(path.join(root, "Odd.fst"), path.join(root, "Odd.nfo"))).toBe("Xfer");
  });
});

describe("withoutInstallFolders", () => {
  // The prefix up to and including the plugin folder is cut and the rest is kept, since a vendor
  // folder such as "u-he" may follow it. This is done for each path in the text, with line breaks
  // and zero bytes left in place. A Steinberg folder outside the recognised install locations
  // stays, as does the name in plain prose.
  it.each([
    ["ps_file_filename_0=C:\\Program Files\\Steinberg\\VstPlugins\\u-he\\Diva.dll", "ps_file_filename_0=u-he\\Diva.dll"],
    ["ps_file_filename_0=C:\\Program Files (x86)\\VSTPLUGINS\\Serum_x64.dll", "ps_file_filename_0=Serum_x64.dll"],
    ["x=C:\\Program Files\\Common Files\\VST3\\FabFilter\\Pro-Q 3.vst3", "x=FabFilter\\Pro-Q 3.vst3"],
    ["x=C:\\Program Files\\Common Files\\CLAP\\Vital.clap", "x=Vital.clap"],
    ["x=C:\\Users\\me\\AppData\\Local\\Programs\\Common\\VST3\\OTT.vst3", "x=OTT.vst3"],
    ["x=%FLPath%\\Plugins\\Fruity\\Effects\\Frequency Shifter\\Frequency Shifter_x64.dll", "x=Fruity\\Effects\\Frequency Shifter\\Frequency Shifter_x64.dll"],
    ["x=C:\\Program Files\\Image-Line\\FL Studio 2024\\Plugins\\VST\\Kickstart 2.dll", "x=VST\\Kickstart 2.dll"],
    ["\0/Library/Audio/Plug-Ins/Components/Valhalla Room.component\0", "\0Valhalla Room.component\0"],
    ["x=/Users/me/Library/Audio/Plug-Ins/CLAP/Surge XT.clap", "x=Surge XT.clap"],
    ["x=/home/me/.vst3/Odin2.vst3\r\ny=/usr/lib/clap/Odin2.clap", "x=Odin2.vst3\r\ny=Odin2.clap"],
    ["x=D:\\Steinberg\\Cubase\\Plugins\\Thing.dll", "x=D:\\Steinberg\\Cubase\\Plugins\\Thing.dll"],
    ["made by Steinberg", "made by Steinberg"],
  ])("%j → %j", (text, expected) => {
    expect(withoutInstallFolders(text)).toBe(expected);
  });
});

describe("resolveEntryVendor", () => {
  // Stands in for reading a preset from disk. By default it has no embedded paths and no vendor in
  // its bytes, so each row states just the source it wants to test.
  const reads = (vendorInBytes = "Unknown Vendor", embedded: string[] = []): PresetReads => ({ fileName: "Thing.fst", embeddedPaths: () => embedded, vendorInBytes: () => vendorInBytes });
  const index: VendorLookup = { vendorFor: (_name, text) => (text.includes("Installed.vst3") ? "Vember Audio" : undefined) };
  // Each row sets up lower sources that would answer differently, so the reported source proves
  // the order. In the first, the installed plugin beats "Other", and its "Vember Audio" comes out
  // under the maker's canonical name. In the third, a placeholder vendor line is skipped and the
  // folder after the install path supplies Soundtoys. Names from the bytes are made canonical too:
  // "TDR" becomes "Tokyo Dawn".
  it.each([
    ["ps_file_filename_0=C:\\VST3\\Installed.vst3\r\nps_file_vendorname_0=Other", reads(), { vendor: "Surge Synth Team", source: "installed plugin" }],
    ["ps_file_vendorname_0=Kuassa, Inc.\r\nvendor=FabFilter", reads("Waves"), { vendor: "Kuassa", source: "FL Studio's vendor line" }],
    ["ps_file_vendorname_0=Your Company\r\nps_file_filename_0=C:\\Program Files\\VstPlugins\\Soundtoys\\Little Plate.dll", reads("Waves"), { vendor: "Soundtoys", source: ".nfo" }],
    ["ps_file_vendorname_0=undefined", reads("TDR"), { vendor: "Tokyo Dawn", source: "preset bytes" }],
    ["", reads(), { vendor: "Unknown Vendor", source: "none" }],
    [undefined, reads("Xfer"), { vendor: "Xfer", source: "preset bytes" }],
  ])("%j", (nfoText, preset, expected) => {
    expect(resolveEntryVendor(nfoText, index, preset)).toEqual(expected);
  });
});

describe("maker keys", () => {
  // The keys are compared with each other and never spelled out, so their form may change as long
  // as the pairs still meet. Pairs differ by case, spacing, web-address parts, "&" against "and",
  // company forms, or by being two names for one maker.
  it.each([
    ["kiloHearts", "Kilohearts"],
    ["KV331Audio", "KV331 Audio"],
    ["Tone2.com", "Tone2"],
    ["PSPaudioware.com s.c.", "PSPaudioware"],
    ["www.acme-audio.com", "Acme Audio"],
    ["Acme & Sons Ltd", "Acme and Sons"],
    ["Vember Audio", "Surge Synth Team"],
    ["Solid State Logic", "SSL"],
    ["Native Instruments GmbH", "Native Instruments"],
  ])("%s is one maker with %s", (one, other) => {
    expect(makerKey(one)).toBe(makerKey(other));
  });

  // A company form must be a separate word with a name before it. Otherwise "Disco" would lose its
  // "co", and "Co" or "Inc" would fold to nothing.
  it.each([["Disco"], ["Co"], ["Inc"]])("keeps a name that only ends in a form's letters: %s", (name) => {
    expect(foldMakerName(name)).toBe(name.toLowerCase());
  });

  it("tells different makers apart", () => {
    // Spacing inside a name is folded away but extra words are not. Dropping "Pro" or "Labs" would
    // merge makers that should stay apart.
    expect(makerKey("Fab Filter Pro")).not.toBe(makerKey("FabFilter"));
    expect(makerKey("Acme Audio")).not.toBe(makerKey("Acme Audio Labs"));
  });
});
