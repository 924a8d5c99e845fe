/*
 * Runs organize, repair and delete commands on a temporary plugin database and checks that undo
 * puts the tree back. Each test builds its own shell, sends commands through the unwrapping `call`
 * helper, and compares folder contents captured before a change with those found after undoing it.
 * Runs stack up on disk under the shell's app data folder, so the order of calls matters:
 * `undoLastRun` takes the newest run first, and the one before it then becomes the last run.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ReplyMessage } from "../../../src/bridge/wire.js";
import type { CommandRow } from "../../../src/shell/commandRow.js";
import { COMMAND_TABLE } from "../../../src/shell/commandTable.js";
import { createJournaledRunCommands } from "../../../src/shell/commands/runCommands.js";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";
import { treeContents } from "../../support/treeContents.js";

afterEach(removeTempFolders);

/** A shell on a home whose database holds new entries in three formats, a loose duplicate and an orphan `.nfo`. */
function shellOnDatabase() {
  // Each of the three presets is an `.fst` with its `.nfo`, so the source folders hold six files.
  // The counts of 6, 4 and 3 in the tests below follow from this.
  const home = tempFolder();
  const root = makeTree(path.join(home, "Documents/Image-Line/FL Studio/Presets/Plugin database"), {
    ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter", nfo: "format=vst3" }),
    ...entry("Installed/Effects/New/Decapitator VST.fst", { vendor: "Soundtoys", nfo: "format=vst" }),
    ...entry("Installed/Generators/New/Serum AU.fst", { vendor: "Xfer", nfo: "format=au" }),
    "Effects/USER/Waves/Ghost.nfo": "orphan",
  });
  const journaled = createJournaledRunCommands();
  // Rows that share a name with a journaled command are dropped before the journaled ones are
  // added, so each of those names resolves to the journaled version and the other commands keep
  // their usual row.
  const table = [...COMMAND_TABLE.filter((row) => !journaled.some((own) => own.name === row.name)), ...journaled] as CommandRow[];
  const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home), table });
  let id = 1;
  // Only a reply with `ok: false` throws here. A command that ran but refused or failed comes back
  // as a value with `success: false`, which the tests then inspect themselves.
  const call = async <T = Record<string, unknown>>(command: string, ...args: unknown[]): Promise<T> => {
    const reply: ReplyMessage = await shell.call(id++, command, args);
    if (!reply.ok) throw new Error(reply.error.message);
    return reply.value as T;
  };
  return { home, root, call };
}

interface Scan {
  issues: { id: string; type: string; fixable: boolean; affectedPaths: string[] }[];
}

describe("repairs and manual organizes as kept runs", () => {
  it("takes back an Advanced repair on its own, then the one-click run, newest first", async () => {
    const { root, call } = shellOnDatabase();
    const before = treeContents(root);
    expect(await call("autoOrganize", {})).toMatchObject({ success: true, pluginsOrganized: 3 });
    // This is the state the repair starts from, so undoing the repair alone must lead back here
    // and not to `before`.
    const afterOneClick = treeContents(root);

    // A scan of VST3 only flags the VST and AU entries the run just filed; fixing them moves them to review.
    const scan = await call<Scan>("scanOrganizedPlugins", ["vst3"]);
    const unselected = scan.issues.filter((issue) => issue.type === "unselected-format");
    expect(unselected).toHaveLength(2);
    // The whole scan goes back along with the chosen ids, because the repair works from the scan
    // result it is handed.
    const repair = await call("repairScanIssues", scan, unselected.map((issue) => issue.id));
    expect(repair).toMatchObject({ success: true, fixed: 2, canUndo: true, runId: expect.any(String) });
    expect(fs.existsSync(path.join(root, "Effects/USER/Soundtoys/Decapitator VST.fst"))).toBe(false);
    // The repair moved two entries of two files each, hence 4 files to restore. It made no new
    // entries, so an undo would remove none.
    expect(await call("getLastRunInfo", {})).toMatchObject({ hasRun: true, canUndo: true, kind: "repair", runId: repair.runId, undoWouldRemoveEntries: 0, undoWouldRestoreFiles: 4 });

    expect(await call("undoLastRun", {})).toMatchObject({ success: true, status: "undone", kind: "repair", restored: 4, restoredEntries: 2, conflicts: [], errors: [] });
    expect(treeContents(root)).toEqual(afterOneClick);
    // With the repair undone, the one-click run is on top again and can still be undone, with its
    // three entries to remove.
    expect(await call("getLastRunInfo", {})).toMatchObject({ canUndo: true, kind: "one-click", undoWouldRemoveEntries: 3 });

    expect(await call("undoLastRun", {})).toMatchObject({ success: true, kind: "one-click", removedEntries: 3, conflicts: [] });
    expect(treeContents(root)).toEqual(before);
    // Both runs are used up by now. `toEqual` pins the whole reply, so no run details may come
    // along with the refusal.
    expect(await call("undoLastRun", {})).toEqual({ success: false, error: "No auto-organize run to undo." });
  });

  it("moves the originals of a manual organize with deletion into its backup, and one undo brings them back", async () => {
    const { root, call } = shellOnDatabase();
    const before = treeContents(root);
    const reply = await call("organize", { effects: true, generators: true, autoDelete: true, formats: ["vst", "vst3", "au"] });
    // Three `.fst` files and their three `.nfo` files make the 6 deleted originals.
    expect(reply).toMatchObject({ success: true, totalCopiedFst: 3, deletedOriginals: true, deleteResult: { success: true, deleted: 6 }, runId: expect.any(String) });
    // The folder itself must survive the deletion: `readdirSync` would throw if it were gone.
    expect(fs.readdirSync(path.join(root, "Installed/Effects/New"))).toEqual([]);
    expect(await call("getLastRunInfo", {})).toMatchObject({ kind: "organize", undoWouldRemoveEntries: 3, undoWouldRestoreFiles: 6 });
    // One undo does both halves: it brings back the 6 originals and takes away the 6 copies, which
    // are the same three entries counted from either side.
    expect(await call("undoLastRun", {})).toMatchObject({ success: true, kind: "organize", restored: 6, restoredEntries: 3, removedCopies: 6, removedEntries: 3 });
    expect(treeContents(root)).toEqual(before);
  });

  it("keeps the originals a later delete from Advanced takes away, as a run of its own", async () => {
    const { root, call } = shellOnDatabase();
    // Without `autoDelete` the originals stay. With Effects alone chosen, `sourcePaths` covers
    // Pro-Q 3 and Decapitator, so 2 entries of 2 files give the 4 deleted below; Serum AU is not
    // touched.
    const organized = await call<{ sourcePaths: string[]; runId: string }>("organize", { effects: true, formats: ["vst", "vst3", "au"] });
    const afterOrganize = treeContents(root);
    const deleted = await call("deleteOriginals", organized.sourcePaths);
    expect(deleted).toMatchObject({ success: true, deleted: 4, runId: expect.any(String) });
    // The delete must not be added to the organize run, or one undo would take back the copies as
    // well.
    expect(deleted.runId).not.toBe(organized.runId);
    // The delete run also reports the kind `organize`, so the kind alone does not tell the two
    // runs apart. `removedCopies: 0` does: the copies belong to the earlier run and stay.
    expect(await call("undoLastRun", {})).toMatchObject({ success: true, kind: "organize", restored: 4, removedCopies: 0 });
    expect(treeContents(root)).toEqual(afterOrganize);
  });

  it("keeps nothing for a repair or organize that changed nothing", async () => {
    const { home, call } = shellOnDatabase();
    const scan = await call<Scan>("scanOrganizedPlugins", [["vst", "vst3", "au"]]);
    // An exact match: a repair of no issues must carry no `runId` and no `canUndo`.
    expect(await call("repairScanIssues", scan, [])).toEqual({ success: true, fixed: 0, skipped: 0, failed: 0, errors: [] });
    expect(await call("organize", { effects: true, formats: [] })).toMatchObject({ success: false });
    // A missing runs folder and an empty one both count as nothing kept, since `readdirSync` would
    // throw on a missing folder.
    expect(fs.existsSync(path.join(home, "appdata/AutoOrganize/runs")) ? fs.readdirSync(path.join(home, "appdata/AutoOrganize/runs")) : []).toEqual([]);
    expect(await call("getLastRunInfo", {})).toEqual({ hasRun: false, canUndo: false });
  });

  it("names every copy a later change moved away, and does not answer as complete", async () => {
    const { root, call } = shellOnDatabase();
    expect(await call("autoOrganize", {})).toMatchObject({ success: true });
    // The user moves an organized copy by hand, outside the application.
    const copy = path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst");
    fs.mkdirSync(path.join(root, "Effects/USER/Mine"));
    // Only the `.fst` moves. Its `.nfo` stays where the run put it, so the conflict list below
    // holds one path rather than two.
    fs.renameSync(copy, path.join(root, "Effects/USER/Mine/Pro-Q 3.fst"));
    const undo = await call("undoLastRun", {});
    // The moved copy is a conflict, not an error, and the status drops to partial. The message
    // names the path where the run left the copy, not where it is now.
    expect(undo).toMatchObject({ status: "partially-undone", errors: [], conflicts: [`Copy no longer where the run put it, not removed: ${copy}`] });
    expect(fs.existsSync(path.join(root, "Effects/USER/Mine/Pro-Q 3.fst"))).toBe(true);
  });
});
