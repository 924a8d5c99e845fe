/*
 * Drives repairs that empty one folder into another, on real trees in temporary folders. Each
 * repair test builds a tree, scans it, repairs the issues found and compares the full listing left
 * on disk, so a stray or lost file shows up as well as a wrong move. Where contents or order
 * matter, it also reads files back or inspects a journal handed in through the run context. The
 * last test calls the folder move directly, to reach sources that are missing or are links.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { entry } from "../../../support/presetFixtures.js";
import { RecordingJournal } from "../../../support/recordingJournal.js";
import { listTree, scanAndRepair, typesOf } from "./repairHelpers.js";
import { buildRunContext } from "../../../../src/engine/runs/buildRunContext.js";
import { createRunJournal } from "../../../../src/engine/runs/runJournal.js";
import { moveDirectoryContents } from "../../../../src/engine/health/repair/moveDirectoryContents.js";
import { repairScanIssues } from "../../../../src/engine/health/repair/repairScanIssues.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

/**
 * Kept relative with forward slashes because it serves both as the start of tree keys and as a
 * segment joined onto the root.
 */
const USER = "Effects/USER";

describe("merging vendor folders", () => {
  it("merges a vendor name variant into its vendor's folder and removes the variant", () => {
    // The two vendor folders share no file name, so this is the plain case: everything moves
    // across and nothing has to be set aside.
    const root = makeTree(tempFolder(), { ...entry(`${USER}/iZotope, Inc/Neutron.fst`, { nfo: "format=vst3" }), ...entry(`${USER}/iZotope/Ozone.fst`, { nfo: "format=vst3" }) });
    const { scan, result } = scanAndRepair(root);
    expect(typesOf(scan.issues)).toEqual(["vendor-alias-folder"]);
    // The count is per issue, not per file: two files moved, yet fixed is 1.
    expect(result).toEqual({ success: true, fixed: 1, skipped: 0, failed: 0, errors: [] });
    expect(listTree(path.join(root, USER))).toEqual(["iZotope/", "iZotope/Neutron.fst", "iZotope/Neutron.nfo", "iZotope/Ozone.fst", "iZotope/Ozone.nfo"]);
  });

  it("never gives a colliding entry a numbered name in the vendor folder: it lands in the collision folder", () => {
    // Both halves of the incoming Ozone pair collide with the kept pair. Numbering is then decided
    // file by file inside the collision folder: Ozone.fst is free there and keeps its name, while
    // Ozone.nfo is taken and becomes "Ozone 2.nfo". The two halves can therefore end up with
    // different names.
    const root = makeTree(tempFolder(), {
      ...entry(`${USER}/iZotope, Inc/Ozone.fst`, { nfo: "format=vst3" }),
      [`${USER}/iZotope/Ozone.fst`]: "the kept one",
      [`${USER}/iZotope/Ozone.nfo`]: "format=vst3",
      // An earlier collision already holds the name: the newcomer takes a number, inside review only.
      [`${USER}/Review Required/Duplicate Formats/Ozone.nfo`]: "earlier",
    });
    const { result } = scanAndRepair(root, ["vendor-alias-folder"]);
    expect(result.fixed).toBe(1);
    expect(listTree(path.join(root, USER))).toEqual([
      "Review Required/",
      "Review Required/Duplicate Formats/",
      "Review Required/Duplicate Formats/Ozone 2.nfo",
      "Review Required/Duplicate Formats/Ozone.fst",
      "Review Required/Duplicate Formats/Ozone.nfo",
      "iZotope/",
      "iZotope/Ozone.fst",
      "iZotope/Ozone.nfo",
    ]);
    // The listing can't tell which Ozone.fst survived, since both had that name; the contents show
    // that the vendor folder's own file was not overwritten.
    expect(fs.readFileSync(path.join(root, USER, "iZotope/Ozone.fst"), "utf8")).toBe("the kept one");
  });

  it("carries junk along and tucks away only the junk that collides", () => {
    // Neutron.png exists on one side only and travels with its preset, while .DS_Store exists on
    // both sides and has to give way.
    const root = makeTree(tempFolder(), {
      ...entry(`${USER}/iZotope, Inc/Neutron.fst`, { nfo: "format=vst3" }),
      [`${USER}/iZotope, Inc/Neutron.png`]: "picture",
      [`${USER}/iZotope, Inc/.DS_Store`]: "alias junk",
      ...entry(`${USER}/iZotope/Ozone.fst`, { nfo: "format=vst3" }),
      [`${USER}/iZotope/.DS_Store`]: "kept junk",
    });
    const { result } = scanAndRepair(root, ["vendor-alias-folder"]);
    // A collision between junk files is part of a successful merge, so it adds nothing to skipped
    // or failed.
    expect(result).toEqual({ success: true, fixed: 1, skipped: 0, failed: 0, errors: [] });
    expect(listTree(path.join(root, USER))).toEqual([
      "Review Required/",
      "Review Required/Duplicate Formats/",
      "Review Required/Duplicate Formats/.DS_Store",
      "iZotope/",
      "iZotope/.DS_Store",
      "iZotope/Neutron.fst",
      "iZotope/Neutron.nfo",
      "iZotope/Neutron.png",
      "iZotope/Ozone.fst",
      "iZotope/Ozone.nfo",
    ]);
    // Reading the text proves that the newcomer was set aside and not the file already in the
    // vendor folder.
    expect(fs.readFileSync(path.join(root, USER, "Review Required/Duplicate Formats/.DS_Store"), "utf8")).toBe("alias junk");
  });

  it("in a run, backs up a colliding preset, and puts junk the backup refuses into the collision folder", () => {
    // The database sits one level below the temporary folder so that the journal's folder can be
    // its sibling; backups then stay out of the tree being scanned and listed.
    const top = tempFolder();
    const root = makeTree(path.join(top, "db"), {
      ...entry(`${USER}/iZotope, Inc/Ozone.fst`, { nfo: "format=vst3" }),
      [`${USER}/iZotope, Inc/Ozone.png`]: "alias picture",
      ...entry(`${USER}/iZotope/Ozone.fst`, { nfo: "format=vst3" }),
      [`${USER}/iZotope/Ozone.png`]: "kept picture",
    });
    const journal = createRunJournal(path.join(top, "AutoOrganize"), root);
    // The run context is what changes the outcome here. Without one, a colliding preset goes to
    // the collision folder, as in the test above on numbered names; with this one, it goes to the
    // backup.
    const { result } = scanAndRepair(root, ["vendor-alias-folder"], buildRunContext(undefined, journal, root));
    expect(result).toMatchObject({ success: true, fixed: 1 });
    // Only the picture reached the collision folder. The Ozone pair is absent from it because both
    // halves went to the backup.
    expect(listTree(path.join(root, USER))).toEqual([
      "Review Required/",
      "Review Required/Duplicate Formats/",
      "Review Required/Duplicate Formats/Ozone.png",
      "iZotope/",
      "iZotope/Ozone.fst",
      "iZotope/Ozone.nfo",
      "iZotope/Ozone.png",
    ]);
    // Backups keep their path relative to the root, including the old vendor folder's name. The
    // match is partial because the listing also contains the parent folders, which end in a slash.
    expect(listTree(journal.backupDir)).toEqual(expect.arrayContaining([`${USER}/iZotope, Inc/Ozone.fst`, `${USER}/iZotope, Inc/Ozone.nfo`]));
    // "Review Required" and its collision folder were made; the refused picture was moved, not backed up.
    expect(journal.wholeDocument().actions.map((action) => action.type).sort()).toEqual(["backup-move", "backup-move", "create-dir", "create-dir", "move"]);
  });

  it("files a folder named after its one plugin under Unknown Vendor", () => {
    // The vendor folder and its single preset share one name, so the folder says nothing about who
    // made the plugin.
    const root = makeTree(tempFolder(), entry(`${USER}/MixChecker/MixChecker.fst`, { nfo: "format=vst3" }));
    const { scan, result } = scanAndRepair(root);
    expect(typesOf(scan.issues)).toEqual(["plugin-name-vendor-folder"]);
    expect(result.fixed).toBe(1);
    // The exact listing also shows that the emptied MixChecker folder was removed and not left
    // beside the new one.
    expect(listTree(path.join(root, USER))).toEqual(["Unknown Vendor/", "Unknown Vendor/MixChecker.fst", "Unknown Vendor/MixChecker.nfo"]);
  });

  it("moves a misplaced USER folder's vendor folders whole, and merges those that exist already", () => {
    // Soundtoys has no counterpart under the proper USER folder and FabFilter has one, so a single
    // repair has to take both routes: a whole-folder move and a file-by-file merge.
    const root = makeTree(tempFolder(), {
      ...entry("Installed/Effects/USER/Soundtoys/Echoboy.fst", { nfo: "format=vst3" }),
      ...entry("Installed/Effects/USER/FabFilter/Pro-L 2.fst", { nfo: "format=vst3" }),
      ...entry(`${USER}/FabFilter/Pro-Q 3.fst`, { nfo: "format=vst3" }),
    });
    const journal = new RecordingJournal();
    const { scan, result } = scanAndRepair(root, undefined, { journal });
    expect(typesOf(scan.issues)).toEqual(["misplaced-user-folder"]);
    expect(result.fixed).toBe(1);
    expect(listTree(path.join(root, USER))).toEqual(["FabFilter/", "FabFilter/Pro-L 2.fst", "FabFilter/Pro-L 2.nfo", "FabFilter/Pro-Q 3.fst", "FabFilter/Pro-Q 3.nfo", "Soundtoys/", "Soundtoys/Echoboy.fst", "Soundtoys/Echoboy.nfo"]);
    // Clean-up stops at the misplaced USER folder itself; its parent Effects stays even though it
    // is now empty.
    expect(listTree(path.join(root, "Installed"))).toEqual(["Effects/"]);
    // A folder that was free moved in one rename; the existing one received its files one by one.
    expect(journal.actions).toEqual(
      expect.arrayContaining([
        { type: "move", source: path.join(root, "Installed/Effects/USER/Soundtoys"), destination: path.join(root, USER, "Soundtoys") },
        { type: "move", source: path.join(root, "Installed/Effects/USER/FabFilter/Pro-L 2.fst"), destination: path.join(root, USER, "FabFilter/Pro-L 2.fst") },
      ]),
    );
    // One rename for the Soundtoys folder plus one each for Pro-L 2.fst and Pro-L 2.nfo makes
    // three. The partial match above would let extra actions through; this length does not.
    expect(journal.actions).toHaveLength(3);
    // A second scan confirms that the result is stable: the repaired tree raises no new issue of
    // its own.
    expect(scanOrganizedPlugins(root).issues).toEqual([]);
  });

  it("records the new vendor folder first, then one move per item", () => {
    // No Waves folder exists yet, so the merge has to create its target before it can move
    // anything.
    const root = makeTree(tempFolder(), { ...entry(`${USER}/Waves Audio Ltd/CLA-76.fst`, { nfo: "format=vst3" }) });
    const journal = new RecordingJournal();
    const { result } = scanAndRepair(root, undefined, { journal });
    expect(result.fixed).toBe(1);
    const from = path.join(root, USER, "Waves Audio Ltd");
    const to = path.join(root, USER, "Waves");
    // Comparing the whole array fixes the order: the folder is recorded before the moves that
    // depend on it. It also shows that removing the emptied source folder, checked below, leaves
    // no action in the journal.
    expect(journal.actions).toEqual([
      { type: "create-dir", path: to },
      ...["CLA-76.fst", "CLA-76.nfo"].map((name) => ({ type: "move", source: path.join(from, name), destination: path.join(to, name) })),
    ]);
    expect(fs.existsSync(from)).toBe(false);
  });

  it("refuses a target outside the root or inside the folder itself, and moves nothing", () => {
    const top = tempFolder();
    const root = makeTree(path.join(top, "db"), entry("Installed/Effects/USER/WrongSpot/Thing.fst", { nfo: "format=vst3" }));
    // One scan serves every round of the loop, which works only because each refusal leaves the
    // tree as it was.
    const scan = scanOrganizedPlugins(root);
    // The targets are, in turn, outside the root, below the folder being moved, that folder
    // itself, absent, and not a text. They all end in the same message, so a wrong type is refused
    // just like a wrong place.
    for (const targetPath of [path.join(top, "elsewhere"), path.join(root, "Installed/Effects/USER/WrongSpot"), path.join(root, "Installed/Effects/USER"), undefined, 12]) {
      // Metadata is replaced but the id is kept, so the altered issue is still the one selected by
      // the id from the real scan.
      const forged = { issues: scan.issues.map((issue) => ({ ...issue, metadata: { targetPath } })) };
      const result = repairScanIssues(root, forged, [scan.issues[0]!.id]);
      expect(result).toEqual({ success: false, fixed: 0, skipped: 0, failed: 1, errors: ["Misplaced USER folder: Unsafe move target."] });
    }
    // Listing from the outer folder also proves that "elsewhere" was never created.
    expect(listTree(top)).toEqual(["db/", "db/Installed/", "db/Installed/Effects/", "db/Installed/Effects/USER/", "db/Installed/Effects/USER/WrongSpot/", "db/Installed/Effects/USER/WrongSpot/Thing.fst", "db/Installed/Effects/USER/WrongSpot/Thing.nfo"]);
  });

  it("does nothing for a source folder that is gone, and never merges a folder into itself through a link", () => {
    const root = makeTree(tempFolder(), entry("Effects/USER/Waves/CLA-76.fst"));
    const waves = path.join(root, "Effects/USER/Waves");
    const collision = path.join(root, "Effects/USER/Review Required/Duplicate Formats");
    // A missing source must neither throw nor create the collision folder; the listing at the end
    // would show that folder.
    moveDirectoryContents(path.join(root, "Effects/USER/Gone"), waves, undefined, collision);
    // The link and the real folder have different path texts but are one directory. Taken as two
    // folders, every file would appear to collide with itself and could be moved out of its own
    // home.
    fs.symlinkSync(waves, path.join(root, "Effects/USER/Waves Link"));
    moveDirectoryContents(path.join(root, "Effects/USER/Waves Link"), waves, undefined, collision);
    // "Waves Link" has no trailing slash because a directory entry for a link does not report
    // itself as a directory, so the listing does not descend into it either.
    expect(listTree(path.join(root, "Effects/USER"))).toEqual(["Waves Link", "Waves/", "Waves/CLA-76.fst", "Waves/CLA-76.nfo"]);
  });
});
