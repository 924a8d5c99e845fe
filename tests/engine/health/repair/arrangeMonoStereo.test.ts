/*
 * Follows the repair that gathers channel variants in a plugin folder, from the scan to the files
 * on disk. The scan puts its plan into metadata.moves and the repair carries that plan out, so the
 * first cases run both in sequence and compare folder listings. The last case hands altered plans
 * straight to repairIssue to show that a bad plan is refused as a whole.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { entry } from "../../../support/presetFixtures.js";
import { treeSnapshot } from "../../../support/treeSnapshot.js";
import { listTree, scanAndRepair, typesOf } from "./repairHelpers.js";
import { buildRunContext } from "../../../../src/engine/runs/buildRunContext.js";
import { createRunJournal } from "../../../../src/engine/runs/runJournal.js";
import { repairIssue } from "../../../../src/engine/health/repair/repairIssue.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

const WAVES = "Effects/USER/Waves";
const vst3 = (name: string) => entry(`${WAVES}/${name}.fst`, { nfo: "format=vst3" });

describe("grouping channel variants", () => {
  it("moves both variants with their .nfo files into the plugin folder, and a new scan is clean", () => {
    const root = makeTree(tempFolder(), { ...vst3("Renaissance Compressor Mono"), ...vst3("Renaissance Compressor Stereo"), ...vst3("Renaissance EQ") });
    const { scan, result } = scanAndRepair(root);
    expect(typesOf(scan.issues)).toEqual(["mono-stereo-arrangement"]);
    // The counters count issues, not files: four files move, but fixed is 1.
    expect(result).toEqual({ success: true, fixed: 1, skipped: 0, failed: 0, errors: [] });
    expect(listTree(path.join(root, WAVES))).toEqual([
      "Renaissance Compressor/",
      "Renaissance Compressor/Renaissance Compressor Mono.fst",
      "Renaissance Compressor/Renaissance Compressor Mono.nfo",
      "Renaissance Compressor/Renaissance Compressor Stereo.fst",
      "Renaissance Compressor/Renaissance Compressor Stereo.nfo",
      "Renaissance EQ.fst",
      "Renaissance EQ.nfo",
    ]);
    expect(scanOrganizedPlugins(root).issues).toEqual([]);
  });

  // The Mono variant exists twice, once in the plugin folder and once loose, while Stereo is only
  // loose. Two loose variants are needed here, because a lone one beside its folder raises no
  // issue.
  const withBassFolder = () => ({
    ...entry(`${WAVES}/Renaissance Bass/Renaissance Bass Mono.fst`, { nfo: "format=vst3" }),
    ...vst3("Renaissance Bass Mono"),
    ...vst3("Renaissance Bass Stereo"),
  });

  it("keeps the variant the plugin folder already holds, tucks the loose one away, and moves the other in", () => {
    const root = makeTree(tempFolder(), withBassFolder());
    const { result } = scanAndRepair(root, ["mono-stereo-arrangement"]);
    expect(result).toEqual({ success: true, fixed: 1, skipped: 0, failed: 0, errors: [] });
    // The loose Mono pair finds its names taken and goes to the review folder, so the pair in the
    // plugin folder is never overwritten. Stereo meets no namesake and moves in. Both outcomes
    // belong to one fixed issue.
    expect(listTree(path.join(root, "Effects/USER"))).toEqual([
      "Review Required/",
      "Review Required/Duplicate Formats/",
      "Review Required/Duplicate Formats/Renaissance Bass Mono.fst",
      "Review Required/Duplicate Formats/Renaissance Bass Mono.nfo",
      "Waves/",
      "Waves/Renaissance Bass/",
      "Waves/Renaissance Bass/Renaissance Bass Mono.fst",
      "Waves/Renaissance Bass/Renaissance Bass Mono.nfo",
      "Waves/Renaissance Bass/Renaissance Bass Stereo.fst",
      "Waves/Renaissance Bass/Renaissance Bass Stereo.nfo",
    ]);
  });

  it("in a run, tucks the loose variant into the run's backup", () => {
    // Database and run data sit side by side under one parent, so the backup lies outside the tree
    // being scanned.
    const top = tempFolder();
    const root = makeTree(path.join(top, "db"), withBassFolder());
    const journal = createRunJournal(path.join(top, "AutoOrganize"), root);
    const { result } = scanAndRepair(root, ["mono-stereo-arrangement"], buildRunContext(undefined, journal, root));
    expect(result).toMatchObject({ success: true, fixed: 1 });
    // The backup repeats the path below the database root, so a file's origin can be read from its
    // place there.
    expect(listTree(path.join(journal.backupDir, WAVES))).toEqual(["Renaissance Bass Mono.fst", "Renaissance Bass Mono.nfo"]);
    expect(listTree(path.join(root, WAVES))).toEqual(["Renaissance Bass/", ...["Mono.fst", "Mono.nfo", "Stereo.fst", "Stereo.nfo"].map((name) => `Renaissance Bass/Renaissance Bass ${name}`)]);
  });

  it("refuses a missing or empty plan, and a plan with a step outside the root, before anything moves", () => {
    const top = tempFolder();
    const root = makeTree(path.join(top, "db"), { ...vst3("Renaissance Compressor Mono"), ...vst3("Renaissance Compressor Stereo") });
    const issue = scanOrganizedPlugins(root).issues[0]!;
    const moves = issue.metadata.moves!;
    // The snapshot covers the parent of the database as well, so a file that escaped to Stolen.fst
    // or x.fst would show up.
    const before = treeSnapshot(top);
    const mono = path.join(root, WAVES, "Renaissance Compressor Mono.fst");
    // In the longer plans the valid moves come first and the bad step last. If steps were checked
    // one by one while moving, the variants would already be gone from their places. A lone step
    // that is not in an array counts as a missing plan. The four ".." climb from Waves past USER,
    // Effects and db, so that target ends up beside the database.
    for (const [plan, error] of [
      [undefined, "Missing mono/stereo move plan."],
      [[], "Missing mono/stereo move plan."],
      [{ source: mono }, "Missing mono/stereo move plan."],
      [[...moves, { source: mono, target: path.join(top, "Stolen.fst") }], `Blocked unsafe mono/stereo move: ${mono}`],
      [[...moves, { source: path.join(top, "Outside.fst"), target: moves[0]!.target }], `Blocked unsafe mono/stereo move: ${path.join(top, "Outside.fst")}`],
      [[...moves, { source: mono, target: path.join(root, WAVES, "../../../..", "x.fst") }], `Blocked unsafe mono/stereo move: ${mono}`],
      [[...moves, "step"], "Blocked unsafe mono/stereo move: undefined"],
    ] as const) {
      // The message names the step's source even when the target is at fault. A plain string has
      // no source, hence "undefined". Spreading the issue leaves the scanned one unchanged for the
      // next round.
      expect(repairIssue(root, { ...issue, metadata: { moves: plan } })).toEqual({ success: false, error });
    }
    expect(treeSnapshot(top)).toEqual(before);
  });
});
