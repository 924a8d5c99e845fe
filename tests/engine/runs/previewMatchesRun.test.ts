/*
 * Holds the preview of a one-click run to the run itself on 200 generated databases. For a seed,
 * `homeForSeed` builds a complete home; the preview goes first and must leave it untouched, then
 * the real run changes it and its reply and journal are compared with what was predicted. The
 * order cannot be swapped, since the run alters what the preview would read. Smaller sets of seeds
 * repeat this after an earlier run and with the overlay's limits at zero.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { randomDatabase } from "../../support/randomDatabase.js";
import { treeContents } from "../../support/treeContents.js";
import { treeSnapshot } from "../../support/treeSnapshot.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";
import { previewAutoOrganize } from "../../../src/engine/runs/previewAutoOrganize.js";
import { overlayLimits } from "../../../src/engine/plan/overlayView.js";
import type { PluginDirectory } from "../../../src/engine/plugins/pluginDirectories.js";
import type { OneClickOptions } from "../../../src/engine/runs/runInputs.js";

// Removed once at the end rather than after each test, so the homes of all seeds stay on disk
// until the file is done.
afterAll(removeTempFolders);

const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";
/**
 * A fixed series, so a failing seed can be run again. The step is odd, which makes seeds alternate
 * between odd and even: 5003, 11010, 17017.
 */
const SEEDS = Array.from({ length: 200 }, (_, index) => 5003 + index * 6007);
/**
 * Not strict JSON: commas stand before the closing braces, so whatever reads the vendor from it
 * has to accept them.
 */
const moduleInfo = (vendor: string) => `{\n  "Name": "x",\n  "Factory Info": {\n    "Vendor": "${vendor}",\n  },\n}\n`;

/** A home with the seed's database, installed VST3 bundles for odd seeds, macOS for every third seed, Installed left as it is for every fifth. */
function homeForSeed(seed: number) {
  const home = tempFolder();
  const pluginFolder = path.join(home, "Plugins", "VST3");
  // Even seeds pass no plugin folder to the generator, though the empty folder is still created
  // and listed in the options.
  const database = randomDatabase(seed, seed % 2 === 1 ? pluginFolder : undefined);
  const root = makeTree(path.join(home, DATABASE), database.tree);
  fs.mkdirSync(pluginFolder, { recursive: true });
  for (const [bundle, vendor] of Object.entries(database.bundles)) makeTree(pluginFolder, { [`${bundle}.vst3/Contents/Resources/moduleinfo.json`]: moduleInfo(vendor) });
  const pluginDirectories: PluginDirectory[] = [{ dir: pluginFolder, format: "vst3" }];
  const runData = path.join(home, "AppData", "AutoOrganize");
  const options: OneClickOptions = { version: "2.0.0", leaveInstalled: seed % 5 === 0, environment: { platform: seed % 3 === 0 ? "darwin" : "win32", env: {}, home, pluginDirectories } };
  return { home, root, runData, options, label: `seed ${seed}: ${database.notes.join("; ")}` };
}

/** A journal's actions as a plan lists them: backup paths relative to the backup folder. */
function journalAsPlan(runData: string, runId: string) {
  const journal = JSON.parse(fs.readFileSync(path.join(runData, "runs", runId, "journal.json"), "utf8"));
  // The plan has no run id yet and so cannot name a full backup path. A path of
  // `<backupDir>/Installed/x.fst` becomes `Installed/x.fst`; actions without a backup pass through
  // as they are.
  return journal.actions.map((action: Record<string, unknown>) => (typeof action.backupPath === "string" ? { ...action, backupPath: path.relative(journal.backupDir, action.backupPath) } : action));
}

/**
 * The plan carries the vendor and where it came from on its actions, which the journal does not
 * record, so both are dropped before comparing.
 */
const withoutVendors = (plan: Record<string, unknown>[]) => plan.map(({ vendor: _vendor, vendorSource: _source, ...action }) => action);

describe("the preview of a one-click run on generated databases", () => {
  it.each(SEEDS)("writes nothing, and its plan and reply are the run's (seed %i)", (seed) => {
    const { home, root, runData, options, label } = homeForSeed(seed);
    const contents = treeContents(home);
    const snapshot = treeSnapshot(home);

    const preview = previewAutoOrganize(runData, options);
    // Throwing narrows the type for the lines below and puts the seed's notes into the message.
    if (!preview.success) throw new Error(`${label}: ${preview.error}`);
    expect(treeContents(home), label).toEqual(contents);
    expect(treeSnapshot(home), label).toEqual(snapshot);
    // `homeForSeed` never creates `AppData`, so even an empty run data folder left by the preview
    // would show here.
    expect(fs.existsSync(path.dirname(runData)), label).toBe(false);

    const run = runAutoOrganize(runData, options);
    // The run id is split off because the preview cannot foresee it. It is absent when the run
    // kept no journal, and the plan must then be empty.
    const { runId, ...reply } = run as typeof run & { runId?: string };
    expect(preview.reply, label).toEqual(reply);
    expect(withoutVendors(preview.plan as never), label).toEqual(runId ? journalAsPlan(runData, runId) : []);
    for (const action of preview.plan.filter((candidate) => candidate.type === "copy")) {
      // For a destination ending in `USER/Acme/Lead.fst` the vendor has to be `Acme`, the folder
      // that directly holds the copy.
      expect(action.vendor, label).toBe(path.basename(path.dirname(action.destination!)));
      expect(action.vendorSource, label).toBeTruthy();
    }
    if (run.success && !("nothingNew" in run)) expect(preview.healthAfter, label).toEqual(run.health);
    expect(fs.existsSync(root), label).toBe(true);
  });

  // Index steps of 20 leave the remainders by 2 and 5 unchanged: these ten seeds are all odd and
  // none is a multiple of five, so `leaveInstalled` is false throughout.
  it.each(SEEDS.filter((_, index) => index % 20 === 0))("after a run, previews the nothing-new run that follows (seed %i)", (seed) => {
    const { runData, options, label } = homeForSeed(seed);
    runAutoOrganize(runData, options);
    const runs = fs.readdirSync(path.join(runData, "runs"));
    const preview = previewAutoOrganize(runData, options);
    if (!preview.success) throw new Error(`${label}: ${preview.error}`);
    expect(fs.readdirSync(path.join(runData, "runs")), label).toEqual(runs);
    const second = runAutoOrganize(runData, options);
    const { runId: _runId, ...reply } = second as typeof second & { runId?: string };
    expect(preview.reply, label).toEqual(reply);
  });

  it.each(SEEDS.filter((_, index) => index % 10 === 3))("plans the same when it holds no bytes of the copies it plans, nor reads any ahead (seed %i)", (seed) => {
    const { home, runData, options, label } = homeForSeed(seed);
    const snapshot = treeSnapshot(home);
    const held = previewAutoOrganize(runData, options);
    // `overlayLimits` is one object shared with the engine, so its values are copied and put back
    // in `finally`. Otherwise a preview that throws would leave the zero limits in force for the
    // tests after it.
    const limits = { ...overlayLimits };
    let light: ReturnType<typeof previewAutoOrganize>;
    try {
      Object.assign(overlayLimits, { readAheadBytes: 0, copyBytes: 0 });
      light = previewAutoOrganize(runData, options);
    } finally {
      Object.assign(overlayLimits, limits);
    }
    expect(treeSnapshot(home), label).toEqual(snapshot);
    // Both previews see the same untouched home, so a difference can only come from the limits.
    // The comparison with a real run follows, because two previews could agree and both be wrong.
    expect(light, label).toEqual(held);
    const run = runAutoOrganize(runData, options);
    const { runId, ...reply } = run as typeof run & { runId?: string };
    if (!light.success) throw new Error(`${label}: ${light.error}`);
    expect(light.reply, label).toEqual(reply);
    expect(withoutVendors(light.plan as never), label).toEqual(runId ? journalAsPlan(runData, runId) : []);
  });
});
