/*
 * Runs the whole scan on small temporary databases and checks which issues come out, with what
 * paths, details and ids, and how the health figures count. A test plants files through makeTree
 * and entry, scans the root, then compares the result with what was planted. The expected totals
 * matter as much as the types: they show that an entry is reported under one heading and not under
 * several. Two tests also pin down that a scan leaves the tree as it was and gives the same ids
 * when repeated.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { treeSnapshot } from "../../support/treeSnapshot.js";
import { runWithFilePermissions } from "../../support/unprivileged.js";
import { pluginDatabaseRoot } from "../../../src/engine/dbRoot/layout.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

const types = (result: ReturnType<typeof scanOrganizedPlugins>) => result.issues.map((issue) => issue.type);

describe("scanOrganizedPlugins", () => {
  it("refuses an empty format selection without touching the disk, and scans without a filter when none is given", () => {
    // The whole result is compared, so a refusal carries empty lists and zero counts but no
    // health. Leaving the formats out is a different case: the last call scans the same absent
    // folder and gets a score of 100.
    expect(scanOrganizedPlugins("/no/such/db", { formats: [] })).toEqual({ success: false, error: "Select at least one plugin format.", issues: [], totalIssues: 0, fixableIssues: 0 });
    expect(scanOrganizedPlugins("/no/such/db", { formats: ["VST3"] })).toMatchObject({ success: false });
    expect(scanOrganizedPlugins("/no/such/db")).toMatchObject({ success: true, issues: [], health: { status: "good", score: 100 } });
  });

  it("reports each name met in several vendor folders once, its paths and the names in the order the walk meets them", () => {
    const root = tempFolder();
    // Bass lies in three folders, Keys and Lead in two; Solo, Pad and "Keys Two" lie in one and
    // must not be reported. "Keys Two" also shows that a shared beginning does not make two names
    // equal.
    const placed: Record<string, string[]> = { Acme: ["Bass", "Keys", "Lead", "Solo"], Bolt: ["Keys", "Pad", "Bass"], Crane: ["Lead", "Bass", "Keys Two"] };
    makeTree(root, Object.assign({}, ...Object.entries(placed).flatMap(([vendor, names]) => names.map((name) => entry(`Effects/USER/${vendor}/${name}.fst`, { nfo: "format=vst3" })))));
    // The order the walk meets them: the USER folder's listing, then each vendor folder's.
    const userDir = path.join(root, "Effects/USER");
    // The expected order is read from the disk and not written down, because the order of a folder
    // listing depends on the file system. A Map keeps its keys in the order they were first set,
    // which is the order in which the names are first met.
    const met = new Map<string, string[]>();
    for (const vendor of fs.readdirSync(userDir)) {
      for (const name of fs.readdirSync(path.join(userDir, vendor)).filter((file) => file.endsWith(".fst"))) met.set(name, [...(met.get(name) ?? []), path.join(userDir, vendor, name)]);
    }
    const expected = [...met].filter(([, paths]) => paths.length > 1);
    // Guards the computed expectation itself: if the loop above gathered nothing, the comparison
    // below would pass on two empty lists.
    expect(expected.map(([name]) => name).sort()).toEqual(["Bass.fst", "Keys.fst", "Lead.fst"]);
    const found = scanOrganizedPlugins(root).issues.filter((issue) => issue.type === "duplicate-organized-copy");
    expect(found.map((issue) => [issue.detail, issue.affectedPaths])).toEqual(expected.map(([name, paths]) => [`${name} appears in ${paths.length} vendor folders.`, paths]));
  });

  it("leaves FL Studio's own plugins alone wherever they lie, also with the database under Image-Line's folders", () => {
    const root = pluginDatabaseRoot(tempFolder());
    makeTree(root, {
      ...entry("Effects/USER/Image-Line/Fruity Delay 3.fst"),
      ...entry("Effects/USER/Unknown Vendor/Fruity Reeverb 2.fst"),
      ...entry("Effects/Fruity Limiter.fst"),
      ...entry("Installed/Effects/USER/Fruity/Fruity Chorus.fst"),
      ...entry("Effects/USER/FabFilter/Pro-Q 3.fst", { vendor: "FabFilter", nfo: false }),
    });
    const result = scanOrganizedPlugins(root);
    // Four stock entries sit in places that would raise issues for anyone else's plugin, such as
    // directly under Effects or in Installed. Pro-Q 3 is the one entry of another maker, and its
    // absent .nfo is the one issue.
    expect(types(result)).toEqual(["missing-nfo"]);
    expect(result.issues[0]!.affectedPaths).toEqual([path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst")]);
    expect(result.health).toMatchObject({ ignoredStockPluginCount: 4, thirdPartyPluginCount: 1, status: "needsReview" });
  });

  it("raises nine kinds of issue in one tree, seven of them fixable, and changes nothing", () => {
    const root = makeTree(tempFolder(), {
      ...entry("Effects/USER/FabFilter/Lonely.fst", { nfo: false }),
      "Effects/USER/FabFilter/Ghost.nfo": "ps_files=1",
      ...entry("Effects/USER/FabFilter/Mystery.fst", { nfo: "nothing here" }),
      ...entry("Effects/USER/FabFilter/Legacy.fst", { nfo: "format=vst" }),
      ...entry("Effects/USER/FabFilter/Shared.fst", { nfo: "format=vst3" }),
      ...entry("Effects/USER/Soundtoys/Shared.fst", { nfo: "format=vst3" }),
      "Effects/USER/Empty Vendor/cover.png": "png",
      "Effects/USER/Bad:Vendor": dir,
      ...entry("Effects/Loose.fst", { nfo: false }),
      ...entry("Installed/Effects/USER/WrongSpot/Thing.fst"),
    });
    // Taken before the scan and compared at the end, since a scan must report without repairing.
    const before = treeSnapshot(root);
    const result = scanOrganizedPlugins(root, { formats: ["vst3"] });
    // Each planted oddity yields one issue. "Loose.fst" has no .nfo either, yet it is reported as
    // a root file alone, and the empty "Bad:Vendor" as unsafe but not as empty.
    expect(new Set(types(result))).toEqual(
      new Set(["missing-nfo", "orphan-nfo", "unknown-format", "unselected-format", "duplicate-organized-copy", "empty-vendor-folder", "unsafe-vendor-folder", "duplicate-root-file", "misplaced-user-folder"]),
    );
    expect(result.totalIssues).toBe(9);
    // The two left over are the preset without a .nfo and the plugin found under two vendors;
    // neither can be fixed by a repair.
    expect(result.fixableIssues).toBe(7);
    // Keyed by type, a later issue would replace an earlier one of the same type. Nine types and
    // nine issues mean that none is lost here.
    const byType = Object.fromEntries(result.issues.map((issue) => [issue.type, issue]));
    expect(byType["unsafe-vendor-folder"]).toMatchObject({ detail: "Bad:Vendor can be renamed to Bad-Vendor.", metadata: { targetPath: path.join(root, "Effects/USER/Bad-Vendor") } });
    expect(byType["unselected-format"]).toMatchObject({ detail: "Legacy.fst is VST, which is not currently selected.", metadata: { reviewFolder: "VST" } });
    // A preset and the .nfo beside it are reported as a pair, the preset first, so that a repair
    // can move both together.
    expect(byType["unknown-format"]!.affectedPaths).toEqual([path.join(root, "Effects/USER/FabFilter/Mystery.fst"), path.join(root, "Effects/USER/FabFilter/Mystery.nfo")]);
    expect(byType["duplicate-organized-copy"]).toMatchObject({ detail: "Shared.fst appears in 2 vendor folders.", fixable: false });
    expect(byType["misplaced-user-folder"]).toMatchObject({ affectedPaths: [path.join(root, "Installed/Effects/USER")], metadata: { targetPath: path.join(root, "Effects/USER") } });
    expect(byType["duplicate-root-file"]!.detail).toBe("Loose.fst is directly under Effects and can clutter FL Studio menus.");
    expect(treeSnapshot(root)).toEqual(before);
  });

  it("gives the same ids on every scan of an unchanged tree", () => {
    const root = makeTree(tempFolder(), { ...entry("Effects/USER/Waves/Pro-Q 3.fst", { vendor: "FabFilter", nfo: "format=vst3" }), "Effects/USER/Empty": dir });
    const ids = () => scanOrganizedPlugins(root).issues.map((issue) => issue.id);
    // Every call of ids() scans anew, so this compares two separate scans and not one list with
    // itself.
    expect(ids()).toEqual(ids());
    // An id is the issue type, a colon and the affected paths joined by "|". It holds as long as
    // the files stay put; moving a file gives its issue another id.
    expect(ids()).toContain(`vendor-folder-mismatch:${path.join(root, "Effects/USER/Waves/Pro-Q 3.fst")}|${path.join(root, "Effects/USER/Waves/Pro-Q 3.nfo")}`);
  });

  it("survives broken links, link loops, junk, linked vendor folders, odd and long names", () => {
    const top = tempFolder();
    const root = makeTree(top, {
      ...entry("db/Effects/USER/Sonible/smart-EQ 4.fst", { vendor: "Sonible", nfo: "format=vst3" }),
      "db/Effects/USER/Sonible/.DS_Store": "junk",
      ...entry(`db/Effects/USER/Ünïcødé Sound/Ärger ${"x".repeat(150)}.fst`, { nfo: "format=vst3" }),
      ...entry("elsewhere/Kilohearts/Phase Plant.fst", { vendor: "Kilohearts", nfo: "format=vst3" }),
    });
    const db = path.join(root, "db");
    // Three kinds of link: one to a file that does not exist, one back to the folder it lies in,
    // and one that stands in for a vendor folder kept outside the database. Following the second
    // without end would keep the scan from returning.
    fs.symlinkSync(path.join(top, "nowhere.fst"), path.join(db, "Effects/USER/Sonible/broken.fst"));
    fs.symlinkSync(path.join(db, "Effects/USER/Sonible"), path.join(db, "Effects/USER/Sonible/loop"));
    fs.symlinkSync(path.join(root, "elsewhere/Kilohearts"), path.join(db, "Effects/USER/Kilohearts"));
    const result = scanOrganizedPlugins(db);
    expect(result.success).toBe(true);
    // The three real presets are smart-EQ 4, the long-named one and Phase Plant, which is
    // reachable only through the linked vendor folder. Counting Sonible again through its loop
    // would give more.
    expect(result.health!.thirdPartyPluginCount).toBe(3);
  });

  it("passes over a file it may not read, and stops at a folder it may not list", () => {
    const root = makeTree(tempFolder(), { ...entry("Effects/USER/Waves/Locked.fst", { vendor: "Waves", nfo: "format=vst3" }), ...entry("Generators/USER/Xfer/Deep/Inner.fst") });
    fs.chmodSync(path.join(root, "Effects/USER/Waves/Locked.fst"), 0o000);
    // File modes do not hold back a superuser, so the scan runs as a script through a helper that
    // makes them count. The script prints one JSON line, and JSON.stringify turns the path into a
    // quoted literal that is valid in its source.
    const script = (target: string) => `
      import { scanOrganizedPlugins } from "./src/engine/index.ts";
      try { const r = scanOrganizedPlugins(${JSON.stringify(target)}); console.log(JSON.stringify({ ok: r.success, count: r.health.thirdPartyPluginCount })); }
      catch (error) { console.log(JSON.stringify({ failed: error.message })); }`;
    // "Locked.fst" is still counted though its bytes cannot be read: an unreadable file does not
    // drop out of the figures.
    expect(runWithFilePermissions(script(root))).toEqual({ ok: true, count: 2 });
    // Mode 333 grants writing and entering but not reading, so the folder can be passed through
    // while listing it fails. That error leaves the scan as an exception and does not become a
    // result with success set to false.
    fs.chmodSync(path.join(root, "Generators/USER/Xfer/Deep"), 0o333);
    expect(runWithFilePermissions(script(root))).toEqual({ failed: expect.stringMatching(/^EACCES: permission denied, scandir .*Deep'$/) });
  });

  it("never looks inside Review Required, loose USER files or other Installed folders", () => {
    // None of the three entries has a .nfo, so looking into any of these places would show up as
    // an issue.
    const root = makeTree(tempFolder(), {
      ...entry("Effects/USER/Review Required/Unknown/Odd.fst", { nfo: false }),
      ...entry("Effects/USER/Loose.fst", { nfo: false }),
      ...entry("Installed/Effects/New/Fresh.fst", { nfo: false }),
    });
    expect(scanOrganizedPlugins(root).issues).toEqual([]);
  });

  it("reads a two-letter vendor folder as unsafe, to be renamed Unknown Vendor, and looks no further into it", () => {
    const root = makeTree(tempFolder(), { ...entry("Effects/USER/AB/Thing.fst", { nfo: false }) });
    const result = scanOrganizedPlugins(root);
    // "Thing.fst" has no .nfo, yet that is not reported, and the plugin count below stays at 0:
    // the folder's contents are left until it has a usable name.
    expect(result.issues).toHaveLength(1);
    expect(result.issues[0]).toMatchObject({ type: "unsafe-vendor-folder", metadata: { targetPath: path.join(root, "Effects/USER/Unknown Vendor") } });
    expect(result.health!.thirdPartyPluginCount).toBe(0);
  });

  it("treats a folder with only junk as empty", () => {
    // Neither a picture nor a .DS_Store file counts as content, so the folder is reported like one
    // with nothing in it.
    const root = makeTree(tempFolder(), { "Generators/USER/Arturia/cover.png": "png", "Generators/USER/Arturia/.DS_Store": "x" });
    expect(scanOrganizedPlugins(root).issues.map((issue) => [issue.type, issue.detail])).toEqual([["empty-vendor-folder", "Arturia contains no plugin files."]]);
  });

  it("raises a misplaced USER folder only for content of others than FL Studio, counting stock content", () => {
    const root = makeTree(tempFolder(), { ...entry("Installed/Generators/USER/Fruity/FPC.fst"), ...entry("Installed/Generators/USER/Fruity/Fruity DX10.fst") });
    // Stock presets alone do not make the folder misplaced, but they are still counted, so the
    // scan must have looked inside.
    expect(scanOrganizedPlugins(root)).toMatchObject({ issues: [], health: { ignoredStockPluginCount: 2 } });
    // Adds to the same tree. One preset of another maker is enough to report the USER folder as a
    // whole, and the preset's own absent .nfo raises nothing further.
    makeTree(root, { "Installed/Generators/USER/Other/Synth.fst": presetBytes({ name: "Synth" }) });
    expect(types(scanOrganizedPlugins(root))).toEqual(["misplaced-user-folder"]);
  });
});
