/*
 * Checks that undoing a run stays within the run's own database and backup folder when the records
 * on disk have been altered. Each test builds a fresh completed run with `setting()`, damages the
 * journal or the pointer to it, and calls `undoLastRun`. Bad single actions are reported one by
 * one in an `errors` list while the undo goes on, whereas a bad top-level field turns the whole
 * run down with a single `error`. A journal that cannot be parsed, or a pointer that leads out of
 * the runs folder, counts as no run.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { createRunJournal } from "../../../src/engine/runs/runJournal.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";

afterEach(removeTempFolders);

/** A database, a folder of the user's beside it, and a completed run whose journal the test then rewrites. */
function setting() {
  const home = tempFolder();
  // The files here and in `outside` hold five bytes each, the size the forged actions claim, so a
  // size mismatch cannot be what saves them.
  const root = makeTree(path.join(home, "db"), { "Effects/USER/Waves/Echo.fst": "12345", "Effects/USER/Waves/Echo.png": "icon!" });
  const outside = makeTree(path.join(home, "outside"), { "Mine.fst": "12345", "Other.nfo": "12345", "Letter.txt": "hello" });
  const runData = path.join(home, "AutoOrganize");
  const journal = createRunJournal(runData, root);
  // A run still in progress is refused for its status alone, so the run must be completed for undo
  // to look at the forged content.
  journal.complete({});
  const rewrite = (change: (document: Record<string, unknown>) => unknown) => {
    const document = JSON.parse(fs.readFileSync(journal.journalPath, "utf8"));
    // The callbacks in these tests edit the parsed document in place and return undefined, so the
    // fallback writes that same object.
    fs.writeFileSync(journal.journalPath, JSON.stringify(change(document) ?? document));
  };
  return { home, root, outside, runData, journal, rewrite };
}

describe("undo of an edited journal", () => {
  it("refuses every action that reaches outside the database or the run's backup, and goes on", () => {
    const { root, outside, runData, journal, rewrite } = setting();
    // This backup lies under the same run data folder, which tells a check against the run's own
    // backup from a looser one against all run data.
    const otherRunBackup = path.join(runData, "runs", "20200101-000000-aaaa", "backup", "Echo.fst");
    makeTree(path.dirname(otherRunBackup), { "Echo.fst": "older" });
    rewrite((document) => {
      // Undoing seq 3 would carry a database file out of the database, and seq 4 would pull the
      // user's file in. Seq 5 starts at this run's backup and climbs into the other run's. Seq 6
      // is inside the database with a matching size and must still be refused. The template
      // strings in seq 2 and 5 keep the `..` segments that `path.join` would fold away.
      document.actions = [
        { seq: 1, type: "copy", source: "x", destination: path.join(outside, "Mine.fst"), bytes: 5 },
        { seq: 2, type: "copy", source: "x", destination: `${root}/../outside/Other.nfo`, bytes: 5 },
        { seq: 3, type: "move", source: path.join(outside, "Letter.txt"), destination: path.join(root, "Effects/USER/Waves/Echo.fst") },
        { seq: 4, type: "backup-move", source: path.join(root, "Effects/USER/New.fst"), backupPath: path.join(outside, "Mine.fst"), bytes: 5 },
        { seq: 5, type: "backup-move", source: path.join(root, "Effects/USER/Old.fst"), backupPath: `${journal.backupDir}/../../20200101-000000-aaaa/backup/Echo.fst`, bytes: 5 },
        { seq: 6, type: "copy", source: "x", destination: path.join(root, "Effects/USER/Waves/Echo.png"), bytes: 5 },
        { seq: 7, type: "move", source: 42, destination: path.join(root, "Effects/USER/Waves/Echo.fst") },
        "not an action",
        { seq: 9, type: "chmod", path: path.join(outside, "Mine.fst") },
        { seq: 10, type: "create-dir", path: outside },
      ];
    });
    const outsideBefore = treeContents(outside);
    const databaseBefore = treeContents(root);

    const result = undoLastRun(runData);

    expect(result).toMatchObject({ success: false, restored: 0, removedCopies: 0, conflicts: [] });
    // Malformed actions come first, named by seq, or by position where there is no record to read
    // one from. The blocked ones follow from seq 6 down to 1, because undo works backwards. Seq 9
    // and 10 add no line.
    expect("errors" in result && result.errors).toEqual([
      `move seq 7: Malformed action: source is not a path text.`,
      `Malformed action at position 8: not an action record.`,
      `Blocked unsafe copy removal: ${path.join(root, "Effects/USER/Waves/Echo.png")}`,
      `Blocked unsafe restore: ${journal.backupDir}/../../20200101-000000-aaaa/backup/Echo.fst`,
      `Blocked unsafe restore: ${path.join(outside, "Mine.fst")}`,
      `Blocked unsafe move undo: ${path.join(root, "Effects/USER/Waves/Echo.fst")}`,
      `Blocked unsafe copy removal: ${root}/../outside/Other.nfo`,
      `Blocked unsafe copy removal: ${path.join(outside, "Mine.fst")}`,
    ]);
    expect(treeContents(outside)).toEqual(outsideBefore);
    expect(treeContents(root)).toEqual(databaseBefore);
    expect(fs.readFileSync(otherRunBackup, "utf8")).toBe("older");
  });

  // `void` makes each arrow return undefined, so `rewrite` keeps the edited document. With "/" as
  // the database, the backup folder lies inside it, hence the overlap message.
  it.each([
    ["a backup folder elsewhere", (document: Record<string, unknown>, outside: string) => void (document.backupDir = outside), "The run's journal is damaged: its backup folder is not the run's own."],
    ["the whole disk as its database", (document: Record<string, unknown>) => void (document.dbRoot = "/"), "The run's journal is damaged: its database folder overlaps its backup folder."],
    ["no database folder", (document: Record<string, unknown>) => void (document.dbRoot = 7), "The run's journal is damaged: it names no database folder."],
    ["no action list", (document: Record<string, unknown>) => void (document.actions = { seq: 1 }), "The run's journal is damaged: it holds no list of actions."],
  ])("refuses a journal with %s whole, touching nothing", (_, change, message) => {
    const { outside, runData, journal, rewrite } = setting();
    rewrite((document) => {
      // If undo got as far as the actions, this one would be reported as blocked; the exact reply
      // expected below leaves no room for that.
      document.actions = [{ seq: 1, type: "copy", source: "x", destination: path.join(outside, "Mine.fst"), bytes: 5 }];
      change(document, outside);
    });
    const journalBefore = fs.readFileSync(journal.journalPath, "utf8");
    const outsideBefore = treeContents(outside);
    expect(undoLastRun(runData)).toEqual({ success: false, error: message });
    expect(treeContents(outside)).toEqual(outsideBefore);
    expect(fs.readFileSync(journal.journalPath, "utf8")).toBe(journalBefore);
  });

  it("treats a journal cut short as no run at all", () => {
    const { root, runData, journal } = setting();
    const text = fs.readFileSync(journal.journalPath, "utf8");
    // Half of a JSON object lacks its closing brace, so it cannot be parsed.
    fs.writeFileSync(journal.journalPath, text.slice(0, text.length / 2));
    const before = treeContents(root);
    expect(undoLastRun(runData)).toEqual({ success: false, error: "No auto-organize run to undo." });
    expect(treeContents(root)).toEqual(before);
    expect(fs.readFileSync(journal.journalPath, "utf8")).toBe(text.slice(0, text.length / 2));
  });

  // The last id begins like a well-formed run id, so checking only its beginning would let it
  // through.
  it.each(["../../outside", "/etc", "..", "20260101-000000-abcd/../../x"])("never follows a pointer naming %s", (runId) => {
    const { home, runData, journal } = setting();
    // Only the pointer could lead to a run: the kept run's own journal is gone.
    fs.rmSync(journal.journalPath);
    // A well-formed completed journal waits where the climbing pointer leads.
    makeTree(home, { "outside/journal.json": JSON.stringify({ runId, status: "completed", dbRoot: home, backupDir: home, actions: [] }) });
    // Run folders sit in `runs` under the run data, so `../../outside` climbs from there to
    // `outside` in `home`, where the planted journal is.
    fs.writeFileSync(path.join(runData, "lastRun.json"), JSON.stringify({ runId }));
    expect(undoLastRun(runData)).toEqual({ success: false, error: "No auto-organize run to undo." });
  });
});
