/*
 * Runs the one-click organize on a generated database of FL Studio entries and compares the result
 * with the vendor folder each corpus entry expects. The first group shares one tree: it is
 * organized once while the tests are being collected, read by the tests in turn, and undone by the
 * last of them. The other groups build their own trees, for plugins filed earlier under the wrong
 * vendor and for runs that leave the Installed folder alone.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { corpusFstPath, corpusTree, flStudioCorpus } from "../../../scripts/sample/flStudioCorpus.js";
import { dir, makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";

// Cleaning up after each test would delete the tree that the first group's tests share.
afterAll(removeTempFolders);

const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";
const corpus = flStudioCorpus();
/**
 * Maps each path to its contents. It fills the trees and later serves as the expected bytes.
 */
const files = corpusTree(corpus);

/**
 * Gives every caller a fresh home. The run is told the home folder and not the database, so the
 * tree has to lie at DATABASE below it. The empty env and plugin directory list keep the host's
 * own values out of the environment passed in.
 */
function corpusHome() {
  const home = tempFolder();
  const root = makeTree(path.join(home, DATABASE), files);
  const runData = path.join(home, "AppData", "Crateloom");
  const run = (leaveInstalled = false) => runAutoOrganize(runData, { version: "2.0.0", leaveInstalled, environment: { platform: "win32", env: {}, home, pluginDirectories: [] } });
  return { root, runData, run };
}

/** Every `.fst` below USER, as "<Category>/<vendor folder>/<file>". */
function organizedFolders(root: string): Set<string> {
  const found = new Set<string>();
  for (const category of ["Effects", "Generators"]) {
    const user = path.join(root, category, "USER");
    // A missing USER folder counts as empty, so a category without organized plugins adds nothing.
    for (const vendor of fs.existsSync(user) ? fs.readdirSync(user) : []) {
      for (const file of fs.readdirSync(path.join(user, vendor), { recursive: true }).map(String)) {
        if (file.endsWith(".fst")) found.add(`${category}/${vendor}/${file}`);
      }
    }
  }
  return found;
}

describe("FL Studio's own entries, organized by a one-click run", () => {
  // This body runs at collection time, before any test starts. The snapshot has to precede the run
  // because the undo test compares against it, and landed is taken before anything is undone.
  const { root, runData, run } = corpusHome();
  const before = treeContents(root);
  const reply = run();
  const landed = organizedFolders(root);

  it("covers every format folder, install folder, plugin class and kind of vendor value", () => {
    // Guards the corpus itself: if it shrank or lost a kind of entry, the tests below would still
    // pass while covering less. The sets must match exactly, so a new folder or plugin class has
    // to be added here too.
    expect(corpus.length).toBeGreaterThanOrEqual(150);
    expect(new Set(corpus.map((entry) => entry.folder))).toEqual(new Set(["VST", "VST3", "CLAP", "AudioUnit", "Fruity"]));
    expect(new Set(corpus.flatMap((entry) => entry.files.map((file) => file.plugclass)))).toEqual(new Set([0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12]));
    expect(corpus.some((entry) => entry.alsoNew) && corpus.some((entry) => entry.unverified) && corpus.some((entry) => entry.files.length === 2)).toBe(true);
    expect(reply).toMatchObject({ success: true });
  });

  // Makes one test per entry that names an expected folder; the others get no row.
  it.each(corpus.filter((entry) => entry.expectedFolder).map((entry) => [corpusFstPath(entry), entry.expectedFolder!, entry] as const))("%s → %s", (_fst, folder, entry) => {
    expect(landed.has(`${entry.category}/${folder}/${entry.name}.fst`)).toBe(true);
    const copy = path.join(root, entry.category, "USER", folder, `${entry.name}.fst`);
    expect(fs.readFileSync(copy).equals(files[corpusFstPath(entry)] as Buffer)).toBe(true);
  });

  it("keeps one format of a plugin, and leaves FL Studio's own lists byte for byte as they were", () => {
    // The corpus may offer the same plugin in several formats. One .fst may land, and the class
    // number in its .nfo shows which format was kept.
    expect([...landed].filter((file) => file.endsWith("/Surge XT.fst"))).toEqual(["Generators/Surge Synth Team/Surge XT.fst"]);
    expect(fs.readFileSync(path.join(root, "Generators/USER/Surge Synth Team/Surge XT.nfo"), "utf8")).toContain("ps_file_plugclass_0=8");
    expect(fs.readFileSync(path.join(root, "Effects/USER/chowdsp/Chow Tape.nfo"), "utf8")).toContain("ps_file_plugclass_0=11");
    for (const file of ["Installed/VerifiedIDs.nfo", "Installed/.Plugins.ini"]) expect(fs.readFileSync(path.join(root, file)).equals(Buffer.from(files[file]!))).toBe(true);
    // What lies in USER is exactly the table, and nothing is left for review.
    expect([...landed].sort()).toEqual([...new Set(corpus.filter((entry) => entry.expectedFolder).map((entry) => `${entry.category}/${entry.expectedFolder}/${entry.name}.fst`))].sort());
    expect(fs.existsSync(path.join(root, "Effects/USER/Review Required"))).toBe(false);
    expect(fs.existsSync(path.join(root, "Generators/USER/Review Required"))).toBe(false);
    const scan = scanOrganizedPlugins(root);
    // Other kinds of issue may be present; this checks just the vendor ones.
    expect(scan.issues.filter((issue) => issue.type.startsWith("vendor-") || issue.type === "plugin-name-vendor-folder")).toEqual([]);
  });

  it("is undone byte for byte", () => {
    // Has to stay the last test of this group, because it takes away the organized files that the
    // tests above read.
    expect(undoLastRun(runData)).toMatchObject({ success: true, conflicts: [], errors: [] });
    expect(treeContents(root)).toEqual(before);
  });
});

describe("a tree organized earlier with plugins under Steinberg", () => {
  const nfo = (name: string, module: string, vendor: string) =>
    `fileversion=2\r\nps_name=${name}\r\nps_files=1\r\nps_file_name_0=${name}\r\nps_file_filename_0=${module}\r\nps_file_plugclass_0=4\r\nps_file_type_0=2\r\nps_file_vendorname_0=${vendor}\r\nps_file_category_0=Synth\r\n`;
  // Each row holds the module path, the vendor line and the folder the plugin belongs in. All four
  // modules lie below a Steinberg folder, so the path alone would point to the wrong maker for
  // three of them.
  const earlier = {
    Serum: ["C:\\Program Files\\Steinberg\\VstPlugins\\Serum_x64.dll", "Xfer Records", "Xfer"],
    Diva: ["C:\\Program Files\\Steinberg\\VstPlugins\\u-he\\Diva(x64).dll", "u-he", "u-he"],
    Vital: ["C:\\Program Files\\Steinberg\\VstPlugins\\Vital.dll", "Vital Audio", "Vital"],
    "HALion Sonic": ["C:\\Program Files\\Steinberg\\VstPlugins\\HALion Sonic.dll", "Steinberg Media Technologies", "Steinberg"],
  } as const;

  it("is reported as filed under another vendor, and the one-click run moves each plugin to its maker", () => {
    const home = tempFolder();
    const tree: TreeSpec = { "Installed/Generators/New": dir };
    for (const [name, [module, vendor]] of Object.entries(earlier)) {
      // The same preset bytes serve all four plugins, so what tells them apart is the file name
      // and the .nfo.
      tree[`Generators/USER/Steinberg/${name}.fst`] = files[corpusFstPath(corpus[0]!)] as Buffer;
      tree[`Generators/USER/Steinberg/${name}.nfo`] = nfo(name, module, vendor);
    }
    const root = makeTree(path.join(home, DATABASE), tree);

    // Scanned before the run, since the run moves these files. HALion Sonic is not reported
    // because its vendor line also leads to Steinberg.
    const mismatches = scanOrganizedPlugins(root).issues.filter((issue) => issue.type === "vendor-folder-mismatch");
    expect(mismatches.map((issue) => [path.basename(issue.affectedPaths[0]!), path.basename(String(issue.metadata.targetPath)), issue.metadata.vendorEvidence]).sort()).toEqual([
      ["Diva.fst", "u-he", "FL Studio's vendor line"],
      ["Serum.fst", "Xfer", "FL Studio's vendor line"],
      ["Vital.fst", "Vital", "FL Studio's vendor line"],
    ]);

    const reply = runAutoOrganize(path.join(home, "runs"), { version: "2.0.0", environment: { platform: "win32", env: {}, home, pluginDirectories: [] } });
    // Counts one fix per plugin, although a .fst and a .nfo move each time.
    expect(reply).toMatchObject({ success: true, fixesApplied: 3 });
    for (const [name, [, , maker]] of Object.entries(earlier)) expect(fs.existsSync(path.join(root, "Generators/USER", maker, `${name}.fst`)), name).toBe(true);
    // Just the pair that belongs here remains, so the other .nfo files did not stay behind without
    // their presets.
    expect(fs.readdirSync(path.join(root, "Generators/USER/Steinberg")).sort()).toEqual(["HALion Sonic.fst", "HALion Sonic.nfo"]);
  });
});

describe("leaving FL Studio's Installed folder as it is", () => {
  it("backs up nothing from Installed, still takes loose root copies away, says so, and a second run changes nothing", () => {
    const { root, run } = corpusHome();
    // Adds to the tree that corpusHome made: a loose copy of a preset that Installed also holds,
    // and an entry whose contents name no format.
    makeTree(root, { "Effects/Ozone 11.fst": files["Installed/Effects/VST3/Ozone 11.fst"]!, "Installed/Effects/VST/No Format.fst": Buffer.alloc(100, 0x80), "Installed/Effects/VST/No Format.nfo": "ps_name=No Format\r\n" });
    const installed = () => Object.fromEntries(Object.entries(treeContents(root)).filter(([file]) => file.startsWith("Installed/")));
    const installedBefore = installed();

    const first = run(true);
    // The single backup is the loose Ozone 11 copy; nothing from Installed is counted.
    expect(first).toMatchObject({ success: true, installedLeftAsIs: true, originalsBackedUp: 1 });
    expect(installed()).toEqual(installedBefore);
    expect(fs.existsSync(path.join(root, "Effects/Ozone 11.fst"))).toBe(false);
    expect(fs.existsSync(path.join(root, "Effects/USER/iZotope/Ozone 11.fst"))).toBe(true);
    // The entry of no format went for review; the next run knows it there.
    expect(fs.existsSync(path.join(root, "Effects/USER/Review Required/Unknown/No Format.fst"))).toBe(true);
    const afterFirst = treeContents(root);

    const second = run(true);
    // Installed still holds every entry, so the second run meets them all again and has to
    // recognise each as already organized.
    expect(second).toMatchObject({ success: true, pluginsOrganized: 0, originalsBackedUp: 0, fixesApplied: 0, vendorsCreated: 0 });
    expect(treeContents(root)).toEqual(afterFirst);
  });
});
