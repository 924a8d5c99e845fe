/*
 * Covers the two repairs that act on whole vendor folders: removing one that holds no preset files
 * and renaming one whose name is unsafe. Scan and repair are separate steps, and several cases
 * change the disk between them or reuse an old scan, so the repair has to judge the current state.
 * Others pass hand-made issues to repairIssue to show which paths it refuses. A recording journal
 * shows that a folder is logged as one step.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { entry } from "../../../support/presetFixtures.js";
import { RecordingJournal } from "../../../support/recordingJournal.js";
import { listTree, scanAndRepair, typesOf } from "./repairHelpers.js";
import { repairIssue } from "../../../../src/engine/health/repair/repairIssue.js";
import { repairScanIssues } from "../../../../src/engine/health/repair/repairScanIssues.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

const USER = "Effects/USER";

describe("removing empty vendor folders", () => {
  it("removes a folder holding only junk, junk and sub-folders included, and records it", () => {
    // Empty means free of .fst and .nfo files, not free of files: pictures, system files and a
    // sub-folder of pictures are all removed along with the folder.
    const root = makeTree(tempFolder(), { [`${USER}/Old Vendor/Old Plugin.png`]: "png", [`${USER}/Old Vendor/.DS_Store`]: "junk", [`${USER}/Old Vendor/Thumbs/a.png`]: "png" });
    const journal = new RecordingJournal();
    const { scan, result } = scanAndRepair(root, undefined, { journal });
    expect(typesOf(scan.issues)).toEqual(["empty-vendor-folder"]);
    expect(result.fixed).toBe(1);
    expect(fs.readdirSync(path.join(root, USER))).toEqual([]);
    // The removal is logged once for the whole folder, not for each file in it.
    expect(journal.actions).toEqual([{ type: "remove-dir", path: path.join(root, USER, "Old Vendor") }]);
  });

  it("refuses a folder that holds a preset file anywhere in its tree, also through a link, and succeeds for one already gone", () => {
    // Keep.NFO is in capitals and two levels down, so the later check must ignore case and search
    // the whole tree. It lies outside the vendor folder until a link leads to it.
    const root = makeTree(tempFolder(), { [`${USER}/Old/.DS_Store`]: "junk", [`${USER}/Linked/x.png`]: "png", "Elsewhere/Deep/Keep.NFO": "nfo" });
    const scan = scanOrganizedPlugins(root);
    expect(typesOf(scan.issues)).toEqual(expect.arrayContaining(["empty-vendor-folder", "empty-vendor-folder"]));
    // Preset files turn up after the scan: the repair looks at the disk again.
    makeTree(root, { [`${USER}/Old/Nested/Keep.fst`]: "fst" });
    // The link is made after the scan too. A check that did not follow links would see no preset
    // file in Linked and let it be removed.
    fs.symlinkSync(path.join(root, "Elsewhere"), path.join(root, USER, "Linked/Elsewhere"));
    const ids = scan.issues.map((issue) => issue.id);
    const result = repairScanIssues(root, scan, ids);
    // Each failed issue adds one message that starts with its title. Both sides are in
    // alphabetical order, Linked before Old, so the order of repair does not matter.
    expect(result.errors.sort()).toEqual([`Empty vendor folder: Folder is not empty of plugin files: ${path.join(root, USER, "Linked")}`, `Empty vendor folder: Folder is not empty of plugin files: ${path.join(root, USER, "Old")}`]);
    expect(fs.existsSync(path.join(root, USER, "Old/Nested/Keep.fst"))).toBe(true);
    fs.rmSync(path.join(root, USER), { recursive: true });
    // The same old scan is used again. A folder that is already gone counts as fixed, since the
    // wanted state has been reached.
    expect(repairScanIssues(root, scan, ids)).toMatchObject({ success: true, fixed: 2 });
  });
});

describe("renaming unsafe vendor folders", () => {
  it("renames the folder to its safe name, with what it holds", () => {
    // The colon makes the name unsafe; it is replaced by a hyphen, which gives Bad-Vendor.
    const root = makeTree(tempFolder(), entry(`${USER}/Bad:Vendor/Thing.fst`, { nfo: "format=vst3" }));
    const journal = new RecordingJournal();
    const { scan, result } = scanAndRepair(root, undefined, { journal });
    expect(typesOf(scan.issues)).toEqual(["unsafe-vendor-folder"]);
    expect(result.fixed).toBe(1);
    expect(listTree(path.join(root, USER))).toEqual(["Bad-Vendor/", "Bad-Vendor/Thing.fst", "Bad-Vendor/Thing.nfo"]);
    // The folder is renamed in a single step, so its files move with it and get no actions of
    // their own.
    expect(journal.actions).toEqual([{ type: "move", source: path.join(root, USER, "Bad:Vendor"), destination: path.join(root, USER, "Bad-Vendor") }]);
    // The same scan again: the new name is taken now. Once that folder is gone too, there is nothing left to do.
    expect(repairScanIssues(root, scan, [scan.issues[0]!.id]).errors).toEqual([`Unsafe vendor folder name: Rename target already exists: ${path.join(root, USER, "Bad-Vendor")}`]);
    fs.rmSync(path.join(root, USER, "Bad-Vendor"), { recursive: true });
    expect(repairScanIssues(root, scan, [scan.issues[0]!.id])).toMatchObject({ success: true, fixed: 1 });
  });

  it("refuses a name that is taken, and a target that is missing or outside the root", () => {
    const top = tempFolder();
    // The safe name is already in use. Merging or overwriting would mix two vendors' files, so the
    // rename must fail.
    const root = makeTree(path.join(top, "db"), { [`${USER}/Bad:Vendor/a.png`]: "png", [`${USER}/Bad-Vendor/b.png`]: "png" });
    // Selected by type, because folders that hold only pictures can also be raised as empty.
    const issue = scanOrganizedPlugins(root).issues.find((found) => found.type === "unsafe-vendor-folder")!;
    const target = path.join(root, USER, "Bad-Vendor");
    expect(repairIssue(root, issue)).toEqual({ success: false, error: `Rename target already exists: ${target}` });
    // An empty string and an array are refused as well as a missing value, so the target has to be
    // real text before its place is judged. The two joined paths both lead to Bad-Vendor beside
    // the database.
    for (const targetPath of [undefined, "", path.join(top, "Bad-Vendor"), path.join(root, "..", "Bad-Vendor"), ["x"]]) {
      expect(repairIssue(root, { ...issue, metadata: { targetPath } })).toEqual({ success: false, error: "Unsafe rename target." });
    }
    // Listed from the parent of the database, so a folder renamed to a place outside it would be
    // noticed.
    expect(listTree(top)).toEqual(["db/", "db/Effects/", "db/Effects/USER/", "db/Effects/USER/Bad-Vendor/", "db/Effects/USER/Bad-Vendor/b.png", "db/Effects/USER/Bad:Vendor/", "db/Effects/USER/Bad:Vendor/a.png"]);
  });

  it("never acts on the database root itself", () => {
    const root = makeTree(tempFolder(), { "Effects/USER/x.png": "png", Installed: dir });
    // path.join turns Effects plus ".." back into the root itself. The issue is marked fixable and
    // carries a real fix action, and the tree holds no preset file, so the test for emptiness
    // would not stop the removal. The path check has to.
    const issue = { id: "x", type: "empty-vendor-folder", title: "Empty vendor folder", category: "Effects", fixable: true, fixAction: "delete-empty-folder", affectedPaths: [path.join(root, "Effects", "..")], metadata: {} };
    expect(repairIssue(root, issue)).toEqual({ success: false, error: `Blocked unsafe repair path: ${path.join(root, "Effects", "..")}` });
    expect(fs.existsSync(path.join(root, "Effects/USER/x.png"))).toBe(true);
  });
});
