/*
 * Runs the duplicate and channel-variant checks and pins which files an issue lists, how it is
 * worded and in what order issues come. Many cases write a small preset tree into a temporary
 * folder and go through the whole scan, so they also show one check staying silent where another
 * speaks. The cases about system preference and about order hand made-up entries straight to a
 * detector, which appends to an issues array that the test owns. One case carries out the proposed
 * moves itself and scans again, to show that a finished arrangement stays quiet.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import type { IssueType } from "../../support/issueTypes.js";
import { entry } from "../../support/presetFixtures.js";
import { addDuplicateFormatIssues } from "../../../src/engine/health/duplicateDetector.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";
import { addVariantArrangementIssues, variantBase } from "../../../src/engine/health/variantDetector.js";
import type { Issue } from "../../../src/engine/records/healthRecords.js";
import type { ScanEntry } from "../../../src/engine/health/scanTypes.js";

afterEach(removeTempFolders);

const W = "Effects/USER/Waves";
const scan = (root: string) => scanOrganizedPlugins(root).issues;
const ofType = (issues: Issue[], type: IssueType) => issues.filter((issue) => issue.type === type);

describe("duplicate entries", () => {
  it("lists the AU entry of a plugin that is also there as VST3", () => {
    // The .nfo marker gives each entry its format, while the names differ by the bracketed tag.
    // The pair must still fall into one group, or no issue would be raised at all.
    const root = makeTree(tempFolder(), { ...entry(`${W}/Inner Pitch.fst`, { nfo: "format=vst3" }), ...entry(`${W}/Inner Pitch [AudioUnit].fst`, { nfo: "format=au" }) });
    const issues = scan(root);
    expect(issues.map((issue) => issue.type)).toEqual(["duplicate-plugin-format"]);
    // The preset and its .nfo are listed together, so whoever acts on the issue moves the pair and
    // leaves no orphan behind.
    expect(issues[0]!.affectedPaths).toEqual([path.join(root, W, "Inner Pitch [AudioUnit].fst"), path.join(root, W, "Inner Pitch [AudioUnit].nfo")]);
    // The name shown is the group's first entry in the folder's listing order, whichever format it has.
    expect(issues[0]!.detail).toMatch(/^Inner Pitch( \[AudioUnit\])? has multiple formats \(AU, VST3\)\. Keep VST3 visible; other formats can be tucked away \(their installed plugins are untouched\)\.$/);
  });

  it("finds a numbered copy with equal bytes, and nothing else for the pair", () => {
    // One buffer goes into both presets, and both .nfo files say vst3. Equal bytes and the _2
    // suffix thus mark the copy, and the format check has nothing to report.
    const same = presetBytes({ name: "MicDrop" });
    const root = makeTree(tempFolder(), { [`${W}/MicDrop.fst`]: same, [`${W}/MicDrop.nfo`]: "format=vst3", [`${W}/MicDrop_2.fst`]: same, [`${W}/MicDrop_2.nfo`]: "format=vst3" });
    const issues = scan(root);
    expect(issues.map((issue) => [issue.type, issue.detail])).toEqual([["duplicate-plugin-copy", "MicDrop_2 is a re-added copy of MicDrop; it can be tucked away."]]);
  });

  it("tells a re-added copy from a product whose name ends in a number", () => {
    const bytes = presetBytes({ name: "MixChecker" });
    // Two pairs with the same naming pattern but different evidence. MixChecker 2 has the bytes of
    // MixChecker, so it counts as a copy; Kickstart 2 names its own plugin binary, so its number
    // belongs to the product name and it must not be listed.
    const root = makeTree(tempFolder(), {
      [`${W}/MixChecker.fst`]: bytes,
      [`${W}/MixChecker 2.fst`]: bytes,
      ...entry(`${W}/Kickstart.fst`, { binaryPath: "C:\\VST3\\Kickstart.vst3" }),
      ...entry(`${W}/Kickstart 2.fst`, { binaryPath: "C:\\VST3\\Kickstart 2.vst3" }),
    });
    const copies = ofType(scan(root), "duplicate-plugin-copy");
    expect(copies.map((issue) => issue.affectedPaths[0])).toEqual([path.join(root, W, "MixChecker 2.fst")]);
  });

  it("reports Name_2 with another plugin path as a same-format copy of Name", () => {
    // The plugin paths differ in folder but end in the same Name.vst3, which sets this pair apart
    // from Kickstart above. The issue then uses the "appears 2 times" wording instead of calling
    // the entry a re-added copy.
    const root = makeTree(tempFolder(), {
      ...entry(`${W}/Name.fst`, { binaryPath: "C:\\VST3\\Name.vst3" }),
      ...entry(`${W}/Name_2.fst`, { binaryPath: "C:\\VST3\\Other\\Name.vst3" }),
    });
    const copies = ofType(scan(root), "duplicate-plugin-copy");
    expect(copies.map((issue) => [issue.detail, issue.affectedPaths])).toEqual([
      ["Name appears 2 times in Waves; the extra copies can be tucked away.", [path.join(root, W, "Name_2.fst"), path.join(root, W, "Name_2.nfo")]],
    ]);
  });

  it("names the formats, UNKNOWN included, and lists the non-preferred entries", () => {
    // Two groups with the format written into the name in different ways: as a plain last word for
    // Pro-Q 3, in brackets for Plain. An .nfo without a format marker yields UNKNOWN, which still
    // counts as a format of its own and loses to VST3.
    const root = makeTree(tempFolder(), {
      ...entry(`${W}/Pro-Q 3 VST3.fst`, { nfo: "format=vst3" }),
      ...entry(`${W}/Pro-Q 3 VST.fst`, { nfo: "format=vst" }),
      ...entry(`${W}/Plain.fst`, { nfo: "no marker" }),
      ...entry(`${W}/Plain [VST3].fst`, { nfo: "format=vst3" }),
    });
    const formats = ofType(scan(root), "duplicate-plugin-format");
    // The pattern captures the format list and the format to keep: "(VST, VST3). Keep VST3"
    // becomes ["VST, VST3", "VST3"], as slice(1) drops the full match. Sorting makes the result
    // independent of which group is raised first.
    expect(formats.map((issue) => [issue.detail.match(/\((.*)\)\. Keep (\w+)/)!.slice(1), issue.affectedPaths[0]]).sort()).toEqual([
      [["UNKNOWN, VST3", "VST3"], path.join(root, W, "Plain.fst")],
      [["VST, VST3", "VST3"], path.join(root, W, "Pro-Q 3 VST.fst")],
    ]);
  });

  // The second column is the entry to tuck away, not the one kept: darwin keeps AU and lists VST,
  // win32 keeps VST and lists AU.
  it.each([
    ["darwin", "Echo VST.fst"],
    ["win32", "Echo AU.fst"],
  ] as const)("between AU and VST keeps the system's preferred one (%s)", (system, listed) => {
    // These files are never written to disk. Both entries carry the identity "echo", which ties
    // them together although their display names differ.
    const entries: ScanEntry[] = (["au", "vst"] as const).map((format) => ({
      category: "Effects",
      vendorName: "Waves",
      fileName: `Echo ${format.toUpperCase()}.fst`,
      displayName: `Echo ${format.toUpperCase()}`,
      filePath: `/db/${W}/Echo ${format.toUpperCase()}.fst`,
      nfoPath: `/db/${W}/Echo ${format.toUpperCase()}.nfo`,
      format,
      identity: "echo",
    }));
    const issues: Issue[] = [];
    // The system is passed in explicitly, so the outcome does not depend on the machine that runs
    // the test.
    addDuplicateFormatIssues(entries, issues, undefined, system);
    expect(issues.map((issue) => path.basename(issue.affectedPaths[0]!))).toEqual([listed]);
  });

  it("lists the plugins found more than once in the order their first entries come, across vendors and categories", () => {
    const root = tempFolder();
    // Builds an entry without a file. The identity is the name without a closing " [AU]", in lower
    // case, so "Zest" and "Zest [AU]" both become "zest".
    const made = (category: "Effects" | "Generators", vendorName: string, name: string, format: "vst3" | "au"): ScanEntry => {
      const filePath = path.join(root, category, "USER", vendorName, `${name}.fst`);
      return { category, vendorName, fileName: `${name}.fst`, displayName: name, filePath, nfoPath: filePath.replace(/\.fst$/, ".nfo"), format, identity: name.replace(/ \[AU\]$/, "").toLowerCase() };
    };
    // First entries come as Xeno, Yarn, Zest, while their partners arrive as Zest, Yarn, Xeno, so
    // the expected order can only follow the first entries. Acme's Xeno shares the identity of
    // Waves' Xeno but has another vendor; were the two merged, Acme's Xeno.fst would head the
    // first issue's paths.
    const entries = [
      made("Effects", "Waves", "Xeno", "vst3"),
      made("Generators", "Acme", "Yarn", "vst3"),
      made("Effects", "Waves", "Zest", "vst3"),
      made("Effects", "Acme", "Xeno", "au"),
      made("Effects", "Waves", "Zest [AU]", "au"),
      made("Generators", "Acme", "Yarn [AU]", "au"),
      made("Effects", "Waves", "Xeno [AU]", "au"),
    ];
    const issues: Issue[] = [];
    addDuplicateFormatIssues(entries, issues, undefined, "win32");
    expect(issues.map((issue) => path.basename(issue.affectedPaths[0]!))).toEqual(["Xeno [AU].fst", "Yarn [AU].fst", "Zest [AU].fst"]);
  });

  it("keeps every channel variant visible: variants of one format are no copies, and grouping gathers them", () => {
    const root = makeTree(tempFolder(), {
      ...entry(`${W}/Renaissance Compressor Mono.fst`, { nfo: "format=vst3" }),
      ...entry(`${W}/Renaissance Compressor Stereo.fst`, { nfo: "format=vst3" }),
      ...entry(`${W}/Renaissance EQ.fst`, { nfo: "format=vst3" }),
    });
    const issues = scan(root);
    expect(issues.map((issue) => issue.type)).toEqual(["mono-stereo-arrangement"]);
    // Two presets and their two .nfo files. Renaissance EQ shares only its first word with them
    // and stays out.
    expect(issues[0]!.affectedPaths).toHaveLength(4);
    expect(issues[0]!.metadata.moves![0]).toEqual({ source: path.join(root, W, "Renaissance Compressor Mono.fst"), target: path.join(root, W, "Renaissance Compressor", "Renaissance Compressor Mono.fst") });
  });
});

describe("channel variants", () => {
  // Several trailing parts can go at once, as "Live Mono" does, and a format tag goes with them.
  // "5.1" counts as a channel layout but a bare "2" does not, so GTR Stomp 2 stays whole. The
  // variant word must stand free: after an underscore or inside brackets it is kept. Where nothing
  // is stripped, base is the name itself.
  it.each([
    ["IDR360 Live Mono", "IDR360", true],
    ["IDR360 5.1", "IDR360", true],
    ["Surround Panner 5.1 to 2.0", "Surround Panner", true],
    ["Valhalla Delay - Stereo to Stereo", "Valhalla Delay", true],
    ["Thing [VST3] Mono", "Thing", true],
    ["GTR Stomp 2", "GTR Stomp 2", false],
    ["Vocal_Mono", "Vocal_Mono", false],
    ["A Mono", "A Mono", false],
    ["Echo (Mono)", "Echo (Mono)", false],
    ["Delay M", "Delay", true],
  ])("variantBase(%j) = %j", (name, base, stripped) => {
    expect(variantBase(name)).toEqual({ base, stripped });
  });

  it("groups IDR360 variants into one plugin folder and leaves GTR Stomp 2; once grouped, nothing is raised again", () => {
    // Five names are turned into file maps and merged into one tree. Four of them reduce to
    // IDR360.
    const root = makeTree(tempFolder(), Object.assign({}, ...["IDR360 Mono", "IDR360 5.0", "IDR360 5.1", "IDR360 Live Mono", "GTR Stomp 2"].map((name) => entry(`${W}/${name}.fst`, { nfo: "format=vst3" }))));
    const [arrangement, ...rest] = ofType(scan(root), "mono-stereo-arrangement");
    expect(rest).toEqual([]);
    expect(arrangement!.detail).toBe("IDR360 has 4 channel variants. Move them into Waves/IDR360.");
    expect(arrangement!.affectedPaths.some((p) => p.includes("GTR Stomp"))).toBe(false);
    // Does the plan's work by hand. The folder must exist before the rename, since renameSync
    // creates no parents, and recursive lets mkdirSync pass when an earlier move has already made
    // it.
    for (const move of arrangement!.metadata.moves!) {
      fs.mkdirSync(path.dirname(move.target), { recursive: true });
      fs.renameSync(move.source, move.target);
    }
    expect(ofType(scan(root), "mono-stereo-arrangement")).toEqual([]);
  });

  it("lists each group when its first entry comes, its entries in the order met, named as its first entry names the plugin", () => {
    const root = tempFolder();
    // Chorus reaches its second entry before Delay does, yet Delay is listed first because its
    // first entry came first. "delay Stereo" joins in spite of its case, and the title keeps the
    // spelling "Delay". Reverb Mono has no partner and Plain no variant, so neither yields an
    // issue.
    const names = ["Delay", "Chorus", "Chorus Mono", "delay Stereo", "Reverb Mono", "Plain", "Chorus Stereo"];
    const entries: ScanEntry[] = names.map((name) => {
      const filePath = path.join(root, W, `${name}.fst`);
      return { category: "Effects", vendorName: "Waves", fileName: `${name}.fst`, displayName: name, filePath, nfoPath: filePath.replace(/\.fst$/, ".nfo"), format: "vst3", identity: name.toLowerCase() };
    });
    const issues: Issue[] = [];
    addVariantArrangementIssues(root, entries, issues);
    // The .nfo files that the entries name do not exist in the empty temporary folder, and just
    // the .fst paths are expected here.
    expect(issues.map((issue) => [issue.detail, issue.affectedPaths.map((file) => path.basename(file))])).toEqual([
      ["Delay has 2 channel variants. Move them into Waves/Delay.", ["Delay.fst", "delay Stereo.fst"]],
      ["Chorus has 3 channel variants. Move them into Waves/Chorus.", ["Chorus.fst", "Chorus Mono.fst", "Chorus Stereo.fst"]],
    ]);
  });

  it("leaves a lone variant beside its plugin folder alone", () => {
    // Echo Mono already sits in the plugin folder, which leaves Echo Stereo as the single loose
    // entry, too few for a group.
    const root = makeTree(tempFolder(), { ...entry(`${W}/Echo/Echo Mono.fst`, { nfo: "format=vst3" }), ...entry(`${W}/Echo Stereo.fst`, { nfo: "format=vst3" }) });
    expect(ofType(scan(root), "mono-stereo-arrangement")).toEqual([]);
  });
});
