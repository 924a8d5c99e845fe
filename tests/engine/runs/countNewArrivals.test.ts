/*
 * Checks that the number of new plugins reported for a database agrees with what a one-click run
 * really takes out of Installed, and that a finished run can be queried and undone by its id. The
 * tests build a home folder with a database at its usual place and hand the same inputs to the
 * counter and the run, so both look in the same spot. The runs are real: they file presets into
 * vendor folders and leave their records in the run data folder, which the vendor, completed-run
 * and undo checks then read.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { countNewArrivals } from "../../../src/engine/runs/countNewArrivals.js";
import { filedVendorsOfRun } from "../../../src/engine/runs/filedVendors.js";
import { hasCompletedOneClickRun, undoRunIfNewest } from "../../../src/engine/runs/keptRuns.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";
import { dir, makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";

afterEach(removeTempFolders);

const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";
const arrival = (relativeFst: string) => entry(relativeFst, { vendor: "FabFilter", binaryPath: "C:\\VST3\\FF.vst3" });

function homeWith(tree: TreeSpec) {
  const home = tempFolder();
  const root = makeTree(path.join(home, DATABASE), tree);
  const runData = path.join(home, "AppData", "AutoOrganize");
  // The temporary home, empty environment and empty plugin list keep the machine's own settings
  // out of the result.
  const inputs = { home, env: {}, pluginDirectories: [] };
  // `run` is a function rather than a result, so a test can look at the database first, or run
  // again after adding more presets.
  return { home, root, runData, inputs, run: () => runAutoOrganize(runData, { version: "2.0.0", environment: inputs }) };
}

/** Every `.fst` below a folder, relative to the root. */
function fstFilesBelow(root: string, folder: string): string[] {
  // Folders are tested before the name, so a folder called something.fst would be entered, not
  // listed. The match ignores case because the fixtures include Diva.FST.
  const found: string[] = [];
  const walk = (current: string) => {
    for (const item of fs.readdirSync(current, { withFileTypes: true })) {
      const target = path.join(current, item.name);
      if (item.isDirectory()) walk(target);
      else if (/\.fst$/i.test(item.name)) found.push(path.relative(root, target));
    }
  };
  walk(path.join(root, folder));
  // Directory order is not guaranteed, so the list is sorted to be compared with another sorted
  // one.
  return found.sort();
}

describe("countNewArrivals", () => {
  it("counts exactly the entries a one-click run takes out of Installed, and nothing once it has", () => {
    // Three plugins are expected: Pro-Q 3 (listed twice), Serum and Diva. The preset in a USER
    // folder, the one nested deeper in VST3, the lone .nfo files and the Saturn 2 already filed
    // under Effects/USER must not count.
    const { root, inputs, run } = homeWith({
      ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter", binaryPath: "C:\\VST3\\FF.vst3" }),
      ...entry("Installed/Effects/VST3/Pro-Q 3.fst", { vendor: "FabFilter", binaryPath: "C:\\VST3\\FF.vst3" }),
      ...entry("Installed/New/Generators/Serum.fst", { vendor: "Xfer", binaryPath: "C:\\VST3\\Serum.vst3" }),
      ...entry("Installed/Generators/Diva.FST", { vendor: "u-he", binaryPath: "C:\\VST3\\Diva.vst3" }),
      ...entry("Installed/Effects/USER/Kept.fst", { vendor: "Soundtoys" }),
      ...entry("Installed/Effects/VST3/Deeper/Hidden.fst", { vendor: "Soundtoys" }),
      "Installed/Effects/VST3/Only text.nfo": "ps_name=Only text\n",
      "Installed/VerifiedIDs.nfo": "VST3:64:1=x.nfo\n",
      ...entry("Effects/USER/FabFilter/Saturn 2.fst", { vendor: "FabFilter", binaryPath: "C:\\VST3\\FF.vst3" }),
    });
    const before = countNewArrivals(undefined, inputs);
    const untouched = ["Installed/Effects/USER/Kept.fst", "Installed/Effects/VST3/Deeper/Hidden.fst"];
    expect(before.found).toBe(true);
    expect(before.dbRoot).toBe(root);
    // One plugin listed in New and in its format folder is one new plugin.
    expect(before.count).toBe(3);
    // The paths list files, not plugins: both Pro-Q 3 files appear, so there are four paths for a
    // count of 3.
    expect(before.fstPaths.map((file) => path.relative(root, file)).sort()).toEqual(fstFilesBelow(root, "Installed").filter((file) => !untouched.includes(file)));

    expect(run().success).toBe(true);
    // (A misplaced USER folder is the repair passes' business, not organize's.)
    expect(fstFilesBelow(root, "Installed")).toContain("Installed/Effects/VST3/Deeper/Hidden.fst");
    // Hidden.fst is still below Installed at this point, and the count is zero all the same.
    expect(countNewArrivals(undefined, inputs)).toEqual({ found: true, dbRoot: root, count: 0, fstPaths: [] });
  });

  it("finds the database as the run does, and counts nothing where there is none", () => {
    const { root, inputs } = homeWith({ ...entry("Installed/Effects/New/Echo.fst") });
    // A given root is enough without any environment; the next check finds the same database
    // through the home folder.
    expect(countNewArrivals(root, {}).count).toBe(1);
    expect(countNewArrivals(undefined, inputs).count).toBe(1);
    const empty = tempFolder();
    expect(countNewArrivals(undefined, { home: empty, env: {} })).toEqual({ found: false, count: 0, fstPaths: [] });
    // An Installed folder with nothing in it is enough for the database to be found, which tells
    // "found but nothing new" apart from "not found".
    makeTree(path.join(empty, DATABASE), { Installed: dir });
    expect(countNewArrivals(undefined, { home: empty, env: {} })).toMatchObject({ found: true, count: 0 });
  });
});

describe("what a kept run tells Keep organized", () => {
  it("names the vendor folders a run filed into, and knows a completed one-click run of the database", () => {
    const { root, runData, run } = homeWith({
      ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter", binaryPath: "C:\\VST3\\FF.vst3" }),
      ...entry("Installed/Effects/New/Saturn 2.fst", { vendor: "FabFilter", binaryPath: "C:\\VST3\\FF.vst3" }),
      ...entry("Installed/Generators/New/Serum.fst", { vendor: "Xfer", binaryPath: "C:\\VST3\\Serum.vst3" }),
    });
    expect(hasCompletedOneClickRun(runData, root)).toBe(false);
    const reply = run();
    // Besides narrowing the type so that `runId` can be used, this puts the whole reply into the
    // failure message.
    if (!reply.success || !reply.runId) throw new Error(JSON.stringify(reply));
    expect(filedVendorsOfRun(runData, reply.runId)).toEqual([
      { vendor: "FabFilter", count: 2 },
      { vendor: "Xfer", count: 1 },
    ]);
    expect(hasCompletedOneClickRun(runData, root)).toBe(true);
    expect(hasCompletedOneClickRun(runData, path.join(root, "..", "Other database"))).toBe(false);
    // An undone run no longer counts as a completed one, although it was the only run of this
    // database.
    undoLastRun(runData);
    expect(hasCompletedOneClickRun(runData, root)).toBe(false);
    // A malformed id gives an empty list rather than an exception.
    expect(filedVendorsOfRun(runData, "not-a-run-id")).toEqual([]);
  });

  it("undoes a named run only while it is the newest of its database", () => {
    const { root, runData, run, home } = homeWith(arrival("Installed/Effects/New/Pro-Q 3.fst"));
    const first = run();
    // The first run has emptied Installed, so a new preset is added to give the second run
    // something to file.
    makeTree(root, arrival("Installed/Effects/New/Saturn 2.fst"));
    const second = run();
    if (!first.success || !second.success || !first.runId || !second.runId) throw new Error("the runs failed");
    // The first run is no longer the newest, so it is refused, and Saturn 2 staying where the
    // second run filed it shows that nothing else was undone instead.
    expect(undoRunIfNewest(runData, root, first.runId)).toMatchObject({ success: false });
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Saturn 2.fst"))).toBe(true);
    // The id is right but the database is not, and that is refused too.
    expect(undoRunIfNewest(runData, path.join(home, "Elsewhere"), second.runId)).toMatchObject({ success: false });
    // Only the second run is taken back: Saturn 2 returns to Installed while Pro-Q 3, filed by the
    // first run, stays in its vendor folder.
    expect(undoRunIfNewest(runData, root, second.runId)).toMatchObject({ success: true });
    expect(fs.existsSync(path.join(root, "Installed/Effects/New/Saturn 2.fst"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
  });
});
