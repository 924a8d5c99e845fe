/*
 * Runs the deep scan for .fst files against real temporary trees and checks what it finds, what it
 * leaves out and how it reports and stops. Most cases call the scan in this process through a
 * small helper; the permission case runs it in a separate script and reads the result back as
 * JSON. Folder counts are asserted next to file names, because a folder walked twice or wrongly
 * entered can leave the list of names unchanged. Expected totals include the starting folder
 * itself.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { runWithFilePermissions } from "../../support/unprivileged.js";
import { deepScanForFstFiles } from "../../../src/engine/deepScan/deepScanForFstFiles.js";
import { pluginDatabaseRoot } from "../../../src/engine/dbRoot/layout.js";
import { SKIPPED_FOLDER_NAMES } from "../../../src/engine/deepScan/skipRules.js";
import type { DeepScanProgress, DeepScanResult } from "../../../src/engine/records/deepScanRecords.js";

afterEach(removeTempFolders);

/**
 * Sorted so that a test using it does not depend on the order of the walk; tests that care about
 * order read result.files directly.
 */
const names = (result: DeepScanResult) => result.files.map((file) => file.name).sort();
const scan = (roots: string[], exclude?: string, onProgress?: (progress: DeepScanProgress) => void, isCancelled?: () => boolean) =>
  deepScanForFstFiles({ roots, exclude, onProgress, isCancelled });

/** `count` folders below `root`, ten to a parent, each holding one preset of its own name. */
function wideTree(root: string, count: number): string {
  // Index 37 becomes "group 3/folder 37/preset 37.fst". The names must differ: every file is one
  // byte long, and the scan keeps only one file per name and size.
  const tree: TreeSpec = {};
  for (let index = 0; index < count; index++) tree[`group ${Math.floor(index / 10)}/folder ${index}/preset ${index}.fst`] = "x";
  return makeTree(root, tree);
}

describe("deepScanForFstFiles", () => {
  it("finds the presets of a home folder once each, outside the database and past a folder it may not list", () => {
    // pluginDatabaseRoot("/") gives an absolute path, so path.relative strips the leading slash to
    // make a key below home. The preset in "Copies" repeats the one on the Desktop and must not be
    // listed twice.
    const home = makeTree(tempFolder(), {
      ...entry("Old Backup/Generators stash/Serum.fst"),
      ...entry("Desktop/Effects misc/Pro-Q 3.fst"),
      ...entry("Copies/Pro-Q 3.fst"),
      "Locked/Hidden.fst": "x",
      "Locked/Inside/Deeper.fst": "x",
      [path.join(path.relative("/", pluginDatabaseRoot("/")), "Installed/Effects/New/Inside.fst")]: "x",
    });
    // Mode 000 forbids listing the folder, but a superuser process ignores mode bits, so the scan
    // itself is handed to runWithFilePermissions.
    fs.chmodSync(path.join(home, "Locked"), 0o000);
    const outcome = runWithFilePermissions(`
      import { deepScanForFstFiles, pluginDatabaseRoot } from "./src/engine/index.ts";
      const reports = [];
      const home = ${JSON.stringify(home)};
      const result = await deepScanForFstFiles({ roots: [home], exclude: pluginDatabaseRoot(home), onProgress: (report) => reports.push(report) });
      console.log(JSON.stringify({ result, reports }));`) as { result: DeepScanResult; reports: DeepScanProgress[] };

    expect(outcome.result.cancelled).toBe(false);
    expect(names(outcome.result)).toEqual(["Pro-Q 3.fst", "Serum.fst"]);
    const serum = outcome.result.files.find((file) => file.name === "Serum.fst")!;
    // The size is read from disk because entry() decides the content. The category comes from the
    // folder name "Generators stash", hence the source "path".
    expect(serum).toEqual({ path: path.join(home, "Old Backup/Generators stash/Serum.fst"), name: "Serum.fst", size: fs.statSync(serum.path).size, category: "Generators", isPreset: true, categorySource: "path" });
    expect(outcome.result.files.find((file) => file.name === "Pro-Q 3.fst")!.category).toBe("Effects");
    // home, Old Backup, its stash, Desktop, its folder, Copies, Documents, Image-Line, FL Studio, Presets; not Locked, not the database.
    expect(outcome.result.scannedDirs).toBe(10);
    // Ten folders never reach the hundred that triggers a report on the way, so only the closing
    // one is sent.
    expect(outcome.reports).toEqual([{ scannedDirs: 10, found: 2 }]);
  });

  it("tells presets from other .fst files by their first bytes, and takes the category from the entry's own .nfo first", async () => {
    // Where an .nfo decides, it contradicts its folder: Lead lies under "Effects stuff" but class
    // 8 makes it a generator, and Comp is the reverse. Pad's category line is not evidence, so its
    // folder name decides. "Short.fst" has only two bytes, fewer than a preset header needs.
    const home = makeTree(tempFolder(), {
      "Effects stuff/notes.fst": "FL Studio ideas: try the new reverb",
      "Effects stuff/Short.fst": "FL",
      ...entry("Effects stuff/Bass Synth.fst", { nfo: "ps_file_name_0=Bass Synth\r\nps_file_type_0=2\r\n" }),
      ...entry("Effects stuff/Lead.fst", { nfo: "ps_file_plugclass_0=8\r\n" }),
      ...entry("Generators/Comp.fst", { nfo: "ps_file_plugclass_0=7\r\n" }),
      ...entry("Generators/Pad.fst", { nfo: "ps_file_category_0=Effects\r\n" }),
    });
    const result = await scan([home]);
    const kinds = Object.fromEntries(result.files.map((file) => [file.name, [file.isPreset, file.category, file.categorySource]]));
    expect(kinds).toEqual({
      "notes.fst": [false, "Effects", "path"],
      "Short.fst": [false, "Effects", "path"],
      "Bass Synth.fst": [true, "Generators", "nfo"],
      "Lead.fst": [true, "Generators", "nfo"],
      "Comp.fst": [true, "Effects", "nfo"],
      "Pad.fst": [true, "Generators", "path"],
    });
  });

  it("never follows a link, to a folder, to a preset or round in a loop, and ignores what is neither file nor folder", async () => {
    const outside = makeTree(tempFolder(), { "Linked/Far.fst": "far", "Target.fst": "target" });
    // "Folder.fst" is a folder despite its name: it must be walked for Inner.fst and never
    // reported as a preset.
    const home = makeTree(tempFolder(), { "Real/Near.fst": "near", "Real/Folder.fst/Inner.fst": "inner" });
    fs.symlinkSync(path.join(outside, "Linked"), path.join(home, "Real/to folder"));
    fs.symlinkSync(path.join(outside, "Target.fst"), path.join(home, "Real/Link.fst"));
    fs.symlinkSync(home, path.join(home, "Real/loop"));
    fs.symlinkSync("..", path.join(home, "Real/up"));
    // Node's fs module has no call to create a named pipe, hence the command. Opening a pipe for
    // reading can block until a writer appears, so the scan must pass it by its type.
    spawnSync("mkfifo", [path.join(home, "Real/Pipe.fst")]);

    const result = await scan([home]);
    expect(names(result)).toEqual(["Inner.fst", "Near.fst"]);
    // Home, Real and Real/Folder.fst; following "loop", "up" or "to folder" would raise the count.
    expect(result.scannedDirs).toBe(3);
  });

  it("lists a starting folder that is itself a link through the link", async () => {
    const volume = makeTree(tempFolder(), { "Projects/Saved.fst": "x" });
    const volumes = tempFolder();
    fs.symlinkSync(volume, path.join(volumes, "Backup Disk"));
    const result = await scan([path.join(volumes, "Backup Disk")]);
    // The reported path keeps the link's own name "Backup Disk" and is not replaced by the folder
    // it points to.
    expect(result.files.map((file) => file.path)).toEqual([path.join(volumes, "Backup Disk/Projects/Saved.fst")]);
  });

  it("walks starting folders of any name but none of the hidden or skipped folders below them", async () => {
    const tree: TreeSpec = { "node_modules/Kept.fst": "x", ".config/Kept too.fst": "xx", "node_modules/Plain/Deep.fst": "xxx" };
    // The engine's list is used directly, so a name added there is covered here too; the two
    // dotted names test the rule for hidden folders. The upper-case copies, one level deeper, show
    // that letter case does not matter.
    for (const name of [...SKIPPED_FOLDER_NAMES, ".git", ".hidden stuff"]) {
      tree[`node_modules/${name}/Skipped.fst`] = "x";
      tree[`.config/Nested/${name.toUpperCase()}/Skipped.fst`] = "x";
    }
    tree["node_modules/Library stuff/Not skipped.fst"] = "xxxx";
    const home = makeTree(tempFolder(), tree);
    const result = await scan([path.join(home, "node_modules"), path.join(home, ".config")]);
    expect(names(result)).toEqual(["Deep.fst", "Kept too.fst", "Kept.fst", "Not skipped.fst"]);
  });

  it("counts one preset per name, in any letter case, and size; the same name at another size is another preset", async () => {
    // "same" is 4 bytes and "longer" is 6. The files in a and b share a name, ignoring case, and a
    // size, so b is dropped; c differs in size and d in name, so both stay.
    const home = makeTree(tempFolder(), { "a/Pro-Q 3.fst": "same", "b/pro-q 3.FST": "same", "c/Pro-Q 3.fst": "longer", "d/Other.fst": "same" });
    // The last starting folder is walked first, so the copy in "a" is met first and kept.
    const result = await scan(["d", "c", "b", "a"].map((name) => path.join(home, name)));
    expect(result.files.map((file) => path.relative(home, file.path))).toEqual(["a/Pro-Q 3.fst", "c/Pro-Q 3.fst", "d/Other.fst"]);
  });

  it("walks each folder once when starting folders repeat or hold one another, and normalizes the paths it reports", async () => {
    const home = makeTree(tempFolder(), { "Music/Sub/One.fst": "1", "Music/Two.fst": "2", "Other/Three.fst": "3" });
    // The containing folder comes first, then last, then one folder is spelled three ways. Each
    // time the four folders are home, Music, Music/Sub and Other.
    for (const roots of [[home, path.join(home, "Music")], [path.join(home, "Music"), home], [home, `${home}/./`, path.join(home, "Music/..")]]) {
      const result = await scan(roots);
      expect(names(result)).toEqual(["One.fst", "Three.fst", "Two.fst"]);
      expect(result.scannedDirs).toBe(4);
    }
    // Unlike a custom database root, a relative starting folder comes back as an absolute path.
    const relative = path.relative(process.cwd(), path.join(home, "Other"));
    expect((await scan([relative])).files[0]!.path).toBe(path.join(home, "Other/Three.fst"));
  });

  it("leaves out the excluded folder, also when a starting folder lies inside it", async () => {
    const home = makeTree(tempFolder(), { "db/Installed/In.fst": "1", "db2/Out.fst": "2", "Keep.fst": "3" });
    // The folder "x" does not exist, so the excluded path must be normalized as text before
    // comparing. "db2" shares the prefix "db" and must still be walked.
    expect(names(await scan([home], `${home}/x/../db/`))).toEqual(["Keep.fst", "Out.fst"]);
    expect(names(await scan([path.join(home, "db/Installed"), path.join(home, "db2")], path.join(home, "db")))).toEqual(["Out.fst"]);
  });

  it("reports every hundred folders, yielding after each report, and once more at the end, whatever the callback does", async () => {
    const home = wideTree(tempFolder(), 240);
    const reports: DeepScanProgress[] = [];
    let yields = 0;
    // A timer only fires when the scan gives the event loop a turn; awaiting promises that are
    // already settled would leave the count at zero.
    const tick = setInterval(() => yields++, 0);
    // The report is stored before the throw, so the later entries prove that the scan goes on
    // calling a callback that has failed.
    const result = await scan([home], undefined, (report) => {
      reports.push(report);
      throw new Error("the display failed");
    });
    clearInterval(tick);
    // One home folder, 24 groups and 240 preset folders make 265.
    expect(result.scannedDirs).toBe(265);
    expect(reports.map((report) => report.scannedDirs)).toEqual([100, 200, 265]);
    expect(reports[0]!.currentPath).toMatch(new RegExp(`^${home}`));
    // The closing report has totals only, without a currentPath.
    expect(reports[2]).toEqual({ scannedDirs: 265, found: 240 });
    expect(result.files).toHaveLength(240);
    expect(yields).toBeGreaterThan(0);
  });

  it("stops before its next folder once cancelled, keeping what it found", async () => {
    const home = wideTree(tempFolder(), 240);
    let cancel = false;
    const reports: DeepScanProgress[] = [];
    const result = await scan([home], undefined, (report) => {
      reports.push(report);
      // The flag is first set in the report at folder 100, and the scan asks isCancelled before
      // taking another folder, so the count stays at exactly 100.
      cancel = true;
    }, () => cancel);
    expect(result).toMatchObject({ cancelled: true, scannedDirs: 100 });
    // Finishing each group before the next gives 1 + 9 × 11 = 100 folders and about 90 presets.
    // Taking all groups first would give 1 + 24 + 75, only 75 presets, and fail this bound.
    expect(result.files.length).toBeGreaterThan(80);
    expect(result.files.every((file) => fs.existsSync(file.path))).toBe(true);
    expect(reports.at(-1)).toEqual({ scannedDirs: 100, found: result.files.length });

    // Cancelled from the outset, the scan does not even list the starting folder, yet it still
    // sends its closing report.
    const never = await scan([home], undefined, (report) => reports.push(report), () => true);
    expect(never).toEqual({ files: [], scannedDirs: 0, cancelled: true });
    expect(reports.at(-1)).toEqual({ scannedDirs: 0, found: 0 });
  });

  it("does not fail on starting folders that are missing, files or empty", async () => {
    const home = makeTree(tempFolder(), { "file.fst": "x", empty: dir });
    const result = await scan([path.join(home, "missing"), path.join(home, "file.fst"), path.join(home, "empty")]);
    // Only "empty" counts as scanned. A starting path that is a file is not taken as a preset,
    // even with the .fst ending.
    expect(result).toEqual({ files: [], scannedDirs: 1, cancelled: false });
  });
});
