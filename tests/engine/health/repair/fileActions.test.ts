/*
 * Covers the repairs that move or delete individual preset files: duplicates, orphans, files lying
 * at category level, entries for review and entries in the wrong vendor folder. A typical case
 * builds a tree, scans and repairs it, then compares folder listings. Duplicates and deletions are
 * tried both with and without a run, because a run sends the files to its backup folder instead.
 * Journals show which steps were recorded and in what order, and a few cases pass altered issues
 * directly to repairIssue to reach its refusals.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../../scripts/sample/presetBytes.js";
import { makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { entry } from "../../../support/presetFixtures.js";
import { RecordingJournal } from "../../../support/recordingJournal.js";
import { listTree, scanAndRepair, typesOf } from "./repairHelpers.js";
import { buildRunContext } from "../../../../src/engine/runs/buildRunContext.js";
import { createRunJournal } from "../../../../src/engine/runs/runJournal.js";
import { repairIssue } from "../../../../src/engine/health/repair/repairIssue.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

const USER = "Effects/USER";
const DUPLICATES = `${USER}/Review Required/Duplicate Formats`;

/** A database beside a run data folder, as a one-click run has them. */
function databaseWithRun(tree: Parameters<typeof makeTree>[1]) {
  // The run data folder must lie beside the database and not inside it, or backed-up presets would
  // become part of the tree under test. The journal is returned too, so that a test can read its
  // backup folder and its actions.
  const top = tempFolder();
  const root = makeTree(path.join(top, "db"), tree);
  const journal = createRunJournal(path.join(top, "AutoOrganize"), root);
  return { root, journal, context: buildRunContext(undefined, journal, root) };
}

describe("tucking duplicates away", () => {
  // Gives one issue of each duplicate kind: Pro-Q 3 in two formats, and MixChecker with a numbered
  // copy of equal bytes and equal format.
  const twoFormatsAndACopy = () => {
    const copy = presetBytes({ name: "MixChecker" });
    return {
      ...entry(`${USER}/FabFilter/Pro-Q 3 VST3.fst`, { nfo: "format=vst3" }),
      ...entry(`${USER}/FabFilter/Pro-Q 3 VST.fst`, { nfo: "format=vst" }),
      [`${USER}/FabFilter/MixChecker.fst`]: copy,
      [`${USER}/FabFilter/MixChecker.nfo`]: "format=vst3",
      [`${USER}/FabFilter/MixChecker 2.fst`]: copy,
      [`${USER}/FabFilter/MixChecker 2.nfo`]: "format=vst3",
    };
  };

  it("without a run, moves the other format and the re-added copy into the collision folder", () => {
    const root = makeTree(tempFolder(), twoFormatsAndACopy());
    const { scan, result } = scanAndRepair(root);
    // Sorted, so that the test does not depend on which check reports first.
    expect(typesOf(scan.issues).sort()).toEqual(["duplicate-plugin-copy", "duplicate-plugin-format"]);
    // Two issues are fixed although four files move, as each entry brings its .nfo along.
    expect(result).toEqual({ success: true, fixed: 2, skipped: 0, failed: 0, errors: [] });
    expect(listTree(path.join(root, USER, "FabFilter"))).toEqual(["MixChecker.fst", "MixChecker.nfo", "Pro-Q 3 VST3.fst", "Pro-Q 3 VST3.nfo"]);
    // The collision folder is flat: the vendor level is dropped, unlike in a run's backup.
    expect(listTree(path.join(root, DUPLICATES))).toEqual(["MixChecker 2.fst", "MixChecker 2.nfo", "Pro-Q 3 VST.fst", "Pro-Q 3 VST.nfo"]);
    // The files now under Review Required must not be picked up again, or each scan would raise
    // the same duplicates anew.
    expect(scanOrganizedPlugins(root).issues).toEqual([]);
  });

  it("in a run, moves them into the run's backup instead", () => {
    const { root, journal, context } = databaseWithRun(twoFormatsAndACopy());
    expect(scanAndRepair(root, undefined, context).result).toMatchObject({ success: true, fixed: 2 });
    // With a run the review folder is not even created, so the database keeps no trace of the
    // duplicates.
    expect(fs.existsSync(path.join(root, USER, "Review Required"))).toBe(false);
    expect(listTree(path.join(journal.backupDir, USER, "FabFilter"))).toEqual(["MixChecker 2.fst", "MixChecker 2.nfo", "Pro-Q 3 VST.fst", "Pro-Q 3 VST.nfo"]);
    // The journal gets one action per file, so the two pairs make four entries.
    expect(journal.wholeDocument().actions.map((action) => action.type)).toEqual(["backup-move", "backup-move", "backup-move", "backup-move"]);
  });

  it("fails the issue with the backup's own message when the backup refuses a file", () => {
    const { root, context } = databaseWithRun({ [`${USER}/FabFilter/cover.png`]: "png" });
    // Written by hand to get a picture in front of the backup. It lies inside the database, so
    // being outside the root is not what gets it refused. The repair has to pass the backup's
    // message on unchanged and leave the file where it is.
    const forged = { type: "duplicate-plugin-format", category: "Effects", fixAction: "backup-duplicate-format", affectedPaths: [path.join(root, USER, "FabFilter/cover.png")], metadata: {} };
    expect(repairIssue(root, forged, context)).toEqual({ success: false, error: `Blocked unsafe backup path: ${path.join(root, USER, "FabFilter/cover.png")}` });
    expect(fs.existsSync(path.join(root, USER, "FabFilter/cover.png"))).toBe(true);
  });
});

describe("deleting orphans and root-level duplicates", () => {
  it("deletes them for good without a run", () => {
    // At category level each file is an issue of its own, so the Loose pair counts as two and
    // Lead.nfo as a third. With the orphaned Ghost.nfo that makes four.
    const root = makeTree(tempFolder(), { [`${USER}/FabFilter/Ghost.nfo`]: "orphan", ...entry("Effects/Loose.fst"), "Generators/Lead.nfo": "loose" });
    const { scan, result } = scanAndRepair(root);
    expect(typesOf(scan.issues).sort()).toEqual(["duplicate-root-file", "duplicate-root-file", "duplicate-root-file", "orphan-nfo"]);
    expect(result.fixed).toBe(4);
    // Only files are deleted; the FabFilter folder stays although it is now empty.
    expect(listTree(root)).toEqual(["Effects/", "Effects/USER/", "Effects/USER/FabFilter/", "Generators/"]);
  });

  it("moves them into the run's backup in a run", () => {
    const { root, journal, context } = databaseWithRun({ [`${USER}/FabFilter/Ghost.nfo`]: "orphan" });
    expect(scanAndRepair(root, undefined, context).result.fixed).toBe(1);
    // The listing holds the parent folders as well, so the test looks for the one file rather than
    // comparing the whole list.
    expect(listTree(journal.backupDir)).toContain(`${USER}/FabFilter/Ghost.nfo`);
    expect(fs.existsSync(path.join(root, USER, "FabFilter/Ghost.nfo"))).toBe(false);
  });
});

describe("moving entries to review", () => {
  it("keeps a pair on one base name when its name is taken in the review folder", () => {
    // Only the .fst name is taken in the review folder; Mystery.nfo would still be free. If each
    // file were renamed on its own, the pair would split into Mystery 2.fst and Mystery.nfo, and
    // the two would no longer belong together.
    const root = makeTree(tempFolder(), {
      ...entry(`${USER}/FabFilter/Mystery.fst`, { nfo: "no marker" }),
      [`${USER}/Review Required/Unknown/Mystery.fst`]: "earlier",
    });
    const journal = new RecordingJournal();
    const { scan, result } = scanAndRepair(root, undefined, { journal });
    expect(typesOf(scan.issues)).toEqual(["unknown-format"]);
    expect(result.fixed).toBe(1);
    expect(listTree(path.join(root, USER, "Review Required/Unknown"))).toEqual(["Mystery 2.fst", "Mystery 2.nfo", "Mystery.fst"]);
    const review = path.join(root, USER, "Review Required/Unknown");
    // The preset is moved before its .nfo. No folder creation is recorded, because the review
    // folder was already there.
    expect(journal.actions).toEqual([
      { type: "move", source: path.join(root, USER, "FabFilter/Mystery.fst"), destination: path.join(review, "Mystery 2.fst") },
      { type: "move", source: path.join(root, USER, "FabFilter/Mystery.nfo"), destination: path.join(review, "Mystery 2.nfo") },
    ]);
  });

  it("files an unselected format under its own review folder, made even when nothing is left to move", () => {
    const root = makeTree(tempFolder(), entry(`${USER}/Waves/Legacy.fst`, { nfo: "format=vst" }));
    // Selecting vst3 alone makes the vst entry unwanted, although its format is known and it has
    // no duplicate.
    const scan = scanOrganizedPlugins(root, { formats: ["vst3"] });
    expect(typesOf(scan.issues)).toEqual(["unselected-format"]);
    expect(repairIssue(root, scan.issues[0])).toEqual({ success: true });
    expect(listTree(path.join(root, USER, "Review Required"))).toEqual(["VST/", "VST/Legacy.fst", "VST/Legacy.nfo"]);
    // By now the listed files have moved away, so this second repair has nothing to do. It still
    // succeeds and creates the folder named in metadata.reviewFolder, here AU, which stays empty.
    const gone = { ...scan.issues[0]!, metadata: { reviewFolder: "AU" } };
    expect(repairIssue(root, gone)).toEqual({ success: true });
    expect(fs.readdirSync(path.join(root, USER, "Review Required/AU"))).toEqual([]);
  });
});

describe("moving entries to their vendor's folder", () => {
  it("moves the pair into a new vendor folder, recording the folder first", () => {
    // The preset names FabFilter as its vendor but lies under Waves, and that contradiction raises
    // the issue.
    const root = makeTree(tempFolder(), entry(`${USER}/Waves/Pro-Q 3.fst`, { vendor: "FabFilter", nfo: "format=vst3" }));
    const journal = new RecordingJournal();
    const { scan, result } = scanAndRepair(root, undefined, { journal });
    expect(typesOf(scan.issues)).toEqual(["vendor-folder-mismatch"]);
    expect(result.fixed).toBe(1);
    expect(listTree(path.join(root, USER))).toEqual(["FabFilter/", "FabFilter/Pro-Q 3.fst", "FabFilter/Pro-Q 3.nfo", "Waves/"]);
    // The folder is recorded before the files that go into it. Anything that undoes the actions
    // from last to first thus empties the folder before it reaches the folder's own entry.
    expect(journal.actions.map((action) => action.type)).toEqual(["create-dir", "move", "move"]);
  });

  it("tucks away an incoming file whose name the vendor folder already holds", () => {
    // The vendor folder holds a preset of the same name but no .nfo, so just one half of the
    // incoming pair collides.
    const root = makeTree(tempFolder(), {
      ...entry(`${USER}/Waves/Pro-Q 3.fst`, { vendor: "FabFilter", nfo: "format=vst3" }),
      [`${USER}/FabFilter/Pro-Q 3.fst`]: "the kept one",
    });
    const { result } = scanAndRepair(root, ["vendor-folder-mismatch"]);
    expect(result.fixed).toBe(1);
    // Names are settled file by file here: the .nfo is free to move and lands beside the kept
    // preset, while the incoming .fst goes to the review folder. This differs from the move to
    // review, which keeps a pair on one base name.
    expect(listTree(path.join(root, USER))).toEqual([
      "FabFilter/",
      "FabFilter/Pro-Q 3.fst",
      "FabFilter/Pro-Q 3.nfo",
      "Review Required/",
      "Review Required/Duplicate Formats/",
      "Review Required/Duplicate Formats/Pro-Q 3.fst",
      "Waves/",
    ]);
    // The listing would look the same if the kept file had been overwritten, so its content is
    // checked too.
    expect(fs.readFileSync(path.join(root, USER, "FabFilter/Pro-Q 3.fst"), "utf8")).toBe("the kept one");
  });

  it("refuses a target that is missing or outside the root", () => {
    const top = tempFolder();
    const root = makeTree(path.join(top, "db"), entry(`${USER}/Waves/Pro-Q 3.fst`, { vendor: "FabFilter", nfo: "format=vst3" }));
    const issue = scanOrganizedPlugins(root).issues[0]!;
    // A missing target, one beside the database and one that climbs out of it are refused with the
    // same message. path.join has already resolved the dots, so the repair sees a plain outside
    // path and has to compare it with the root.
    for (const targetPath of [undefined, path.join(top, "FabFilter"), path.join(root, "../../FabFilter")]) {
      expect(repairIssue(root, { ...issue, metadata: { targetPath } })).toEqual({ success: false, error: "Unsafe vendor move target." });
    }
    expect(listTree(path.join(root, USER))).toEqual(["Waves/", "Waves/Pro-Q 3.fst", "Waves/Pro-Q 3.nfo"]);
  });
});
