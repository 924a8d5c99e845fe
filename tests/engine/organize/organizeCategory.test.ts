/*
 * Each test builds a small preset database in a temporary folder, runs an organizing pass over it
 * and compares the returned report with the files on disk and, in some cases, with the actions a
 * RecordingJournal collected. Sources lie under Installed, and copies are expected under the
 * category's USER folder, one subfolder per vendor. Most calls run in this process. The two
 * permission tests instead hand a script to runWithFilePermissions and read back the JSON it
 * prints. Every tree is separate and is removed after its test, so no state passes from one case
 * to the next.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { RecordingJournal } from "../../support/recordingJournal.js";
import { runWithFilePermissions } from "../../support/unprivileged.js";
import { organizeCategory } from "../../../src/engine/organize/organizeCategory.js";
import { planEntries } from "../../../src/engine/organize/planCategory.js";
import type { VendorLookup } from "../../../src/engine/preset/vendorSources.js";

afterEach(removeTempFolders);

/**
 * A folder that does not exist lists as empty, so a failed copy shows up as a plain difference in
 * names. Sorting is needed because the order of readdirSync is not guaranteed.
 */
const listing = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

describe("organizeCategory", () => {
  // One preset is one scanned entry even though two files are copied: the .nfo has its own counter
  // and its own place in sourcePaths, straight after its .fst.
  it("copies an entry into its vendor folder and reports exactly what it did", () => {
    const root = makeTree(tempFolder(), entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }));
    const result = organizeCategory(root, "Effects");
    // Comparing the key array fixes the order of the fields as well as their names, so adding,
    // renaming or moving a field of the report fails here.
    expect(Object.keys(result)).toEqual(["success", "category", "scanned", "copiedFst", "copiedNfo", "missing", "skippedExisting", "skippedFormat", "skippedDuplicateFormat", "destPath", "sourcePaths", "rootDuplicatePaths", "vendorsCreated", "errors"]);
    expect(result).toMatchObject({ success: true, category: "Effects", scanned: 1, copiedFst: 1, copiedNfo: 1, missing: 0, skippedExisting: 0, destPath: path.join(root, "Effects/USER"), vendorsCreated: ["FabFilter"], errors: [] });
    expect(result.sourcePaths).toEqual([path.join(root, "Installed/Effects/New/Pro-Q 3.fst"), path.join(root, "Installed/Effects/New/Pro-Q 3.nfo")]);
    expect(listing(path.join(root, "Effects/USER/FabFilter"))).toEqual(["Pro-Q 3.fst", "Pro-Q 3.nfo"]);
    // The sources stay where they are, byte for byte.
    expect(fs.readFileSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toEqual(fs.readFileSync(path.join(root, "Installed/Effects/New/Pro-Q 3.fst")));
    // The source folder is listed again after the run because organizing copies and must not move:
    // both files have to be there still.
    expect(listing(path.join(root, "Installed/Effects/New"))).toEqual(["Pro-Q 3.fst", "Pro-Q 3.nfo"]);
  });

  // The sizes cover an empty file, a single byte, both neighbours of 64 KiB and a file of several
  // such blocks, where a copy done in chunks would lose or repeat bytes if a boundary were off by
  // one.
  it.each([0, 1, 64 * 1024 - 1, 64 * 1024, 64 * 1024 + 1, 300 * 1024])("copies a %i-byte .fst and .nfo byte for byte and journals their sizes", (size) => {
    const bytes = Buffer.alloc(size);
    // The pattern starts 7, 38, 69 and wraps at index 9, where 286 becomes 30. It repeats after
    // 256 bytes, and neighbouring bytes always differ, so a single dropped or doubled byte changes
    // the comparison.
    for (let index = 0; index < size; index++) bytes[index] = (index * 31 + 7) & 0xff;
    // The .fst here is arbitrary bytes, so the vendor has to come from the .nfo text. That line
    // takes 32 bytes, which makes the .nfo 65,567 bytes long when the .fst has 65,535 and gives
    // the two journal entries different sizes.
    const nfo = Buffer.concat([Buffer.from("ps_file_vendorname_0=FabFilter\r\n"), bytes]);
    const root = makeTree(tempFolder(), { "Installed/Effects/New/Pro-Q 3.fst": bytes, "Installed/Effects/New/Pro-Q 3.nfo": nfo });
    const journal = new RecordingJournal();
    const result = organizeCategory(root, "Effects", { context: { journal } });
    expect(result).toMatchObject({ copiedFst: 1, copiedNfo: 1, errors: [] });
    const vendorFolder = path.join(root, "Effects/USER/FabFilter");
    expect(fs.readFileSync(path.join(vendorFolder, "Pro-Q 3.fst")).equals(bytes)).toBe(true);
    expect(fs.readFileSync(path.join(vendorFolder, "Pro-Q 3.nfo")).equals(nfo)).toBe(true);
    // Returning an empty array for other actions lets flatMap drop the folder creations, leaving
    // name and size pairs in the order the copies were journaled.
    const copies = journal.actions.flatMap((action) => (action.type === "copy" ? [[path.basename(action.destination), action.bytes]] : []));
    expect(copies).toEqual([["Pro-Q 3.fst", size], ["Pro-Q 3.nfo", nfo.length]]);
  });

  // These contents would change if the .nfo were decoded to text and encoded again. The lone 0xe9,
  // for one, is not valid UTF-8 and would come back as the three bytes of a replacement character.
  // The file must therefore be copied as bytes even though it is also read as text.
  it.each([
    ["plain text", Buffer.from("ps_file_vendorname_0=FabFilter\r\nps_file_filename_0=C:\\VST3\\Pro-Q 3.vst3\r\n")],
    ["letters beyond ASCII", Buffer.from("ps_file_vendorname_0=FabFilter\nname=Überdrive ñ 音\n")],
    ["a byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("ps_file_vendorname_0=FabFilter\n")])],
    ["a byte that is no UTF-8", Buffer.concat([Buffer.from("ps_file_vendorname_0=FabFilter\nname=caf"), Buffer.from([0xe9, 0x0a])])],
    ["a replacement character of its own", Buffer.from("ps_file_vendorname_0=FabFilter\nname=\ufffd\n")],
    ["nothing", Buffer.alloc(0)],
  ])("copies an .nfo holding %s byte for byte", (_what, nfo) => {
    // The later key wins in an object literal, so the bytes of the case replace the .nfo that
    // entry made while its .fst stays.
    const root = makeTree(tempFolder(), { ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }), "Installed/Effects/New/Pro-Q 3.nfo": nfo });
    const journal = new RecordingJournal();
    const result = organizeCategory(root, "Effects", { context: { journal } });
    expect(result).toMatchObject({ copiedFst: 1, copiedNfo: 1 });
    // The vendor folder is looked up and not assumed, because an empty .nfo names no vendor. One
    // entry makes one folder, so the first name is the right one.
    const copied = fs.readdirSync(path.join(root, "Effects/USER"))[0]!;
    expect(fs.readFileSync(path.join(root, "Effects/USER", copied, "Pro-Q 3.nfo")).equals(nfo)).toBe(true);
    const nfoCopy = journal.actions.find((action) => action.type === "copy" && action.destination.endsWith(".nfo"));
    // The journal counts bytes and not characters. In the case with letters beyond ASCII the two
    // differ by 4: one extra each for Ü and ñ, two for 音.
    expect(nfoCopy).toMatchObject({ bytes: nfo.length });
  });

  // Each file of an entry is decided on its own: the .fst is skipped because its name is taken,
  // while its .nfo is still copied beside it. The vendor folder was there before the run, so it
  // does not count as created.
  it("never overwrites a file already at the destination", () => {
    const root = makeTree(tempFolder(), { ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }), "Effects/USER/FabFilter/Pro-Q 3.fst": "mine" });
    const result = organizeCategory(root, "Effects");
    expect(result).toMatchObject({ copiedFst: 0, copiedNfo: 1, skippedExisting: 1, vendorsCreated: [] });
    // A skipped file does not belong in sourcePaths, which names just the files that were really
    // copied.
    expect(result.sourcePaths).toEqual([path.join(root, "Installed/Effects/New/Pro-Q 3.nfo")]);
    expect(fs.readFileSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"), "utf8")).toBe("mine");
  });

  it("finds entries in Installed/New/<Category> and directly in Installed/<Category>", () => {
    const root = makeTree(tempFolder(), {
      ...entry("Installed/New/Effects/Echo.fst", { vendor: "Soundtoys" }),
      ...entry("Installed/Generators/Wavetable Lead.fst", { vendor: "Xfer" }),
    });
    // Both calls share one tree, and each takes entries of its own category alone, so the first
    // run neither copies nor counts the Generators preset.
    expect(organizeCategory(root, "Effects")).toMatchObject({ copiedFst: 1, vendorsCreated: ["Soundtoys"] });
    expect(organizeCategory(root, "Generators")).toMatchObject({ copiedFst: 1, vendorsCreated: ["Xfer"] });
    expect(listing(path.join(root, "Generators/USER/Xfer"))).toEqual(["Wavetable Lead.fst", "Wavetable Lead.nfo"]);
  });

  // The two Pro-Q 3 entries count as one plugin although they lie in different source folders and
  // their names end in different formats. VST3 wins over AU. Saturn 2 has no rival, so its AU
  // version is copied: being AU is no reason to skip by itself.
  it("keeps one format per plugin across source folders", () => {
    const root = makeTree(tempFolder(), {
      ...entry("Installed/Effects/New/Pro-Q 3 VST3.fst", { vendor: "FabFilter", nfo: "format=vst3" }),
      ...entry("Installed/New/Effects/Pro-Q 3 AU.fst", { vendor: "FabFilter", nfo: "format=au" }),
      ...entry("Installed/Effects/New/Saturn 2 AU.fst", { vendor: "FabFilter", nfo: "format=au" }),
    });
    const result = organizeCategory(root, "Effects");
    // The counters add up: three scanned, two copied and one passed over as a duplicate format.
    // The skip also leaves a note in errors, so that array holds notices as well as failures.
    expect(result).toMatchObject({ scanned: 3, copiedFst: 2, skippedDuplicateFormat: 1 });
    expect(result.errors).toContain("Skipped Pro-Q 3 AU.fst: AU duplicate of the preferred format.");
    expect(result.sourcePaths.some((source) => source.includes("Pro-Q 3 AU"))).toBe(false);
    expect(listing(path.join(root, "Effects/USER/FabFilter"))).toEqual(["Pro-Q 3 VST3.fst", "Pro-Q 3 VST3.nfo", "Saturn 2 AU.fst", "Saturn 2 AU.nfo"]);
    expect(fs.existsSync(path.join(root, "Installed/New/Effects/Pro-Q 3 AU.fst"))).toBe(true);
  });

  // The preferred format depends on the system option: AU beats VST on darwin, and VST beats AU on
  // win32. Passing the option makes both cases testable on one machine.
  it.each([
    ["darwin", "Delay AU.fst", "Skipped Delay VST.fst: VST duplicate of the preferred format."],
    ["win32", "Delay VST.fst", "Skipped Delay AU.fst: AU duplicate of the preferred format."],
  ] as const)("prefers the system's format between VST and AU (%s)", (system, kept, note) => {
    // Delay Twin is a different plugin from Delay although the names begin alike, so its AU
    // version must survive on both systems.
    const root = makeTree(tempFolder(), {
      ...entry("Installed/Effects/New/Delay VST.fst", { vendor: "Valhalla", nfo: "format=vst" }),
      ...entry("Installed/Effects/New/Delay AU.fst", { vendor: "Valhalla", nfo: "format=au" }),
      ...entry("Installed/Effects/New/Delay Twin AU.fst", { vendor: "Valhalla", nfo: "format=au" }),
    });
    const result = organizeCategory(root, "Effects", { system });
    expect(result.errors).toEqual([note]);
    // The expected names are sorted as well because the kept file changes place: Delay AU comes
    // before Delay Twin AU, but Delay VST comes after it.
    expect(listing(path.join(root, "Effects/USER/Valhalla")).filter((name) => name.endsWith(".fst"))).toEqual([kept, "Delay Twin AU.fst"].sort());
  });

  it("leaves out formats that are not selected, with a note for each", () => {
    // The three entries reach their format in different ways: Modern states it, Legacy shows it
    // through the .dll path in its .nfo, and Mystery gives no hint and counts as unknown. Unknown
    // is left out too once a selection is made.
    const root = makeTree(tempFolder(), {
      ...entry("Installed/Effects/New/Modern.fst", { vendor: "Xfer", nfo: "format=vst3" }),
      ...entry("Installed/Effects/New/Legacy.fst", { vendor: "Xfer", nfo: "ps_file_filename_0=C:\\VST\\Legacy.dll" }),
      ...entry("Installed/Effects/New/Mystery.fst", { vendor: "Xfer", nfo: "nothing to see" }),
    });
    const result = organizeCategory(root, "Effects", { formats: ["vst3"] });
    expect(result).toMatchObject({ success: true, scanned: 3, copiedFst: 1, skippedFormat: 2 });
    // Notes follow the order in which the folder was read, so they are sorted before comparing.
    expect(result.errors.sort()).toEqual(["Skipped Legacy.fst: format vst is not selected.", "Skipped Mystery.fst: format unknown is not selected."]);
  });

  // Each row is an argument list, hence the extra brackets: the first row passes an empty array,
  // the second passes names in the wrong case, and the third passes a bare string in place of an
  // array. All three come down to a selection with nothing in it, which is not the same as leaving
  // the option out.
  it.each([[[]], [["VST3", "CLAP"]], ["vst3"]])("refuses an empty format selection %j and writes nothing", (formats) => {
    const root = makeTree(tempFolder(), entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys" }));
    const result = organizeCategory(root, "Effects", { formats });
    expect(result).toMatchObject({ success: false, copiedFst: 0, errors: ["Select at least one plugin format."] });
    // The refusal comes before any folder is made, so not even the category folder exists
    // afterwards.
    expect(fs.existsSync(path.join(root, "Effects"))).toBe(false);
  });

  it("refuses an unsupported category and says where it looked when there is nothing to organize", () => {
    const root = makeTree(tempFolder(), { "Installed/Effects/New": dir });
    // An unknown category is a failure, while a known one without presets succeeds with zero
    // scanned and a note. Callers can tell the two apart by success alone.
    expect(organizeCategory(root, "Mixers")).toMatchObject({ success: false, errors: ["Unsupported category: Mixers"] });
    const empty = organizeCategory(root, "Effects");
    expect(empty).toMatchObject({ success: true, scanned: 0 });
    // The note lists the three fixed layouts in search order, whether or not those folders exist;
    // here just the first one does.
    expect(empty.errors).toEqual([
      `No source plugin presets found. Checked: ${path.join(root, "Installed/Effects/New")}, ${path.join(root, "Installed/New/Effects")}, ${path.join(root, "Installed/Effects")}`,
    ]);
  });

  it("goes on past an entry it cannot copy, and notes a missing .nfo", () => {
    const root = makeTree(tempFolder(), {
      ...entry("Installed/Effects/New/Good.fst", { vendor: "Waves" }),
      ...entry("Installed/Effects/New/Lonely.fst", { vendor: "Waves", nfo: false }),
      "Installed/Effects/New/Folder.fst": dir,
    });
    // A dangling link still appears in the folder listing, so it is planned as an entry and fails
    // later, when its target is opened.
    fs.symlinkSync(path.join(root, "nowhere.fst"), path.join(root, "Installed/Effects/New/Broken.fst"));
    const result = organizeCategory(root, "Effects");
    // Four names end in .fst: two are copied, and the folder and the dangling link fail. Just
    // Lonely counts as missing its .nfo; the failed entries do not raise that counter. Failures of
    // single entries leave success true.
    expect(result).toMatchObject({ success: true, scanned: 4, copiedFst: 2, copiedNfo: 1, missing: 1 });
    expect(result.errors).toContain("Missing .nfo for Lonely.fst");
    expect(result.errors.filter((message) => message.startsWith("Failed to organize "))).toHaveLength(2);
    expect(result.errors.some((message) => message.startsWith("Failed to organize Broken.fst: ENOENT"))).toBe(true);
    // No partial or temporary file is left anywhere in the organized tree.
    const organized = fs.readdirSync(path.join(root, "Effects/USER"), { recursive: true }).map(String);
    // A name passes if it ends in .fst or .nfo, like Waves/Good.fst, or has no slash, like the
    // vendor folder Waves. Any other nested name stays in the list and fails the test.
    expect(organized.filter((name) => !/\.(fst|nfo)$|^[^/]+$/.test(name))).toEqual([]);
  });

  it("goes on past a preset it may not read", () => {
    const root = makeTree(tempFolder(), { ...entry("Installed/Effects/New/Good.fst", { vendor: "Waves" }), ...entry("Installed/Effects/New/Locked.fst", { vendor: "Waves" }) });
    // Mode 000 takes away read permission from everyone, but a process running as root could read
    // the file regardless. The call therefore goes through runWithFilePermissions instead of
    // running here.
    fs.chmodSync(path.join(root, "Installed/Effects/New/Locked.fst"), 0o000);
    // The script prints the report as JSON and the helper's return value is that report.
    // JSON.stringify turns the root path into a quoted literal, so special characters in it cannot
    // break the script.
    const result = runWithFilePermissions(
      `import { organizeCategory } from "./src/engine/index.ts"; console.log(JSON.stringify(organizeCategory(${JSON.stringify(root)}, "Effects")));`,
    ) as { success: boolean; copiedFst: number; errors: string[] };
    expect(result.success).toBe(true);
    expect(result.copiedFst).toBe(1);
    expect(result.errors.filter((message) => message.startsWith("Failed to organize Locked.fst: EACCES"))).toHaveLength(1);
  });

  it("fails as a whole when a source folder cannot be listed during the search", () => {
    const root = makeTree(tempFolder(), entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys" }));
    // Mode 333 keeps write and search permission but drops read, so the folder can be entered
    // while its names cannot be listed. That makes the search fail, not the copying of a single
    // entry.
    fs.chmodSync(path.join(root, "Installed/Effects/New"), 0o333);
    // The script prints the word returned or the message of the thrown error, so one string tells
    // whether the call threw. Unlike a failing entry, a failing search is thrown and not gathered
    // in errors.
    const outcome = runWithFilePermissions(
      `import { organizeCategory } from "./src/engine/index.ts";
       try { organizeCategory(${JSON.stringify(root)}, "Effects"); console.log(JSON.stringify("returned")); }
       catch (error) { console.log(JSON.stringify(error.message)); }`,
    );
    expect(outcome).toMatch(/^EACCES: permission denied, scandir .*New'$/);
    expect(fs.existsSync(path.join(root, "Effects"))).toBe(false);
  });

  it("lists loose files at the category root named like an organized file", () => {
    // Echo.fst and Echo.nfo match names that this run organizes and are reported. Other.fst has no
    // organized namesake and is left out, so the list is not simply everything loose in the
    // folder.
    const root = makeTree(tempFolder(), { ...entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys" }), "Effects/Echo.fst": "loose", "Effects/Echo.nfo": "loose", "Effects/Other.fst": "loose" });
    expect(organizeCategory(root, "Effects").rootDuplicatePaths).toEqual([path.join(root, "Effects/Echo.fst"), path.join(root, "Effects/Echo.nfo")].sort());
  });

  it("lists created vendors once each, in order of first creation", () => {
    const root = makeTree(tempFolder(), {
      ...entry("Installed/Effects/New/a Zeta.fst", { vendor: "u-he" }),
      ...entry("Installed/Effects/New/b Alpha.fst", { vendor: "Eventide" }),
      ...entry("Installed/Effects/New/c Zeta Two.fst", { vendor: "u-he" }),
      ...entry("Installed/Effects/New/d Old.fst", { vendor: "Waves" }),
      "Effects/USER/Waves": dir,
    });
    const result = organizeCategory(root, "Effects");
    // Entries are handled in the order the file system lists them, which need not be alphabetical,
    // so the expected order is taken from the same kind of listing.
    const order = fs.readdirSync(path.join(root, "Installed/Effects/New")).filter((n) => n.endsWith(".fst"));
    // A Set keeps the first place of each value. If the listing runs a, b, c, d, the vendors are
    // u-he, Eventide, u-he and Waves, which leaves u-he and Eventide: the repeat collapses, and
    // Waves is dropped because its folder was there before.
    const expected = [...new Set(order.map((name) => ({ "a Zeta.fst": "u-he", "b Alpha.fst": "Eventide", "c Zeta Two.fst": "u-he", "d Old.fst": "Waves" })[name]!))].filter((v) => v !== "Waves");
    expect(result.vendorsCreated).toEqual(expected);
  });

  it("records created folders, then the .fst copy, then the .nfo copy", () => {
    const root = makeTree(tempFolder(), entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }));
    const journal = new RecordingJournal();
    organizeCategory(root, "Effects", { context: { journal } });
    const user = path.join(root, "Effects/USER");
    const copied = path.join(user, "FabFilter");
    // Each missing folder gets an action of its own, outermost first, and a folder is recorded
    // before anything inside it. Undoing the list from its end would thus meet files before the
    // folders holding them.
    expect(journal.actions).toEqual([
      { type: "create-dir", path: path.join(root, "Effects") },
      { type: "create-dir", path: user },
      { type: "create-dir", path: copied },
      { type: "copy", source: path.join(root, "Installed/Effects/New/Pro-Q 3.fst"), destination: path.join(copied, "Pro-Q 3.fst"), bytes: fs.statSync(path.join(copied, "Pro-Q 3.fst")).size },
      { type: "copy", source: path.join(root, "Installed/Effects/New/Pro-Q 3.nfo"), destination: path.join(copied, "Pro-Q 3.nfo"), bytes: fs.statSync(path.join(copied, "Pro-Q 3.nfo")).size },
    ]);
  });

  // Installed/Effects/New is searched before Installed/New/Effects, so its Echo is copied and the
  // other finds both names taken. The skip counts files, not entries: one .fst and one .nfo make
  // 2.
  it("copies the first of two entries of one name and skips the second", () => {
    const root = makeTree(tempFolder(), {
      ...entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys" }),
      ...entry("Installed/New/Effects/Echo.fst", { vendor: "Soundtoys", nfo: "second" }),
    });
    const result = organizeCategory(root, "Effects");
    expect(result).toMatchObject({ copiedFst: 1, copiedNfo: 1, skippedExisting: 2 });
    expect(result.sourcePaths.every((source) => source.includes("Installed/Effects/New"))).toBe(true);
  });

  it("trusts the installed plugin index over the preset bytes", () => {
    const root = makeTree(tempFolder(), entry("Installed/Effects/New/Crystal.fst", { vendor: "Waves", binaryPath: "C:\\VST3\\Crystal.vst3" }));
    // The lookup answers for a text that contains the plugin's path and returns undefined
    // otherwise, meaning it does not know. The preset itself names Waves, so Soundtoys in the
    // result proves that the index was asked and given precedence.
    const systemIndex: VendorLookup = { vendorFor: (_name, text) => (text.includes("Crystal.vst3") ? "Soundtoys" : undefined) };
    expect(organizeCategory(root, "Effects", { context: { systemIndex } }).vendorsCreated).toEqual(["Soundtoys"]);
  });
});

describe("planEntries", () => {
  // Planning reports an unreadable folder through its return value instead of throwing. The first
  // folder here is readable, and its entry does not save the plan: one failed listing rejects the
  // whole.
  it("fails with the listing's reason when a source folder cannot be read, before anything is copied", () => {
    const root = makeTree(tempFolder(), entry("Installed/Effects/New/Echo.fst"));
    const plan = planEntries([path.join(root, "Installed/Effects/New"), path.join(root, "Installed/Effects/Gone")], undefined);
    expect(plan.ok).toBe(false);
    // The check on ok narrows the union so that error can be read. Had the plan succeeded, the
    // expression would be false and the match would fail.
    expect(!plan.ok && plan.error).toMatch(/^Cannot read directory: ENOENT: no such file or directory, scandir '.*Gone'$/);
  });
});
