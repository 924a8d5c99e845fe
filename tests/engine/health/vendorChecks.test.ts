/*
 * Checks the issues that concern vendor folders: a plugin in the wrong maker's folder, several
 * spellings of one maker, and a folder that bears a plugin's name. Except for the direct tests of
 * vendorsMatch, the cases go through a full scan, whose issues are narrowed to one type. What
 * counts is the target path as much as the issue itself, since it says where a repair would send
 * the files. An index of installed plugins can be handed in to outrank what the files say.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { IssueType } from "../../support/issueTypes.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";
import { vendorsMatch } from "../../../src/engine/health/vendorChecks.js";
import type { VendorLookup } from "../../../src/engine/preset/vendorSources.js";

afterEach(removeTempFolders);

/**
 * Filtering by type lets the trees below stay small: other issues they happen to raise do not
 * disturb the comparison. Without an index the scan gets no context at all.
 */
const issuesOf = (root: string, type: IssueType, systemIndex?: VendorLookup) => scanOrganizedPlugins(root, { context: systemIndex ? { systemIndex } : undefined }).issues.filter((issue) => issue.type === type);

describe("vendorsMatch", () => {
  // Case is ignored, and hyphens, underscores and spaces count as the same character. They are not
  // dropped, however: "Fab Filter" and "FabFilter" stay different.
  it.each([
    ["FabFilter", "fabfilter", true],
    ["Tokyo-Dawn", "Tokyo Dawn", true],
    ["u_he", "U-HE", true],
    ["Fab Filter", "FabFilter", false],
  ])("%s ~ %s → %s", (left, right, same) => {
    expect(vendorsMatch(left, right)).toBe(same);
  });
});

describe("vendor folder mismatch", () => {
  it("names where the vendor came from: the bytes, the .nfo, or the installed plugin index first", () => {
    // The .nfo names a format but no vendor, so the preset's bytes are the one source that can
    // contradict the folder.
    const root = makeTree(tempFolder(), entry("Effects/USER/Waves/Pro-Q 3.fst", { vendor: "FabFilter", nfo: "format=vst3" }));
    const [fromBytes] = issuesOf(root, "vendor-folder-mismatch");
    expect(fromBytes).toMatchObject({
      fixable: true,
      detail: "Pro-Q 3.fst is in Waves, but its preset data points to FabFilter.",
      affectedPaths: [path.join(root, "Effects/USER/Waves/Pro-Q 3.fst"), path.join(root, "Effects/USER/Waves/Pro-Q 3.nfo")],
      metadata: { targetPath: path.join(root, "Effects/USER/FabFilter"), vendorSource: "fst" },
    });
    expect(scanOrganizedPlugins(root).health!.status).toBe("needsReview");

    // Replaces the .nfo by one that names the vendor. The bytes still say FabFilter as well, so
    // the changed source proves that the .nfo is asked before them.
    makeTree(root, { "Effects/USER/Waves/Pro-Q 3.nfo": "format=vst3\nvendor=FabFilter" });
    expect(issuesOf(root, "vendor-folder-mismatch")[0]!.metadata.vendorSource).toBe("nfo");
    // The index names a third vendor, so its precedence shows in the target path and not just in
    // the source. It is asked by file name, extension included.
    const index: VendorLookup = { vendorFor: (name) => (name === "Pro-Q 3.fst" ? "Acme Audio" : undefined) };
    expect(issuesOf(root, "vendor-folder-mismatch", index)[0]!.metadata).toEqual({ targetPath: path.join(root, "Effects/USER/Acme Audio"), vendorSource: "index", vendorEvidence: "installed plugin" });
  });

  it("reads FL Studio's vendor line over an install folder, and sends the entry to its maker's existing folder", () => {
    // The path of the plugin file runs through a Steinberg folder whoever made the plugin. The
    // vendor line is the part that varies, and it has to win over that path.
    const nfo = (vendor: string) => `ps_file_filename_0=C:\\Program Files\\Steinberg\\VstPlugins\\Serum_x64.dll\r\nps_file_plugclass_0=4\r\nps_file_vendorname_0=${vendor}\r\n`;
    const root = makeTree(tempFolder(), {
      ...entry("Generators/USER/Steinberg/Serum.fst", { binaryPath: "C:\\Program Files\\Steinberg\\VstPlugins\\Serum_x64.dll", nfo: nfo("Xfer Records") }),
      ...entry("Generators/USER/Steinberg/Surge XT.fst", { nfo: nfo("Vember Audio") }),
      ...entry("Generators/USER/Steinberg/HALion Sonic.fst", { nfo: nfo("Steinberg Media Technologies") }),
      ...entry("Generators/USER/Xfer Records/LFOTool.fst", { nfo: nfo("Xfer Records") }),
      ...entry("Generators/USER/Vember Audio/Surge.fst", { nfo: nfo("Vember Audio") }),
    });
    // Three entries lie in Steinberg's folder but two rows are expected: "Steinberg Media
    // Technologies" is taken as Steinberg, so HALion Sonic is where it belongs. LFOTool and Surge
    // lie in folders that bear the very name on their vendor line.
    const mismatches = issuesOf(root, "vendor-folder-mismatch").map((issue) => [path.basename(issue.affectedPaths[0]!), issue.metadata.targetPath, issue.metadata.vendorSource, issue.metadata.vendorEvidence]);
    expect(mismatches.sort()).toEqual([
      // "Xfer Records" alone is a variant of the known "Xfer", which it merges into.
      ["Serum.fst", path.join(root, "Generators/USER/Xfer"), "nfo", "FL Studio's vendor line"],
      ["Surge XT.fst", path.join(root, "Generators/USER/Vember Audio"), "nfo", "FL Studio's vendor line"],
    ]);
  });

  it("raises nothing without vendor evidence, for a matching folder, for a stock vendor, or in a nested folder", () => {
    // Each entry has its own reason to be left alone: Anonymous has no vendor evidence, Saturn 2
    // differs from its folder in case only, and Pro-R lies one folder deeper than the check goes.
    // Edison Tool needs the index below.
    const root = makeTree(tempFolder(), {
      ...entry("Effects/USER/Waves/Anonymous.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/fabfilter/Saturn 2.fst", { vendor: "FabFilter", nfo: "format=vst3" }),
      ...entry("Effects/USER/Waves/Grouped/Pro-R.fst", { vendor: "FabFilter", nfo: "format=vst3" }),
      ...entry("Effects/USER/Waves/Edison Tool.fst", { nfo: "format=vst3" }),
    });
    // Gives Edison Tool a vendor that differs from Waves but is FL Studio's own maker. Without
    // this it would pass for want of evidence, and the stock rule would go untested.
    const stockIndex: VendorLookup = { vendorFor: (name) => (name === "Edison Tool.fst" ? "Image-Line" : undefined) };
    expect(issuesOf(root, "vendor-folder-mismatch", stockIndex)).toEqual([]);
  });
});

describe("vendor name variants", () => {
  it("points a variant at the canonical name, whether or not that folder exists", () => {
    // A folder for iZotope exists but none for Waves, so the two targets cover both halves of the
    // title.
    const root = makeTree(tempFolder(), {
      ...entry("Effects/USER/iZotope/Ozone.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/iZotope, Inc/Neutron.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/Waves Audio Ltd/H-Delay.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/IZOTOPE/RX.fst", { nfo: "format=vst3" }),
    });
    const aliases = issuesOf(root, "vendor-alias-folder").map((issue) => [path.basename(issue.affectedPaths[0]!), issue.metadata.targetPath, issue.detail]);
    // "IZOTOPE" beside "iZotope": this file system tells the two apart, so they are two folders of one maker.
    expect(aliases.sort()).toEqual([
      ["IZOTOPE", path.join(root, "Effects/USER/iZotope"), "IZOTOPE is a variant of iZotope; its plugins can be merged into one vendor folder."],
      ["Waves Audio Ltd", path.join(root, "Effects/USER/Waves"), "Waves Audio Ltd is a variant of Waves; its plugins can be merged into one vendor folder."],
      ["iZotope, Inc", path.join(root, "Effects/USER/iZotope"), "iZotope, Inc is a variant of iZotope; its plugins can be merged into one vendor folder."],
    ]);
  });

  // The numbers are plugins per folder, and they do not outweigh a preferred spelling:
  // "Kilohearts" with 1 takes in "kiloHearts" with 3, and "Acme Audio" with 1 takes in "Acme Audio
  // Inc" with 4. They decide between "Nordklang" and "nordklang", where the folder with 3 wins.
  // The rows with a lone "kiloHearts" or "Vember Audio" expect no merge, as no second folder of
  // that maker is there.
  it.each([
    { folders: { "kiloHearts": 2 }, merges: [] },
    { folders: { "kiloHearts": 3, "Kilohearts": 1 }, merges: [["kiloHearts", "Kilohearts"]] },
    { folders: { "KV331Audio": 1, "KV331 Audio": 1 }, merges: [["KV331Audio", "KV331 Audio"]] },
    { folders: { "Tone2.com": 1, "Tone2": 1 }, merges: [["Tone2.com", "Tone2"]] },
    { folders: { "Vember Audio": 3, "Surge Synth Team": 1 }, merges: [["Vember Audio", "Surge Synth Team"]] },
    { folders: { "Vember Audio": 2 }, merges: [] },
    { folders: { "TDR": 1, "Tokyo Dawn": 1 }, merges: [["TDR", "Tokyo Dawn"]] },
    { folders: { "Nordklang": 1, "nordklang": 3 }, merges: [["Nordklang", "nordklang"]] },
    { folders: { "Acme Audio": 1, "Acme Audio Inc": 4 }, merges: [["Acme Audio Inc", "Acme Audio"]] },
  ])("merges the folders of one maker into the known spelling, else the fuller one: $folders", ({ folders, merges }) => {
    // File names are built from the length of the folder's name and an index: "KV331Audio" gives
    // P100.fst and "KV331 Audio" gives P110.fst. Folders of equal length share names, as
    // "kiloHearts" and "Kilohearts" do with P100.fst; the duplicate issue this can raise is
    // filtered out.
    const tree = Object.entries(folders).flatMap(([folder, count]) => Array.from({ length: count }, (_, index) => entry(`Effects/USER/${folder}/P${folder.length}${index}.fst`, { nfo: "format=vst3" })));
    const root = makeTree(tempFolder(), Object.assign({}, ...tree));
    // An issue is reduced to the folder it concerns and the folder it should merge into, both as
    // bare names, to match the pairs in the table.
    const found = issuesOf(root, "vendor-alias-folder").map((issue) => [path.basename(issue.affectedPaths[0]!), path.basename(String(issue.metadata.targetPath))]);
    expect(found).toEqual(merges);
  });
});

describe("plugin names used as vendor folders", () => {
  it("sends a folder named after its one plugin, without vendor evidence, to Unknown Vendor", () => {
    // MixChecker alone meets all the conditions. FabFilter is not named after its plugin, Deelay
    // is but its files name a vendor, and Trash holds a second plugin beside the one it shares its
    // name with.
    const root = makeTree(tempFolder(), {
      ...entry("Effects/USER/MixChecker/MixChecker.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/FabFilter/Pro-Q 3.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/Deelay/Deelay.fst", { vendor: "Sixth Sample", nfo: "format=vst3\nvendor=Sixth Sample" }),
      ...entry("Effects/USER/Trash/Trash.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/Trash/Other.fst", { nfo: "format=vst3" }),
    });
    const issues = issuesOf(root, "plugin-name-vendor-folder");
    expect(issues.map((issue) => issue.affectedPaths[0])).toEqual([path.join(root, "Effects/USER/MixChecker")]);
    // With nothing to tell the maker, the plugin goes to the common folder for unknown vendors,
    // and no vendor is derived from its name.
    expect(issues[0]!.metadata.targetPath).toBe(path.join(root, "Effects/USER/Unknown Vendor"));
  });
});
