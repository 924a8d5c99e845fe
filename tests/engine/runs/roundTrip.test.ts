/*
 * Runs the organizer on 80 generated databases and checks that undo brings each tree back to its
 * starting state. Each case builds a temporary home, takes a snapshot of the database tree, runs,
 * undoes and compares snapshots. A second group, on every fourth seed, runs twice before undoing,
 * to see that a run with no work leaves the tree, the run folders and the last-run pointer as they
 * were. Homes stay on disk until the last case ends, as their removal is registered once for the
 * whole file.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { randomDatabase } from "../../support/randomDatabase.js";
import { treeContents } from "../../support/treeContents.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";
import type { PluginDirectory } from "../../../src/engine/plugins/pluginDirectories.js";

afterAll(removeTempFolders);

const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";
/**
 * Gives 1000, 8919, 16838 and so on. The step is odd and not a multiple of 3, so parity alternates
 * and the remainder by 3 cycles; each mix of bundles and platform that homeForSeed derives from
 * the seed therefore comes up.
 */
const SEEDS = Array.from({ length: 80 }, (_, index) => 1000 + index * 7919);
const moduleInfo = (vendor: string) => `{\n  "Name": "x",\n  "Factory Info": {\n    "Vendor": "${vendor}",\n  },\n}\n`;

/** A home holding the seed's database under Documents and, for odd seeds, installed VST3 bundles; every third seed runs as macOS, which prefers AU over VST. */
function homeForSeed(seed: number) {
  const home = tempFolder();
  const pluginFolder = path.join(home, "Plugins", "VST3");
  const withBundles = seed % 2 === 1;
  const database = randomDatabase(seed, withBundles ? pluginFolder : undefined);
  const root = makeTree(path.join(home, DATABASE), database.tree);
  fs.mkdirSync(pluginFolder, { recursive: true });
  for (const [bundle, vendor] of Object.entries(database.bundles)) makeTree(pluginFolder, { [`${bundle}.vst3/Contents/Resources/moduleinfo.json`]: moduleInfo(vendor) });
  const pluginDirectories: PluginDirectory[] = [{ dir: pluginFolder, format: "vst3" }];
  const runData = path.join(home, "AppData", "AutoOrganize");
  const platform = seed % 3 === 0 ? "darwin" : "win32";
  // A closure over one home, so a test can call it twice and have the second run meet what the
  // first left behind.
  const run = () => runAutoOrganize(runData, { version: "2.0.0", environment: { platform, env: {}, home, pluginDirectories } });
  const label = `seed ${seed} (${platform}): ${database.notes.join("; ")}`;
  return { root, runData, run, label, bundleCount: Object.keys(database.bundles).length };
}

function journalOf(runData: string, runId: string) {
  return JSON.parse(fs.readFileSync(path.join(runData, "runs", runId, "journal.json"), "utf8"));
}

describe("one-click run and undo on generated databases", () => {
  it.each(SEEDS)("restores the tree byte for byte (seed %i)", (seed) => {
    const { root, runData, run, label, bundleCount } = homeForSeed(seed);
    const before = treeContents(root);

    const reply = run();
    expect(reply, label).toMatchObject({ success: true, systemPluginsFound: bundleCount });

    expect(undoLastRun(runData), label).toMatchObject({ success: true, conflicts: [], errors: [] });
    expect(treeContents(root), label).toEqual(before);
  });

  // Indexes 0, 4, 8 and so on give 20 seeds, all even, so here the generator is called without a
  // plugin folder.
  it.each(SEEDS.filter((_, index) => index % 4 === 0))("does nothing on a second run, which is not kept, so the first is still the one to undo (seed %i)", (seed) => {
    const { root, runData, run, label } = homeForSeed(seed);
    const before = treeContents(root);
    const first = run();
    // Stops with the run's own error, and narrows the reply so that its run id can be read below.
    if (!first.success) throw new Error(`${label}: ${first.error}`);
    const afterFirst = treeContents(root);
    const runsAfterFirst = fs.readdirSync(path.join(runData, "runs"));
    const pointerAfterFirst = fs.readFileSync(path.join(runData, "lastRun.json"), "utf8");

    const second = run();
    expect(second, label).toMatchObject({ success: true, nothingNew: true, pluginsOrganized: 0, originalsBackedUp: 0, fixesApplied: 0, databaseHasEntries: true, canUndo: false });
    expect(treeContents(root), label).toEqual(afterFirst);
    expect(fs.readdirSync(path.join(runData, "runs")), label).toEqual(runsAfterFirst);
    expect(fs.readFileSync(path.join(runData, "lastRun.json"), "utf8"), label).toBe(pointerAfterFirst);

    expect(undoLastRun(runData, root), label).toMatchObject({ success: true, conflicts: [], errors: [] });
    // The status in the first run's own journal shows which run the undo took back.
    expect(journalOf(runData, first.runId!).status, label).toBe("undone");
    expect(treeContents(root), label).toEqual(before);
  });
});
