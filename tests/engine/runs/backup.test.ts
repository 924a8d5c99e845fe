/*
 * Checks that presets and leftover folders can be moved out of a database into a run's backup
 * folder and that undoing the run puts them back. The tests build real trees in temporary folders,
 * make the moves through a run journal, then compare both the disk and the journal's actions with
 * what is expected. The journal ties the steps together: it names the backup folder, it holds a
 * record of the moves made, and undoRun works from its document. Where undo is tested, the journal
 * is completed first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { backupOriginals, moveToBackup } from "../../../src/engine/runs/moveToBackup.js";
import { buildRunContext } from "../../../src/engine/runs/buildRunContext.js";
import { createRunJournal } from "../../../src/engine/runs/runJournal.js";
import { undoRun } from "../../../src/engine/runs/undoRun.js";
import type { JournalDocument } from "../../../src/engine/runs/journalDocument.js";

afterEach(removeTempFolders);

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, "utf8"));

describe("backupOriginals", () => {
  it("moves database presets into the run's backup and refuses everything else", () => {
    const home = tempFolder();
    const root = makeTree(path.join(home, "db"), { "Installed/Effects/New/Echo.fst": "echo", "Installed/Effects/New/Echo.png": "icon" });
    const outside = makeTree(path.join(home, "elsewhere"), { "Stray.fst": "stray" });
    const journal = createRunJournal(path.join(home, "runs"), root);
    // The order matters, since the checks below go by index: 0 is a preset in the database, 1 lies
    // outside the root, 2 is an icon rather than a preset, and 3 was never created.
    const files = [path.join(root, "Installed/Effects/New/Echo.fst"), path.join(outside, "Stray.fst"), path.join(root, "Installed/Effects/New/Echo.png"), path.join(root, "Installed/Effects/New/Gone.fst")];

    const result = backupOriginals(root, journal, files);

    // Of the four files one is moved and two are refused. The one that does not exist counts as
    // neither and adds no error, which is why 1 and 2 do not add up to 4.
    expect(result).toMatchObject({ success: false, backedUp: 1, failed: 2 });
    expect(result.errors).toEqual([`Blocked unsafe backup path: ${files[1]}`, `Blocked unsafe backup path: ${files[2]}`]);
    expect(fs.readFileSync(path.join(journal.backupDir, "Installed/Effects/New/Echo.fst"), "utf8")).toBe("echo");
    expect(fs.existsSync(files[0]!)).toBe(false);
    expect(fs.readFileSync(files[1]!, "utf8")).toBe("stray");
    expect(fs.readFileSync(files[2]!, "utf8")).toBe("icon");
    // The batch flushed the journal: the one move is on disk.
    expect(readJson(journal.journalPath).actions).toEqual([{ seq: 1, type: "backup-move", source: files[0], backupPath: path.join(journal.backupDir, "Installed/Effects/New/Echo.fst"), bytes: 4 }]);
  });

  it("refuses a folder that carries a preset's name", () => {
    // `dir` makes this a folder, so a name ending in .fst is not enough to be taken as a preset.
    const root = makeTree(tempFolder(), { "Effects/USER/Odd.fst": dir });
    const journal = createRunJournal(tempFolder(), root);
    expect(moveToBackup(journal, root, path.join(root, "Effects/USER/Odd.fst"))).toEqual({ ok: false, error: `Blocked unsafe backup path: ${path.join(root, "Effects/USER/Odd.fst")}` });
    // A refusal must leave no action behind, or undo would try to bring back something that never
    // moved.
    expect(journal.wholeDocument().actions).toEqual([]);
  });

  it("keeps an earlier backup of the same place and undo puts each file back where it came from", () => {
    const root = makeTree(tempFolder(), { "Effects/USER/Waves/Echo.fst": "first", "Effects/USER/Waves/Loose/Echo.fst": "second version" });
    const runData = tempFolder();
    // Taken before the first move, because the tree after undo is compared with it.
    const before = treeContents(root);
    const journal = createRunJournal(runData, root);
    const place = path.join(root, "Effects/USER/Waves/Echo.fst");
    const loose = path.join(root, "Effects/USER/Waves/Loose/Echo.fst");
    expect(moveToBackup(journal, root, place)).toEqual({ ok: true });
    // Something else is moved onto the emptied place and tucked away in its turn.
    fs.renameSync(loose, place);
    // The rename above went straight through `fs`, so it has to be recorded by hand. Without this
    // action undo would not know that the second file belongs in Loose.
    journal.record({ type: "move", source: loose, destination: place });
    expect(moveToBackup(journal, root, place)).toEqual({ ok: true });

    // After the filter the inner type test holds for each action, so no `false` gets into the
    // list; it is there to narrow the type before `backupPath` is read.
    const backups = journal.wholeDocument().actions.filter((action) => action.type === "backup-move").map((action) => action.type === "backup-move" && action.backupPath);
    // Both files left from the same place, so the second finds its name taken in the backup and
    // gets " 2" before the extension instead of overwriting the first.
    expect(backups).toEqual([path.join(journal.backupDir, "Effects/USER/Waves/Echo.fst"), path.join(journal.backupDir, "Effects/USER/Waves/Echo 2.fst")]);
    expect(fs.readFileSync(backups[0] as string, "utf8")).toBe("first");

    journal.complete({});
    // The document is read back from disk, so undo works from what the journal really wrote. The 3
    // restored are two backup moves and the recorded rename. They only fit together from last to
    // first: the second version returns to `place`, goes on to Loose, and only then is `place`
    // free for "first".
    const undo = undoRun(runData, readJson(journal.journalPath) as JournalDocument);
    expect(undo).toEqual({ success: true, status: "undone", kind: "one-click", restored: 3, removedCopies: 0, restoredEntries: 3, removedEntries: 0, conflicts: [], errors: [] });
    expect(treeContents(root)).toEqual(before);
  });

  it("copies across volumes, checks the copy's size, then removes the source", (context) => {
    const shm = "/dev/shm";
    // `context.skip` ends the test by throwing, so the `statSync` below is not reached when the
    // folder is missing.
    if (!fs.existsSync(shm)) context.skip(`Skipped, no second volume: ${shm} does not exist`);
    // Equal device numbers mean one file system, where a plain rename would do and the copying
    // across volumes would go untested.
    if (fs.statSync(shm).dev === fs.statSync(os.tmpdir()).dev) context.skip(`Skipped, no second volume: ${shm} and ${os.tmpdir()} are on one device`);
    const root = makeTree(fs.mkdtempSync(path.join(shm, "crateloom-db-")), { "Installed/Effects/New/Echo.fst": "echo bytes" });
    try {
      const runData = tempFolder();
      const journal = createRunJournal(runData, root);
      const source = path.join(root, "Installed/Effects/New/Echo.fst");
      expect(moveToBackup(journal, root, source)).toEqual({ ok: true });
      expect(fs.existsSync(source)).toBe(false);
      expect(fs.readFileSync(path.join(journal.backupDir, "Installed/Effects/New/Echo.fst"), "utf8")).toBe("echo bytes");
      // The 10 bytes are the length of "echo bytes".
      expect(journal.wholeDocument().actions).toMatchObject([{ type: "backup-move", source, bytes: 10 }]);
      // And back again across the volumes.
      journal.complete({});
      expect(undoRun(runData, journal.wholeDocument())).toMatchObject({ success: true, restored: 1 });
      expect(fs.readFileSync(source, "utf8")).toBe("echo bytes");
    } finally {
      // This root was made directly in the shared memory folder, not by `tempFolder`, so the test
      // removes it itself, even after a failed check.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("moveFolderToBackup", () => {
  it("takes a folder's junk into the backup and undo brings back the folders and every file", () => {
    const home = tempFolder();
    const root = makeTree(path.join(home, "db"), { "Effects/USER/Old/.DS_Store": "finder", "Effects/USER/Old/art/cover.png": "picture", "Effects/USER/Old/empty": dir });
    const outside = makeTree(path.join(home, "outside"), { "mine.png": "mine" });
    // A link to a folder outside the database: following it would carry off files that are not
    // part of the tree being moved.
    fs.symlinkSync(outside, path.join(root, "Effects/USER/Old/link to outside"));
    const runData = path.join(home, "AutoOrganize");
    const before = treeContents(root);
    const journal = createRunJournal(runData, root);
    buildRunContext(undefined, journal, root).moveFolderToBackup!(path.join(root, "Effects/USER/Old"));
    expect(fs.existsSync(path.join(root, "Effects/USER/Old"))).toBe(false);
    // The link went as a link; what it points to was never entered.
    expect(fs.readFileSync(path.join(outside, "mine.png"), "utf8")).toBe("mine");
    // The folder itself must be the last one removed, since a folder can only go once its
    // subfolders are gone.
    expect(journal.wholeDocument().actions.filter((action) => action.type === "remove-dir").at(-1)).toMatchObject({ path: path.join(root, "Effects/USER/Old") });
    journal.complete({});
    // The 3 are the two files and the link. The folders, including the empty one, are not in that
    // number; the tree comparison below shows that they came back.
    expect(undoRun(runData, journal.wholeDocument())).toMatchObject({ success: true, restored: 3, conflicts: [] });
    expect(treeContents(root)).toEqual(before);
  });

  it("refuses the database root itself and anything outside it", () => {
    const root = makeTree(tempFolder(), { "Effects/USER/x.png": "x" });
    const journal = createRunJournal(tempFolder(), root);
    const context = buildRunContext(undefined, journal, root);
    // Here a refusal is thrown, whereas `moveToBackup` returns it as `ok: false`.
    expect(() => context.moveFolderToBackup!(root)).toThrow("Blocked unsafe backup path");
    // `path.join` resolves the dots, so this asks for the parent folder, which contains the whole
    // database.
    expect(() => context.moveFolderToBackup!(path.join(root, ".."))).toThrow("Blocked unsafe backup path");
    expect(journal.wholeDocument().actions).toEqual([]);
  });
});
