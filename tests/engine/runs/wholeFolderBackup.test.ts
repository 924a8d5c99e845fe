/*
 * Backs up a folder of presets and undoes that run, and tells by inode numbers whether the folder
 * travelled as a whole or its files went one by one. `backUp` builds the database, notes its
 * contents and the folder's inode, then runs `backupOriginals` with a fresh journal. A test may
 * then change the database or the backup, completes the journal and hands its document to
 * `undoRun`. A backup folder with the old inode means one rename; an unchanged inode in the
 * database means the files were moved singly.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { backupOriginals, moveToBackup } from "../../../src/engine/runs/moveToBackup.js";
import { createRunJournal } from "../../../src/engine/runs/runJournal.js";
import { undoRun } from "../../../src/engine/runs/undoRun.js";

afterEach(removeTempFolders);

const NEW = "Installed/Effects/New";
/** Twelve entries with their `.nfo`: enough for the folder to move in one rename. */
const entries = (): TreeSpec => Object.fromEntries(Array.from({ length: 12 }, (_, n) => [[`${NEW}/Echo ${n}.fst`, `preset ${n}`.repeat(n + 1)], [`${NEW}/Echo ${n}.nfo`, `ps_name=Echo ${n}`]]).flat());
/**
 * Sorting by character puts `Echo 10` and `Echo 11` between `Echo 1` and `Echo 2`. The filter
 * leaves out other files and folders, so whatever a test adds as `extra` is in the folder but not
 * on the list, unless it is a preset itself.
 */
const presetsIn = (root: string) => fs.readdirSync(path.join(root, NEW)).filter((name) => /\.(fst|nfo)$/.test(name)).sort().map((name) => path.join(root, NEW, name));

/** A database with the twelve entries and `extra` beside them, backed up by one run: what the backup and its undo did. */
function backUp(extra: TreeSpec, listed: (root: string) => string[] = presetsIn) {
  const root = makeTree(tempFolder(), { ...entries(), ...extra });
  const runData = tempFolder();
  const before = treeContents(root);
  // The inode, the contents and the list must be taken before the backup, which empties the
  // folder. The journal is returned uncompleted, so a test can still change things before it calls
  // `complete`.
  const folderIno = fs.statSync(path.join(root, NEW)).ino;
  const journal = createRunJournal(runData, root);
  const files = listed(root);
  const result = backupOriginals(root, journal, files);
  const backupFolder = path.join(journal.backupDir, NEW);
  return { root, runData, before, folderIno, journal, files, result, backupFolder };
}

describe("a folder of originals backed up whole", () => {
  it("moves in one rename, leaves its emptied folder, journals every file in list order, and comes back whole", () => {
    const { root, runData, before, folderIno, journal, files, result, backupFolder } = backUp({});
    expect(result).toEqual({ success: true, backedUp: 24, failed: 0, errors: [] });
    // The backup folder is the database's folder itself, renamed.
    expect(fs.statSync(backupFolder).ino).toBe(folderIno);
    expect(fs.readdirSync(path.join(root, NEW))).toEqual([]);
    // The size is read from the backed-up file, since the source is gone by now. The first action
    // is seq 1 for `Echo 0.fst` with 8 bytes.
    expect(journal.wholeDocument().actions).toEqual(files.map((source, index) => ({ seq: index + 1, type: "backup-move", source, backupPath: path.join(backupFolder, path.basename(source)), bytes: fs.statSync(path.join(backupFolder, path.basename(source))).size })));

    journal.complete({});
    // 24 files make 12 entries, as a preset and its `.nfo` count as one.
    expect(undoRun(runData, journal.wholeDocument())).toEqual({ success: true, status: "undone", kind: "one-click", restored: 24, removedCopies: 0, restoredEntries: 12, removedEntries: 0, conflicts: [], errors: [] });
    expect(treeContents(root)).toEqual(before);
    // The backup left an empty folder of another inode in this place. The old inode is here again,
    // so that folder gave way to the original one and nothing was copied into it.
    expect(fs.statSync(path.join(root, NEW)).ino).toBe(folderIno);
    expect(fs.existsSync(backupFolder)).toBe(false);
  });

  it.each([
    ["a file the run leaves where it is", { [`${NEW}/desktop.ini`]: "[.ShellClassInfo]" }],
    ["a folder inside", { [`${NEW}/Old/Verb.fst`]: "verb" }],
    ["an empty folder inside", { [`${NEW}/Empty`]: dir }],
  ])("goes file by file when it holds %s, which stays", (_label, extra) => {
    const { root, runData, before, folderIno, journal, result, backupFolder } = backUp(extra);
    expect(result).toMatchObject({ success: true, backedUp: 24 });
    // Renaming the folder would carry the extra item into the backup although it is not on the
    // list. So the folder stays in the database, and the backup gets a new folder of its own.
    expect(fs.statSync(path.join(root, NEW)).ino).toBe(folderIno);
    expect(fs.statSync(backupFolder).ino).not.toBe(folderIno);
    for (const kept of Object.keys(extra)) expect(fs.existsSync(path.join(root, kept))).toBe(true);

    journal.complete({});
    expect(undoRun(runData, journal.wholeDocument())).toMatchObject({ success: true, restored: 24, conflicts: [] });
    expect(treeContents(root)).toEqual(before);
  });

  it("moves in one rename when the list names a file twice, journalling each file once", () => {
    const twice = (root: string) => {
      const files = presetsIn(root);
      // The list has 26 paths for 24 files. Counting paths against the folder's contents would not
      // match; the repeats, `Echo 10.nfo` and `Echo 0.fst`, must neither prevent the rename nor
      // appear in the journal again.
      return [...files, files[5]!, files[0]!];
    };
    const { root, runData, before, folderIno, journal, files, result, backupFolder } = backUp({}, twice);
    expect(result).toMatchObject({ backedUp: 24 });
    expect(fs.statSync(backupFolder).ino).toBe(folderIno);
    const moves = journal.wholeDocument().actions.filter((action) => action.type === "backup-move");
    expect(moves.map((action) => action.source)).toEqual(files.slice(0, 24));

    journal.complete({});
    expect(undoRun(runData, journal.wholeDocument())).toMatchObject({ success: true, restored: 24, conflicts: [] });
    expect(treeContents(root)).toEqual(before);
  });

  it("goes file by file when only some of its files are on the list", () => {
    // Without its first path the list lacks `Echo 0.fst`, which the run was not asked to back up.
    // A rename of the folder would take it along.
    const { root, journal, result, backupFolder, folderIno } = backUp({}, (root) => presetsIn(root).slice(1));
    expect(result).toMatchObject({ success: true, backedUp: 23 });
    expect(fs.statSync(path.join(root, NEW)).ino).toBe(folderIno);
    expect(fs.readdirSync(path.join(root, NEW))).toEqual(["Echo 0.fst"]);
    expect(journal.wholeDocument().actions).toHaveLength(23);
    expect(fs.readdirSync(backupFolder)).toHaveLength(23);
  });

  it("comes back file by file beside what FL Studio has added to the folder since", () => {
    const { root, runData, before, journal } = backUp({});
    // The emptied folder now holds a file, so putting the old folder in its place would lose that
    // file or fail.
    fs.writeFileSync(path.join(root, NEW, "Fresh.fst"), "a plugin found after the run");
    journal.complete({});
    expect(undoRun(runData, journal.wholeDocument())).toMatchObject({ success: true, restored: 24, conflicts: [], errors: [] });
    const { [`${NEW}/Fresh.fst`]: fresh, ...restored } = treeContents(root);
    expect(restored).toEqual(before);
    // `treeContents` starts a file's value with its size, and the text written above is 28 bytes
    // long.
    expect(fresh).toMatch(/^28 /);
  });

  it("comes back file by file when one of its files is in the way, which is reported and kept", () => {
    const { root, runData, journal, backupFolder } = backUp({});
    fs.writeFileSync(path.join(root, NEW, "Echo 3.fst"), "the user's own");
    journal.complete({});
    const undo = undoRun(runData, journal.wholeDocument());
    // A file in the way is no failure: `success` stays true, the status tells that something was
    // left, and 23 of 24 files come back. The run's own version remains in the backup, so neither
    // file is lost.
    expect(undo).toMatchObject({ success: true, status: "partially-undone", restored: 23, conflicts: [`Source occupied, backup kept: ${path.join(root, NEW, "Echo 3.fst")}`] });
    expect(fs.readFileSync(path.join(root, NEW, "Echo 3.fst"), "utf8")).toBe("the user's own");
    expect(fs.readdirSync(backupFolder)).toEqual(["Echo 3.fst"]);
  });

  it.each([
    ["one of its files gone from the backup", (backupFolder: string) => fs.rmSync(path.join(backupFolder, "Echo 3.nfo")), 23],
    ["another file put in the backup", (backupFolder: string) => fs.writeFileSync(path.join(backupFolder, "Stray.fst"), "not from the run"), 24],
  ])("comes back file by file with %s", (_label, change, restored) => {
    const { root, runData, journal, backupFolder, folderIno } = backUp({});
    // In both cases the backup folder no longer holds just what the journal lists. Bringing it
    // back whole would pass over the missing file or carry the stray one into the database, so the
    // files return one at a time into the folder left there.
    change(backupFolder);
    journal.complete({});
    const undo = undoRun(runData, journal.wholeDocument());
    expect(undo).toMatchObject({ restored });
    expect(fs.statSync(path.join(root, NEW)).ino).not.toBe(folderIno);
    expect(fs.readFileSync(path.join(root, NEW, "Echo 3.fst"), "utf8")).toBe("preset 3".repeat(4));
  });

  it("gives a later backup of a name it holds a numbered name beside it", () => {
    const { root, journal, backupFolder } = backUp({});
    const again = path.join(root, NEW, "Echo 3.fst");
    fs.writeFileSync(again, "found again later in the run");
    expect(moveToBackup(journal, root, again)).toEqual({ ok: true });
    // The earlier backup must not be overwritten, as it is what the undo needs to restore the
    // first original. The new file takes the next free name, `Echo 3 2.fst`, and the journal
    // records that name.
    expect(journal.wholeDocument().actions.at(-1)).toMatchObject({ type: "backup-move", source: again, backupPath: path.join(backupFolder, "Echo 3 2.fst") });
    expect(fs.readFileSync(path.join(backupFolder, "Echo 3.fst"), "utf8")).toBe("preset 3".repeat(4));
  });

  it("goes file by file when a link stands in the folder's place, so the files it leads to are what is backed up", () => {
    const home = tempFolder();
    const elsewhere = makeTree(path.join(home, "elsewhere"), entries());
    const root = makeTree(path.join(home, "db"), { "Installed/Effects": dir });
    // Renaming this path would move the link itself and leave the presets where they are, so the
    // backup would hold a link and no files.
    fs.symlinkSync(path.join(elsewhere, NEW), path.join(root, NEW));
    const journal = createRunJournal(path.join(home, "AutoOrganize"), root);
    const result = backupOriginals(root, journal, presetsIn(root));
    expect(result).toMatchObject({ success: true, backedUp: 24 });
    // `lstatSync` looks at the link and not at what it leads to: the link must stay, the backup
    // must be a real folder, and the linked folder must end up empty.
    expect(fs.lstatSync(path.join(root, NEW)).isSymbolicLink()).toBe(true);
    expect(fs.lstatSync(path.join(journal.backupDir, NEW)).isDirectory()).toBe(true);
    expect(fs.readdirSync(path.join(elsewhere, NEW))).toEqual([]);
  });
});
