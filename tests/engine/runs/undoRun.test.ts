/*
 * Exercises undo from end to end on a real temporary folder: a run changes a small database,
 * `undoLastRun` reverses it, and the tree is compared with its earlier state. `runEverything`
 * performs and journals the kinds of change a run can make, so most undo tests start from it and
 * then interfere with one detail. Whatever the user touched after the run is expected to stay and
 * to be named as a conflict, which leaves the run partially undone but still successful. The
 * remaining tests cover the neighbouring pieces: when undo is offered, how old runs are pruned,
 * and how a free numbered name is found.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { treeContents } from "../../support/treeContents.js";
import { backupOriginals } from "../../../src/engine/runs/moveToBackup.js";
import { buildRunContext } from "../../../src/engine/runs/buildRunContext.js";
import { createRunJournal, type RunJournal } from "../../../src/engine/runs/runJournal.js";
import { ensureDirJournaled } from "../../../src/engine/organize/ensureDirJournaled.js";
import { firstFreeNumberedName } from "../../../src/engine/numberedNames.js";
import { getLastRunInfo, loadLastRun } from "../../../src/engine/runs/lastRun.js";
import { organizeCategory } from "../../../src/engine/organize/organizeCategory.js";
import { pruneOldRuns } from "../../../src/engine/runs/pruneOldRuns.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";

afterEach(removeTempFolders);

/** A database with one new entry and a loose orphan `.nfo` in an organized folder. */
function smallDatabase() {
  const home = tempFolder();
  // The new entry gives the run something to copy and back up, the orphan something to tuck away,
  // and `Old Folder` something to move.
  const root = makeTree(path.join(home, "db"), {
    ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }),
    "Effects/USER/Waves/Orphan.nfo": "plugin=orphan",
    "Effects/USER/Waves/Old Folder/Keep.fst": "kept preset",
  });
  return { home, root, runData: path.join(home, "AutoOrganize") };
}

/** A run that organizes, backs up the sources, tucks away an orphan, moves a folder, removes one and creates one. */
function runEverything(root: string, runData: string): RunJournal {
  const journal = createRunJournal(runData, root, "2.0.0");
  const context = buildRunContext(undefined, journal, root);
  const organized = organizeCategory(root, "Effects", { context });
  // The sources must be backed up after organizing, which copies from them, and before `rmdirSync`
  // below, which fails on a folder that still holds files.
  backupOriginals(root, journal, [...organized.sourcePaths, ...organized.rootDuplicatePaths]);
  context.moveToBackup!(path.join(root, "Effects/USER/Waves/Orphan.nfo"));
  const moved = { source: path.join(root, "Effects/USER/Waves/Old Folder"), destination: path.join(root, "Effects/USER/Waves/New Folder") };
  fs.renameSync(moved.source, moved.destination);
  // The rename is done by hand, so it has to be journaled by hand too; undo knows only what the
  // journal holds. The same goes for the `remove-dir` record below.
  journal.record({ type: "move", ...moved });
  ensureDirJournaled(path.join(root, "Effects/USER/Review Required/Unknown"), context);
  fs.rmdirSync(path.join(root, "Installed/Effects/New"));
  journal.record({ type: "remove-dir", path: path.join(root, "Installed/Effects/New") });
  journal.complete({ pluginsOrganized: organized.copiedFst });
  return journal;
}

describe("undoLastRun", () => {
  it("returns the database byte for byte to its state before the run, then offers no undo", () => {
    const { root, runData } = smallDatabase();
    const before = treeContents(root);
    const journal = runEverything(root, runData);
    expect(treeContents(root)).not.toEqual(before);
    expect(getLastRunInfo(runData, root)).toMatchObject({ hasRun: true, canUndo: true, runId: journal.runId, status: "completed", summary: { pluginsOrganized: 1 }, dbRoot: root });

    const result = undoLastRun(runData);

    // The four restored items are the preset, its `.nfo`, the orphan and the moved folder, which
    // counts once whatever it contains. The two removed copies, `.fst` and `.nfo`, together make
    // the one removed entry.
    expect(result).toEqual({ success: true, status: "undone", kind: "one-click", restored: 4, removedCopies: 2, restoredEntries: 2, removedEntries: 1, conflicts: [], errors: [] });
    expect(treeContents(root)).toEqual(before);
    // After a full undo the last run can no longer be loaded, although its journal stays on disk
    // with the new status.
    expect(loadLastRun(runData)).toBeUndefined();
    expect(getLastRunInfo(runData, root)).toEqual({ hasRun: false, canUndo: false });
    const onDisk = JSON.parse(fs.readFileSync(journal.journalPath, "utf8"));
    expect(onDisk.status).toBe("undone");
    // `JSON.parse` keeps the order of such keys, so this checks that `undoneAt` was added at the
    // end of the document.
    expect(Object.keys(onDisk).at(-1)).toBe("undoneAt");
    expect(undoLastRun(runData)).toEqual({ success: false, error: "No auto-organize run to undo." });
  });

  // Each row makes one change after the run and expects exactly one conflict. `kept` gives the
  // file that must survive and its content; an undefined content checks only that the file exists,
  // and an undefined result checks no file.
  it.each([
    {
      name: "a user's file at a backed-up source",
      change: (root: string) => fs.writeFileSync(path.join(root, "Effects/USER/Waves/Orphan.nfo"), "the user's own, longer file"),
      conflict: (root: string) => `Source occupied, backup kept: ${path.join(root, "Effects/USER/Waves/Orphan.nfo")}`,
      kept: (root: string) => [path.join(root, "Effects/USER/Waves/Orphan.nfo"), "the user's own, longer file"],
    },
    {
      name: "a copy edited since the run",
      change: (root: string) => fs.appendFileSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.nfo"), "\nedited"),
      conflict: (root: string) => `Copy changed since run, kept: ${path.join(root, "Effects/USER/FabFilter/Pro-Q 3.nfo")}`,
      kept: (root: string) => [path.join(root, "Effects/USER/FabFilter/Pro-Q 3.nfo"), undefined],
    },
    {
      name: "a moved folder gone",
      // With the moved folder deleted there is nothing to put back, so only the message can be
      // checked.
      change: (root: string) => fs.rmSync(path.join(root, "Effects/USER/Waves/New Folder"), { recursive: true }),
      conflict: (root: string) => `Moved file missing: ${path.join(root, "Effects/USER/Waves/New Folder")}`,
      kept: () => undefined,
    },
    {
      name: "a moved folder's former place taken again",
      // Even an empty folder counts as occupying the old place. The moved folder is not merged
      // into it but lands beside it under the first free number, 2.
      change: (root: string) => fs.mkdirSync(path.join(root, "Effects/USER/Waves/Old Folder")),
      conflict: (root: string) => `Restored to ${path.join(root, "Effects/USER/Waves/Old Folder 2")} (original slot occupied)`,
      kept: (root: string) => [path.join(root, "Effects/USER/Waves/Old Folder 2/Keep.fst"), "kept preset"],
    },
  ])("leaves $name to the user and says so", ({ change, conflict, kept }) => {
    const { root, runData } = smallDatabase();
    const journal = runEverything(root, runData);
    change(root);
    const result = undoLastRun(runData);
    // A conflict is not an error: the undo still succeeds, and only the journal's status tells it
    // from a complete one.
    expect(result).toMatchObject({ success: true, errors: [] });
    expect("conflicts" in result && result.conflicts).toEqual([conflict(root)]);
    expect(JSON.parse(fs.readFileSync(journal.journalPath, "utf8")).status).toBe("partially-undone");
    const [file, content] = kept(root) ?? [];
    if (file) expect(fs.existsSync(file)).toBe(true);
    if (file && content) expect(fs.readFileSync(file, "utf8")).toBe(content);
    // An undone run is never offered again, also after a partial undo.
    expect(getLastRunInfo(runData)).toEqual({ hasRun: false, canUndo: false });
  });

  it("keeps the backup when the user's file sits at its source, and reports a vanished backup", () => {
    const { root, runData } = smallDatabase();
    const journal = runEverything(root, runData);
    const source = path.join(root, "Installed/Effects/New/Pro-Q 3.fst");
    // The run removed this folder, so it has to be made again before the user's file can be put
    // there.
    fs.mkdirSync(path.dirname(source), { recursive: true });
    fs.writeFileSync(source, "mine");
    fs.rmSync(path.join(journal.backupDir, "Effects/USER/Waves/Orphan.nfo"));
    const result = undoLastRun(runData);
    // The orphan was backed up after the entry's files, and undo goes from the newest action to
    // the oldest, so its message comes first.
    expect("conflicts" in result && result.conflicts).toEqual([
      `Backup missing: ${path.join(journal.backupDir, "Effects/USER/Waves/Orphan.nfo")}`,
      `Source occupied, backup kept: ${source}`,
    ]);
    expect(fs.readFileSync(source, "utf8")).toBe("mine");
    expect(fs.existsSync(path.join(journal.backupDir, "Installed/Effects/New/Pro-Q 3.fst"))).toBe(true);
  });

  it("removes a folder the run created only while it is empty", () => {
    const { root, runData } = smallDatabase();
    runEverything(root, runData);
    fs.writeFileSync(path.join(root, "Effects/USER/Review Required/Unknown/Later.fst"), "user's");
    // The folder that stays is not reported as a conflict. `FabFilter`, also made by the run, does
    // go, because removing the copies first leaves it empty.
    expect(undoLastRun(runData)).toMatchObject({ success: true, conflicts: [] });
    expect(fs.readFileSync(path.join(root, "Effects/USER/Review Required/Unknown/Later.fst"), "utf8")).toBe("user's");
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter"))).toBe(false);
  });

  it.each([
    ["in progress", "in-progress"],
    ["undone", "undone"],
    ["partially undone", "partially-undone"],
  ])("refuses a run %s", (_, status) => {
    const { root, runData } = smallDatabase();
    const journal = runEverything(root, runData);
    // Only the status is changed and the run can still be found, so the refusal differs from the
    // "No auto-organize run to undo." given when no run is found.
    fs.writeFileSync(journal.journalPath, JSON.stringify({ ...journal.wholeDocument(), status }));
    const before = treeContents(root);
    expect(undoLastRun(runData)).toEqual({ success: false, error: "The last run is not undoable." });
    expect(treeContents(root)).toEqual(before);
  });

  it("undoes a failed run's partial work", () => {
    const { root, runData } = smallDatabase();
    const before = treeContents(root);
    const journal = createRunJournal(runData, root);
    // The run fails before any source is backed up, so undoing it only means removing the two
    // copies.
    organizeCategory(root, "Effects", { context: buildRunContext(undefined, journal, root) });
    journal.fail("Disk full");
    expect(getLastRunInfo(runData, root)).toMatchObject({ canUndo: true, status: "failed" });
    expect(undoLastRun(runData)).toMatchObject({ success: true, removedCopies: 2 });
    expect(treeContents(root)).toEqual(before);
  });
});

describe("getLastRunInfo", () => {
  it("offers undo only for the run's own database, or any when none is found", () => {
    const { root, runData } = smallDatabase();
    runEverything(root, runData);
    // `path.join` folds the `..`, so this is the run's own database again. With another database
    // the run is still reported, but undo is not offered.
    expect(getLastRunInfo(runData, path.join(root, "..", "db"))).toMatchObject({ hasRun: true, canUndo: true });
    expect(getLastRunInfo(runData, tempFolder())).toMatchObject({ hasRun: true, canUndo: false });
    expect(getLastRunInfo(runData)).toMatchObject({ hasRun: true, canUndo: true });
    expect(getLastRunInfo(tempFolder())).toEqual({ hasRun: false, canUndo: false });
  });
});

describe("pruneOldRuns", () => {
  it("keeps the five newest run folders", () => {
    const runData = tempFolder();
    // The ids begin with the date, so sorting by name is sorting by age. Seven runs with five kept
    // means that the first two go, which is what `slice(2)` expects.
    const ids = ["20260101", "20260102", "20260103", "20260104", "20260105", "20260106", "20260107"].map((day) => `${day}-120000-abcd`);
    makeTree(runData, Object.fromEntries(ids.map((id) => [`runs/${id}/journal.json`, "{}"])));
    pruneOldRuns(runData, 5);
    expect(fs.readdirSync(path.join(runData, "runs")).sort()).toEqual(ids.slice(2));
    // A run data folder without a `runs` folder must be accepted without throwing.
    pruneOldRuns(tempFolder());
  });
});

describe("firstFreeNumberedName", () => {
  // Numbering starts at 2 and goes before the last extension only, so `v1.2.nfo` becomes `v1.2
  // 2.nfo`. A name whose only dot is the leading one has no extension, and the number goes at its
  // end.
  it.each([
    ["Echo.fst", [], "Echo 2.fst"],
    ["Echo.fst", ["Echo 2.fst"], "Echo 3.fst"],
    ["Old Folder", [], "Old Folder 2"],
    [".DS_Store", [], ".DS_Store 2"],
    ["v1.2.nfo", [], "v1.2 2.nfo"],
  ])("beside %s with %j taken gives %s", (name, taken, expected) => {
    const folder = makeTree(tempFolder(), Object.fromEntries([name, ...taken].map((file) => [file, "x"])));
    expect(firstFreeNumberedName(path.join(folder, name), "undo")).toBe(path.join(folder, expected));
  });

  it.each(["undo", "backup"] as const)("gives up after 999, naming the %s destination it looked for", (purpose) => {
    // The 998 names run from `Echo 2.fst` (index 0) to `Echo 999.fst` (index 997), and folders
    // take up a name as files do. `Echo.fst` itself is absent, yet it is not offered: only
    // numbered names are tried.
    const folder = makeTree(tempFolder(), Object.fromEntries(Array.from({ length: 998 }, (_, index) => [`Echo ${index + 2}.fst`, dir])));
    expect(() => firstFreeNumberedName(path.join(folder, "Echo.fst"), purpose)).toThrow(`Cannot find free ${purpose} destination for ${path.join(folder, "Echo.fst")}`);
  });
});
