/*
 * Tests what a reader of past runs gets to see: the list with its statuses and undo offer, the
 * actions of one run, and which runs survive pruning. Real journals are made with `keptRun` under
 * a fixed clock, then renamed, damaged or marked on disk where a case needs it. The undo offer in
 * the list is compared with `findStandingRun`, so the list and the undo must agree on which run is
 * next. Temp folders are removed after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { RunKind } from "../../../src/engine/records/runRecords.js";
import { listRuns } from "../../../src/engine/runs/listRuns.js";
import { pruneOldRuns } from "../../../src/engine/runs/pruneOldRuns.js";
import { getRunActions } from "../../../src/engine/runs/runActions.js";
import { journalPathFor, runFolder } from "../../../src/engine/runs/runDataLayout.js";
import { findStandingRun } from "../../../src/engine/runs/runHistory.js";
import { createRunJournal } from "../../../src/engine/runs/runJournal.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";

afterEach(removeTempFolders);

/**
 * `runData` is only a path here; nothing creates it until a journal is opened. The database and
 * the run data share one temp home but lie side by side, so neither contains the other.
 */
function workspace() {
  const home = tempFolder();
  const root = makeTree(path.join(home, "db"), { "Effects/USER/.keep": "", "Installed/Effects/New/Echo.fst": "echo preset" });
  return { home, root, runData: path.join(home, "AutoOrganize") };
}

/** A kept run that made one folder (and, with a backup, moved a file of that many bytes into its backup), started at `start`. */
function keptRun(runData: string, root: string, start: string, kind: RunKind, end: "complete" | "fail" | "leave" = "complete", backupBytes = 0) {
  const journal = createRunJournal(runData, root, "2.0.0", { kind, now: () => new Date(start) });
  // The folder name comes from the time of day alone: a start of 10:00:00 gives `Vendor 100000` on
  // any date. Runs of different days therefore share the folder, and `recursive` keeps the second
  // `mkdirSync` from throwing.
  const folder = path.join(root, "Effects/USER", `Vendor ${start.slice(11, 19).replaceAll(":", "")}`);
  fs.mkdirSync(folder, { recursive: true });
  journal.record({ type: "create-dir", path: folder });
  if (backupBytes > 0) {
    const backupPath = path.join(journal.backupDir, "Installed/Effects/New", `${kind}.fst`);
    fs.mkdirSync(path.dirname(backupPath), { recursive: true });
    // The backup file is really written, at the size the action states, so the file on disk and
    // the journal agree on the bytes.
    fs.writeFileSync(backupPath, Buffer.alloc(backupBytes, 1));
    journal.record({ type: "backup-move", source: path.join(root, "Installed/Effects/New", `${kind}.fst`), backupPath, bytes: backupBytes });
  }
  // `leave` only flushes: the action reaches the disk but the run never ends, which the list shows
  // as `in-progress`.
  if (end === "complete") journal.complete({ pluginsOrganized: 3, vendorsCreated: 1, originalsBackedUp: 2, fixesApplied: 0, needsReview: 0, health: { score: 90 } });
  else if (end === "fail") journal.failWith(new Error("Disk went away"));
  else journal.flush();
  return journal.runId;
}

describe("listRuns", () => {
  it("lists every kind and status newest first, offering undo only for the newest run still standing", () => {
    const { root, runData } = workspace();
    const oneClick = keptRun(runData, root, "2026-03-01T10:00:00.000Z", "one-click");
    const importRun = keptRun(runData, root, "2026-03-02T10:00:00.000Z", "import");
    const repair = keptRun(runData, root, "2026-03-03T10:00:00.000Z", "repair", "fail");
    const organize = keptRun(runData, root, "2026-03-04T10:00:00.000Z", "organize", "leave");

    const { runs } = listRuns(runData, root);
    // The newest run is unfinished and gets no offer, yet it does not block the failed one below
    // it. A failed run can be undone like a completed one, and only one row carries `canUndo`.
    expect(runs.map((run) => [run.runId, run.kind, run.status, run.canUndo])).toEqual([
      [organize, "organize", "in-progress", false],
      [repair, "repair", "failed", true],
      [importRun, "import", "completed", false],
      [oneClick, "one-click", "completed", false],
    ]);
    expect(runs[1]).toMatchObject({ error: "Disk went away", actionCount: 1, startedAt: "2026-03-03T10:00:00.000Z" });
    // The nested `health.score` of the recorded summary comes out as the flat `healthScore`; the
    // other figures keep their names.
    expect(runs[2]!.figures).toEqual({ pluginsOrganized: 3, vendorsCreated: 1, originalsBackedUp: 2, fixesApplied: 0, needsReview: 0, healthScore: 90 });
    expect(runs.find((run) => run.canUndo)?.runId).toBe(findStandingRun(runData, root)?.runId);
    // Another database's runs are listed, never offered.
    expect(listRuns(runData, tempFolder()).runs.some((run) => run.canUndo)).toBe(false);

    // Undo goes newest first: the one before becomes the one offered, the undone one says so.
    expect(undoLastRun(runData, root)).toMatchObject({ success: true });
    const after = listRuns(runData, root).runs;
    expect(after.map((run) => [run.status, run.canUndo])).toEqual([
      ["in-progress", false],
      ["undone", false],
      ["completed", true],
      ["completed", false],
    ]);
    expect(after[1]!.undoneAt).toEqual(expect.any(String));
  });

  // Both runs start within the same second, at .900 and .100, so only the milliseconds in the
  // journal can tell them apart. The later one is also created first, so the order of creation
  // gives no help.
  it("orders runs of one second by the journal's start, not by the random suffix of earlier versions", () => {
    const { root, runData } = workspace();
    const later = keptRun(runData, root, "2026-03-01T10:00:00.900Z", "repair");
    // The two starts share everything down to the second and differ in the fraction alone.
    const earlier = keptRun(runData, root, "2026-03-01T10:00:00.100Z", "organize");
    // An earlier version gave the later run a suffix that sorts first.
    const renamed = { earlier: "20990101-000000-zzzz", later: "20990101-000000-aaaa" };
    for (const [id, name] of [
      [earlier, renamed.earlier],
      [later, renamed.later],
    ] as const) {
      // The folder's name is not enough: the journal repeats the run id and the backup folder, and
      // a mismatch in either makes a run count as damaged. All three are changed together to keep
      // the renamed run valid.
      fs.renameSync(runFolder(runData, id), runFolder(runData, name));
      const journal = JSON.parse(fs.readFileSync(journalPathFor(runData, name), "utf8"));
      fs.writeFileSync(journalPathFor(runData, name), JSON.stringify({ ...journal, runId: name, backupDir: path.resolve(runFolder(runData, name), "backup") }, null, 2));
    }
    // Sorting by id would put `zzzz` first as the newest; the expected order is the reverse,
    // because `aaaa` started 800 ms later.
    expect(listRuns(runData, root).runs.map((run) => [run.runId, run.canUndo])).toEqual([
      [renamed.later, true],
      [renamed.earlier, false],
    ]);
    expect(findStandingRun(runData, root)?.runId).toBe(renamed.later);
  });

  // Each `damage` function gets the run's id and its parsed journal and returns the new text of
  // the file. Most cases stay valid JSON with one wrong field. The last one needs the two-space
  // layout, since it finds `"actions": [` as text and slips the broken word `nul` in as the first
  // action.
  it.each([
    ["text that is not JSON", () => "{ half a journal"],
    ["a journal of another run", (id: string, doc: Record<string, unknown>) => JSON.stringify({ ...doc, runId: "20200101-000000-aaaa" })],
    ["a backup folder that is not the run's own", (_id: string, doc: Record<string, unknown>) => JSON.stringify({ ...doc, backupDir: "/elsewhere" })],
    ["no list of actions", (_id: string, doc: Record<string, unknown>) => JSON.stringify({ ...doc, actions: "none" })],
    ["a status that is not one", (_id: string, doc: Record<string, unknown>) => JSON.stringify({ ...doc, status: "finished-ish" })],
    ["an action that is not JSON", (_id: string, doc: Record<string, unknown>) => JSON.stringify(doc, null, 2).replace('"actions": [', '"actions": [\n    nul,')],
  ])("lists a journal with %s as damaged, never offered, and shows its actions to no one", (_case, damage) => {
    // The damaged run is the newest and an intact one lies behind it, so the test also covers what
    // the damage does to the offer for the older run.
    const { root, runData } = workspace();
    const older = keptRun(runData, root, "2026-03-01T10:00:00.000Z", "one-click");
    const newest = keptRun(runData, root, "2026-03-02T10:00:00.000Z", "repair");
    const journalPath = journalPathFor(runData, newest);
    fs.writeFileSync(journalPath, damage(newest, JSON.parse(fs.readFileSync(journalPath, "utf8"))));

    const { runs } = listRuns(runData, root);
    expect(runs[0]).toMatchObject({ runId: newest, status: "damaged", canUndo: false, damage: expect.stringMatching(/journal/) });
    // The kind is withheld even where the damaged text still parses and states one.
    expect(runs[0]!.kind).toBeUndefined();
    expect(getRunActions(runData, newest).success).toBe(false);
    // The older run is offered exactly when the undo would take it back (a damaged newer run it can read holds it back).
    const standing = findStandingRun(runData, root);
    // Three outcomes are possible for the undo: the older run stands, the damaged one stands, or
    // none does. Only the first may put an offer in the list; in the other two `offered` has to be
    // undefined.
    const offered = runs.find((run) => run.canUndo)?.runId;
    expect(offered).toBe(standing?.runId === older ? older : undefined);
  });
});

describe("listRuns on a long journal", () => {
  it("counts the actions of a journal far longer than one read, as the run recorded them", () => {
    const { root, runData } = workspace();
    const journal = createRunJournal(runData, root, "2.0.0", { kind: "one-click", now: () => new Date("2026-03-01T10:00:00.000Z") });
    const folder = path.join(root, "Effects/USER/Vendor");
    fs.mkdirSync(folder, { recursive: true });
    journal.record({ type: "create-dir", path: folder });
    // The copies are only recorded, no preset files are made, since the test is about reading the
    // journal. With the one `create-dir` before them, 6000 copies give the 6001 actions expected
    // below.
    for (let index = 0; index < 6000; index++) journal.record({ type: "copy", source: path.join(root, "Installed/Effects/New", `Preset ${index} with a long name.fst`), destination: path.join(folder, `Preset ${index} with a long name.fst`), bytes: index });
    journal.complete({ pluginsOrganized: 6000, vendorsCreated: 1, originalsBackedUp: 0, fixesApplied: 0, needsReview: 0, health: { score: 90 } });
    // Guards the test itself: if the journal shrank below 1 MiB, the count could pass without the
    // long read being exercised.
    expect(fs.statSync(journalPathFor(runData, journal.runId)).size).toBeGreaterThan(1024 * 1024);

    const { runs } = listRuns(runData, root);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ runId: journal.runId, status: "completed", actionCount: 6001, canUndo: true, figures: { pluginsOrganized: 6000 } });
  });
});

describe("getRunActions", () => {
  it("gives a run's actions in order, with the vendor folder a copy went into", () => {
    const { root, runData } = workspace();
    const journal = createRunJournal(runData, root, "2.0.0");
    // The comma and the quotes check that a vendor name survives being escaped in the journal and
    // read back unchanged.
    const vendorFolder = path.join(root, "Effects/USER/Äpfel, \"Sound\"");
    journal.record({ type: "create-dir", path: vendorFolder });
    journal.record({ type: "copy", source: path.join(root, "Installed/Effects/New/Echo.fst"), destination: path.join(vendorFolder, "Echo.fst"), bytes: 11 });
    // This copy also lies one folder below `Effects/USER`, but that folder is not a vendor's, so
    // its action must come back without a `vendor`.
    journal.record({ type: "copy", source: path.join(root, "x.fst"), destination: path.join(root, "Effects/USER/Review Required/x.fst"), bytes: 1 });
    journal.complete({});
    const reply = getRunActions(runData, journal.runId);
    expect(reply).toMatchObject({ success: true, runId: journal.runId, dbRoot: root });
    // Narrows the type for the lines below; a failed reply has already stopped the test at the
    // expectation above.
    if (!reply.success) return;
    expect(reply.actions.map((action) => [action.seq, action.type, action.vendor])).toEqual([
      [1, "create-dir", undefined],
      [2, "copy", 'Äpfel, "Sound"'],
      [3, "copy", undefined],
    ]);
    expect(reply.actions[1]).toMatchObject({ source: path.join(root, "Installed/Effects/New/Echo.fst"), bytes: 11 });
  });

  // Covers paths that climb out of the runs folder, one of them behind a well-formed id, as well
  // as an empty string, an upper-case suffix and values that are not strings. The exact error
  // shows that the form was refused, not that a folder was missing.
  it.each(["../../etc", "20260101-120000-abcd/../..", "", "20260101-120000-ABCD", 42, null])("refuses %j as a run id before it names a folder", (runId) => {
    const { runData } = workspace();
    expect(getRunActions(runData, runId)).toEqual({ success: false, error: "Not a run id: expected the form YYYYMMDD-HHMMSS-xxxx." });
  });
});

describe("pruneOldRuns", () => {
  const runIds = (runData: string) => fs.readdirSync(path.join(runData, "runs")).sort();

  it("keeps many small runs, up to the bound on their number, oldest going first", () => {
    const { root, runData } = workspace();
    // The day is pasted after a literal `0`, so the dates are valid for at most nine runs. `ids`
    // runs from oldest to newest, and `slice(n)` therefore means that the `n` oldest are gone.
    const ids = Array.from({ length: 9 }, (_, day) => keptRun(runData, root, `2026-03-0${day + 1}T10:00:00.000Z`, "repair", "complete", 10));
    pruneOldRuns(runData, 7);
    expect(runIds(runData)).toEqual(ids.slice(2).sort());
    // Without arguments the default bounds apply, and they must leave these seven small runs
    // alone.
    pruneOldRuns(runData);
    expect(runIds(runData)).toHaveLength(7);
  });

  it("keeps older runs only while their backups fit the bound on bytes, and always the newest five", () => {
    const { root, runData } = workspace();
    // The default of zero backup bytes would make the bound on bytes meaningless here, so each run
    // gets 1000.
    const ids = Array.from({ length: 8 }, (_, day) => keptRun(runData, root, `2026-03-0${day + 1}T10:00:00.000Z`, "one-click", "complete", 1000));
    // Newest first: five always stay (5000 bytes), a sixth fits 6500, the seventh does not, and with it every older one goes.
    pruneOldRuns(runData, 50, 6500);
    expect(runIds(runData)).toEqual(ids.slice(2).sort());
    // A budget smaller than the newest five still keeps them.
    pruneOldRuns(runData, 50, 10);
    expect(runIds(runData)).toEqual(ids.slice(3).sort());
  });

  it("never removes a run whose undo is under way", () => {
    const { root, runData } = workspace();
    const ids = Array.from({ length: 3 }, (_, day) => keptRun(runData, root, `2026-03-0${day + 1}T10:00:00.000Z`, "one-click"));
    const journalPath = journalPathFor(runData, ids[0]!);
    // Rewrites only the status and keeps the rest of the journal, so the run is still a readable
    // one that belongs to its folder.
    fs.writeFileSync(journalPath, JSON.stringify({ ...JSON.parse(fs.readFileSync(journalPath, "utf8")), status: "undoing" }));
    fs.writeFileSync(path.join(runFolder(runData, ids[0]!), "undo-progress.log"), "");
    pruneOldRuns(runData, 1);
    // With a bound of one, the newest run fills the place, the middle one goes, and the oldest
    // stays only because its undo has begun. The middle one also shows that the five runs spared
    // by the bound on bytes are not spared by the bound on number.
    expect(runIds(runData)).toEqual([ids[0], ids[2]].sort());
  });
});
