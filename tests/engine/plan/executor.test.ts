/*
 * Runs single journal actions through `execute` against a real temporary tree and checks three
 * things together: the outcome, the files on disk and what the recorder received. Each test builds
 * its own tree with `world`, whose recorder allows changes only in "db" and "backup", leaving
 * "elsewhere" as the outside. An action is recorded only after it has been carried out, so a
 * refused or failed one must leave the list empty. Folders are removed after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { execute } from "../../../src/engine/plan/executor/executor.js";
import type { ActionRecorder, ExecutionScope, JournalAction } from "../../../src/engine/runs/runContext.js";

afterEach(removeTempFolders);

/** A run's recorder: what it recorded, and the two folders it may change. */
function scopedRecorder(scope: ExecutionScope): ActionRecorder & { actions: JournalAction[] } {
  // The returned object and `record` share this one array, so a test sees an action as soon as it
  // is recorded. The list must be mutated, not replaced, for that to hold.
  const actions: JournalAction[] = [];
  return { scope, actions, record: (action) => void actions.push(action) };
}

/**
 * Holds one file for each conflict the tests need: "Taken.fst" occupies a destination in the
 * database and "Kept.fst" occupies one in the backup. Their contents differ from "preset", so an
 * overwrite would show in the bytes.
 */
function world() {
  const base = tempFolder();
  makeTree(base, {
    "db/Effects/Installed/A.fst": "preset",
    "db/Effects/USER/Taken.fst": "the user's own",
    "db/Effects/USER/Empty": dir,
    "backup/Effects/Installed/Kept.fst": "backed up before",
    "elsewhere/Found.fst": "found",
    "elsewhere/Folder": dir,
  });
  const at = (relative: string) => path.join(base, relative);
  const recorder = scopedRecorder({ dbRoot: at("db"), backupDir: at("backup") });
  return { at, recorder };
}

describe("execute", () => {
  // The last column names the end of the action that breaks the scope, which the error must quote.
  // Moves need both ends in the database, since taking a file away changes its source folder too.
  // A backup move must also end in the backup folder: a target inside the database is refused.
  // "db2" shows that a shared name prefix does not make a folder part of "db".
  it.each<[string, (at: (relative: string) => string) => JournalAction, string]>([
    ["a copy out of the database", (at) => ({ type: "copy", source: at("db/Effects/Installed/A.fst"), destination: at("elsewhere/A.fst"), bytes: 0 }), "elsewhere/A.fst"],
    ["a move from outside", (at) => ({ type: "move", source: at("elsewhere/Found.fst"), destination: at("db/Effects/USER/Found.fst") }), "elsewhere/Found.fst"],
    ["a move to outside", (at) => ({ type: "move", source: at("db/Effects/Installed/A.fst"), destination: at("elsewhere/A2.fst") }), "elsewhere/A2.fst"],
    ["a folder made outside", (at) => ({ type: "create-dir", path: at("elsewhere/New") }), "elsewhere/New"],
    ["a folder removed outside", (at) => ({ type: "remove-dir", path: at("elsewhere/Folder") }), "elsewhere/Folder"],
    ["a backup of a file outside", (at) => ({ type: "backup-move", source: at("elsewhere/Found.fst"), backupPath: at("backup/Found.fst"), bytes: 5 }), "elsewhere/Found.fst"],
    ["a backup into the database", (at) => ({ type: "backup-move", source: at("db/Effects/Installed/A.fst"), backupPath: at("db/Effects/A.fst"), bytes: 6 }), "db/Effects/A.fst"],
    ["a database name extended", (at) => ({ type: "create-dir", path: at("db2") }), "db2"],
  ])("refuses %s, touching and recording nothing", (_name, actionAt, outside) => {
    const { at, recorder } = world();
    // Lists the whole temporary base, not just the database, so a file created or lost in
    // "elsewhere", "backup" or a new "db2" shows up as well. Sorting removes any dependence on
    // listing order.
    const before = fs.readdirSync(path.dirname(at("db")), { recursive: true }).sort();
    const action = actionAt(at);
    expect(() => execute(recorder, action)).toThrow(`Blocked unsafe ${action.type}: ${at(outside)}`);
    expect(fs.readdirSync(path.dirname(at("db")), { recursive: true }).sort()).toEqual(before);
    expect(recorder.actions).toEqual([]);
  });

  it("copies a found file into the database and records the copy's size", () => {
    const { at, recorder } = world();
    const destination = at("db/Effects/USER/Found.fst");
    // The source may lie outside, because copying only reads it. The action goes in with `bytes` 0
    // and is recorded with 5, the length of "found", so the size comes from the copy and not from
    // the caller.
    expect(execute(recorder, { type: "copy", source: at("elsewhere/Found.fst"), destination, bytes: 0 })).toBe("done");
    expect(fs.readFileSync(destination, "utf8")).toBe("found");
    expect(recorder.actions).toEqual([{ type: "copy", source: at("elsewhere/Found.fst"), destination, bytes: 5 }]);
    // The exact listing also proves that no partly written or temporary file stays behind next to
    // the copy.
    expect(fs.readdirSync(at("db/Effects/USER")).sort()).toEqual(["Empty", "Found.fst", "Taken.fst"]);
  });

  it.each<[string, (at: (relative: string) => string) => JournalAction, string, string]>([
    ["a copy", (at) => ({ type: "copy", source: at("db/Effects/Installed/A.fst"), destination: at("db/Effects/USER/Taken.fst"), bytes: 0 }), "db/Effects/USER/Taken.fst", "the user's own"],
    ["a move", (at) => ({ type: "move", source: at("db/Effects/Installed/A.fst"), destination: at("db/Effects/USER/Taken.fst") }), "db/Effects/USER/Taken.fst", "the user's own"],
    ["a backup move", (at) => ({ type: "backup-move", source: at("db/Effects/Installed/A.fst"), backupPath: at("backup/Effects/Installed/Kept.fst"), bytes: 6 }), "backup/Effects/Installed/Kept.fst", "backed up before"],
  ])("never puts %s onto a file that is there, and records nothing", (name, actionAt, taken, content) => {
    const { at, recorder } = world();
    // Wrapped in a function because the two outcomes are checked differently: a taken destination
    // makes a copy return "exists", while a move or backup move throws and needs `expect` to make
    // the call.
    const step = () => execute(recorder, actionAt(at));
    if (name === "a copy") expect(step()).toBe("exists");
    else expect(step).toThrow(`Destination already exists: ${at(taken)}`);
    expect(fs.readFileSync(at(taken), "utf8")).toBe(content);
    // The source must survive too. A move that removed it before noticing the conflict would lose
    // the preset.
    expect(fs.readFileSync(at("db/Effects/Installed/A.fst"), "utf8")).toBe("preset");
    expect(recorder.actions).toEqual([]);
    expect(fs.readdirSync(at("db/Effects/USER")).sort()).toEqual(["Empty", "Taken.fst"]);
  });

  it("moves a file into the backup, making its folder, and records the move after it", () => {
    const { at, recorder } = world();
    // "Sub" does not exist in the backup yet, so the step has to create the missing parent before
    // moving the file.
    const action: JournalAction = { type: "backup-move", source: at("db/Effects/Installed/A.fst"), backupPath: at("backup/Effects/Installed/Sub/A.fst"), bytes: 6 };
    expect(execute(recorder, action)).toBe("done");
    expect(fs.existsSync(at("db/Effects/Installed/A.fst"))).toBe(false);
    expect(fs.readFileSync(at("backup/Effects/Installed/Sub/A.fst"), "utf8")).toBe("preset");
    expect(recorder.actions).toEqual([action]);
  });

  it("records a folder removal only when the folder went", () => {
    const { at, recorder } = world();
    // "Installed" still holds A.fst, so removal fails and must not be journaled. The empty folder
    // then succeeds with the same recorder, which ends up with that one entry.
    expect(() => execute(recorder, { type: "remove-dir", path: at("db/Effects/Installed") })).toThrow();
    expect(recorder.actions).toEqual([]);
    expect(execute(recorder, { type: "remove-dir", path: at("db/Effects/USER/Empty") })).toBe("done");
    expect(fs.existsSync(at("db/Effects/USER/Empty"))).toBe(false);
    expect(recorder.actions).toEqual([{ type: "remove-dir", path: at("db/Effects/USER/Empty") }]);
  });
});
