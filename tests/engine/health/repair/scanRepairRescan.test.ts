/*
 * Builds one temporary plugin database that raises nearly every issue type, then runs scan and
 * repair over it to see that the two agree. Issue ids link them: a scan hands the ids out, and the
 * repair takes them back together with the scan they came from. The first test repairs without a
 * run context and checks the tree after one pass and again after the loop. The second repairs
 * inside a run, so that a journal records the steps and the undo can put the preset files back.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../../scripts/sample/presetBytes.js";
import { makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { entry } from "../../../support/presetFixtures.js";
import { presetFiles, typesOf } from "./repairHelpers.js";
import { buildRunContext } from "../../../../src/engine/runs/buildRunContext.js";
import { createRunJournal } from "../../../../src/engine/runs/runJournal.js";
import { repairScanIssues } from "../../../../src/engine/health/repair/repairScanIssues.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";
import { undoRun } from "../../../../src/engine/runs/undoRun.js";
import type { RunContext } from "../../../../src/engine/runs/runContext.js";
import { ISSUE_TYPES } from "../../../support/issueTypes.js";

afterEach(removeTempFolders);

const vst3 = (relative: string, vendor?: string) => entry(relative, { vendor, nfo: "format=vst3" });

/** A database with every kind of issue, some of them touching the same files. */
function messyDatabase(root: string): string {
  // Both Pigments files share these bytes, so "Pigments 2.fst" counts as a re-added copy of
  // "Pigments.fst" and not as another plugin.
  const copy = presetBytes({ name: "Pigments" });
  return makeTree(root, {
    ...vst3("Effects/USER/Bad:Vendor/Thing.fst"),
    "Effects/USER/Empty Vendor/cover.png": "png",
    "Effects/USER/Empty Vendor/.DS_Store": "junk",
    ...entry("Effects/USER/FabFilter/Lonely.fst", { nfo: false }),
    "Effects/USER/FabFilter/Ghost.nfo": "orphan",
    ...entry("Effects/USER/FabFilter/Mystery.fst", { nfo: "no marker" }),
    ...entry("Effects/Loose.fst"),
    ...vst3("Installed/Effects/USER/WrongSpot/Spot.fst"),
    // Two vendor mismatches, one of whose files the format issue names too.
    ...vst3("Effects/USER/Waves/Pro-Q 3 VST3.fst", "FabFilter"),
    ...entry("Effects/USER/Waves/Pro-Q 3 VST.fst", { vendor: "FabFilter", nfo: "format=vst" }),
    ...vst3("Effects/USER/iZotope, Inc/Neutron.fst"),
    "Effects/USER/iZotope, Inc/Neutron.png": "png",
    "Effects/USER/iZotope, Inc/.DS_Store": "alias junk",
    ...vst3("Effects/USER/iZotope/Ozone.fst"),
    "Effects/USER/iZotope/.DS_Store": "junk",
    ...vst3("Effects/USER/MixChecker/MixChecker.fst"),
    ...vst3("Effects/USER/Waves/Renaissance Compressor Mono.fst"),
    ...vst3("Effects/USER/Waves/Renaissance Compressor Stereo.fst"),
    ...vst3("Effects/USER/Waves/Renaissance EQ.fst"),
    ...vst3("Effects/USER/Waves/Renaissance Bass/Renaissance Bass Mono.fst"),
    ...vst3("Effects/USER/Waves/Renaissance Bass Mono.fst"),
    ...vst3("Effects/USER/Waves/Renaissance Bass Stereo.fst"),
    "Generators/USER/Arturia/Pigments.fst": copy,
    "Generators/USER/Arturia/Pigments.nfo": "format=vst3",
    "Generators/USER/Arturia/Pigments 2.fst": copy,
    "Generators/USER/Arturia/Pigments 2.nfo": "format=vst3",
  });
}

/** The names of channel variant entries in the vendor folders (outside "Review Required"). */
function variantNamesInVendorFolders(root: string): string[] {
  // Each line can end in a space and digits; they are cut off first, because the test for
  // "Mono.fst" or "Stereo.fst" is anchored to the end of the string.
  return presetFiles(root)
    .map((line) => line.replace(/ \d+$/, ""))
    .filter((file) => /^(Effects|Generators)\/USER\/(?!Review Required\/)/.test(file) && /(Mono|Stereo)\.fst$/.test(file))
    .map((file) => path.basename(file));
}

/** Scan and repair every fixable issue, as often as it takes (at most four passes, like a one-click run). */
function repairUntilClean(root: string, context?: RunContext) {
  const passes = [];
  for (let pass = 0; pass < 4; pass++) {
    // A repair moves files, which can change ids and bring up new issues, so each pass works from
    // a fresh scan and never from the last one's list.
    const scan = scanOrganizedPlugins(root);
    const fixable = scan.issues.filter((issue) => issue.fixable);
    if (fixable.length === 0) break;
    const result = repairScanIssues(root, scan, fixable.map((issue) => issue.id), context);
    passes.push({ scan, result });
  }
  return passes;
}

describe("scan, repair, scan again", () => {
  it("leaves none of the fixed issues behind, keeps every channel variant visible, and ends clean", () => {
    const root = messyDatabase(tempFolder());
    // A set, since "Renaissance Bass Mono.fst" lies both in Waves and in a folder below it:
    // folding the two into one entry loses no name.
    const variants = new Set(variantNamesInVendorFolders(root));
    const first = scanOrganizedPlugins(root);
    // Every type the scan knows, but the one for a format left unselected: this scan selects every format.
    expect(new Set(typesOf(first.issues))).toEqual(new Set(ISSUE_TYPES.filter((type) => type !== "unselected-format")));
    // Ids of issues that cannot be fixed are passed in too; they have to come back counted as
    // skipped, not as failed.
    const result = repairScanIssues(root, first, first.issues.map((issue) => issue.id));
    expect(result).toEqual({ success: true, fixed: first.fixableIssues, skipped: first.totalIssues - first.fixableIssues, failed: 0, errors: [] });

    const second = scanOrganizedPlugins(root);
    const fixedIds = new Set(first.issues.filter((issue) => issue.fixable).map((issue) => issue.id));
    // Compared by id and not by count, because the first pass may uncover issues that were not
    // there before. Those are left to the loop below.
    expect(second.issues.filter((issue) => fixedIds.has(issue.id))).toEqual([]);
    expect(new Set(variantNamesInVendorFolders(root))).toEqual(variants);

    repairUntilClean(root);
    const last = scanOrganizedPlugins(root);
    expect(last.issues.filter((issue) => issue.fixable)).toEqual([]);
    // A preset without its .nfo cannot be fixed by a repair, so "Lonely.fst" still raises this
    // type at the end.
    expect(typesOf(last.issues)).toEqual(["missing-nfo"]);
    expect(new Set(variantNamesInVendorFolders(root))).toEqual(variants);
  });

  it("in a run, journals every step so that undoing it brings back every preset file where it was", () => {
    const top = tempFolder();
    // The database gets a folder of its own, so that the run data written beside it stays outside
    // the scanned tree.
    const root = messyDatabase(path.join(top, "db"));
    const before = presetFiles(root);
    const runData = path.join(top, "AutoOrganize");
    const journal = createRunJournal(runData, root);
    // One journal serves all passes of the loop, so a single undo has to reverse the later passes
    // as well as the first.
    const passes = repairUntilClean(root, buildRunContext(undefined, journal, root));
    expect(passes.every((pass) => pass.result.success)).toBe(true);
    expect(scanOrganizedPlugins(root).issues.filter((issue) => issue.fixable)).toEqual([]);
    // In a run nothing is tucked into "Review Required": the backup takes it.
    expect(fs.existsSync(path.join(root, "Effects/USER/Review Required/Duplicate Formats/Pro-Q 3 VST.fst"))).toBe(false);
    journal.complete({});

    const undo = undoRun(runData, journal.wholeDocument());
    expect(undo).toMatchObject({ success: true, conflicts: [], errors: [] });
    // The comparison covers what presetFiles lists, so it says nothing of other files such as
    // covers or junk.
    expect(presetFiles(root)).toEqual(before);
  });
});
