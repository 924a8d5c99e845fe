/*
 * Checks the records a run keeps on disk: the form of its id, the journal written from its start
 * to its end, and the pointer that names the last run. The journal tests create one in temporary
 * folders, drive it to completion or failure and read the JSON back, so they test what a later
 * undo would find. They also hold the journal to refusing a data folder inside the database.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { BACKUP_OVERLAP_MESSAGE, createRunJournal } from "../../../src/engine/runs/runJournal.js";
import { isRunId, makeRunId } from "../../../src/engine/runs/runId.js";
import { loadLastRun } from "../../../src/engine/runs/lastRun.js";

afterEach(removeTempFolders);

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, "utf8"));

describe("run ids", () => {
  it("are the local start time and four random characters", () => {
    // Each pick is an index into digits followed by lowercase letters: 0 gives 0, 10 gives a, 35
    // gives z and 1 gives 1. Months count from 0 in Date, so month 0 appears as 01.
    const picks = [0, 10, 35, 1];
    expect(makeRunId(new Date(2026, 0, 5, 9, 3, 7), () => picks.shift()!)).toBe("20260105-090307-0az1");
  });

  it.each(["20260105-090307-0az1"])("accepts %s", (id) => expect(isRunId(id)).toBe(true));
  // An id becomes a folder name, so the whole string must match: parent steps, absolute paths,
  // capitals, a trailing space and values that are not strings are all refused.
  it.each<unknown>(["..", "../20260105-090307-0az1", "20260105-090307-0az1/..", "/tmp/x", "C:\\runs", "20260105-090307-0AZ1", "20260105-090307-0az1 ", 7])(
    "refuses %j as a folder name",
    (id) => expect(isRunId(id)).toBe(false),
  );
});

describe("createRunJournal", () => {
  it("writes an in-progress journal at once, keys in order, and the pointer only on completion", () => {
    const runData = tempFolder();
    const root = tempFolder();
    const journal = createRunJournal(runData, root, "2.1.0");
    expect(journal.journalPath).toBe(path.join(runData, "runs", journal.runId, "journal.json"));
    expect(fs.statSync(journal.backupDir).isDirectory()).toBe(true);
    // Read before anything is recorded: a run that dies at once must already have a journal on
    // disk.
    const onDisk = readJson(journal.journalPath);
    expect(Object.keys(onDisk)).toEqual(["version", "runId", "kind", "platform", "appVersion", "startedAt", "finishedAt", "dbRoot", "backupDir", "status", "actions", "summary"]);
    expect(onDisk).toMatchObject({ version: 1, appVersion: "2.1.0", finishedAt: null, dbRoot: path.resolve(root), status: "in-progress", actions: [], summary: null });
    expect(onDisk.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Until the run ends, the pointer must not name it.
    expect(fs.existsSync(path.join(runData, "lastRun.json"))).toBe(false);

    journal.record({ type: "create-dir", path: path.join(root, "Effects/USER/Waves") });
    journal.complete({ pluginsOrganized: 0 });
    expect(readJson(path.join(runData, "lastRun.json"))).toEqual({ runId: journal.runId });
    const loaded = loadLastRun(runData)!;
    expect(loaded).toMatchObject({ runId: journal.runId, status: "completed", version: 1, appVersion: "2.1.0", summary: { pluginsOrganized: 0 } });
    // The caller passes no sequence number; the journal adds it, starting from 1.
    expect(loaded.actions).toEqual([{ seq: 1, type: "create-dir", path: path.join(root, "Effects/USER/Waves") }]);
    expect(loaded.finishedAt).toMatch(/Z$/);
    // No temporary file is left beside the documents.
    expect(fs.readdirSync(runData).sort()).toEqual(["lastRun.json", "runs"]);
    expect(fs.readdirSync(path.dirname(journal.journalPath)).sort()).toEqual(["backup", "journal.json"]);
  });

  it("records a failure with its message after the summary, and moves the pointer", () => {
    const runData = tempFolder();
    // No version is passed, and the file must then hold an explicit null, since JSON would drop an
    // undefined field.
    const journal = createRunJournal(runData, tempFolder());
    journal.fail("Disk full");
    const onDisk = readJson(journal.journalPath);
    expect(Object.keys(onDisk).slice(-2)).toEqual(["summary", "error"]);
    expect(onDisk).toMatchObject({ status: "failed", error: "Disk full", appVersion: null });
    expect(readJson(path.join(runData, "lastRun.json"))).toEqual({ runId: journal.runId });
  });

  it.each([
    ["just inside the database", (db: string) => path.join(db, "Crateloom")],
    ["deep inside the database", (db: string) => path.join(db, "Effects", "USER", "AutoOrganize")],
  ])("refuses a run data folder %s and creates nothing", (_, runDataOf) => {
    const db = path.join(tempFolder(), "deep", "Plugin database");
    fs.mkdirSync(db, { recursive: true });
    const runData = runDataOf(db);
    // A backup kept inside the database would lie in the very tree being organized. The refusal
    // must come before any folder is made, which the empty listing below confirms.
    expect(() => createRunJournal(runData, db)).toThrow(BACKUP_OVERLAP_MESSAGE);
    expect(fs.readdirSync(db)).toEqual([]);
  });

  it("gives two runs started in the same second folders of their own", () => {
    const runData = tempFolder();
    const root = tempFolder();
    // With the clock fixed, every id begins with 20261222-100000, so only the random characters
    // can keep the 20 runs apart.
    const now = () => new Date(2026, 11, 22, 10, 0, 0);
    const ids = new Set(Array.from({ length: 20 }, () => createRunJournal(runData, root, undefined, { now }).runId));
    expect(ids.size).toBe(20);
    expect(fs.readdirSync(path.join(runData, "runs"))).toHaveLength(20);
  });
});
