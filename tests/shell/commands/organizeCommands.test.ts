/*
 * Checks the `organize` and `deleteOriginals` commands through a real shell, from their arguments
 * down to the files on disk. Most tests build a database tree in a temporary home, send one
 * command and compare both the reply and the folders. Two kinds of failure are kept apart: a
 * command that ran and could not do its work answers `success: false` inside an ok reply, while
 * bad arguments or a thrown file error give a reply with `ok: false`.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Shell } from "../../../src/shell/shell.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";
import { runWithFilePermissions } from "../../support/unprivileged.js";
import { DATABASE_SUFFIX } from "../../../src/engine/dbRoot/layout.js";

afterEach(removeTempFolders);

/** A shell on a temporary home folder whose Documents hold the given database tree. */
function shellWithDatabase(tree: Parameters<typeof makeTree>[1] | undefined) {
  const home = tempFolder();
  const root = path.join(home, "Documents", ...DATABASE_SUFFIX);
  // With no tree the root path is still returned but nothing is created there, which is how the
  // tests get a home without a database.
  if (tree) makeTree(root, tree);
  const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home) });
  const call = async (command: string, ...args: unknown[]) => {
    // The id can stay 1 because the tests await each call before they send the next.
    const reply = await shell.call(1, command, args);
    if (!reply.ok) throw new Error(reply.error.message);
    return reply.value as Record<string, unknown>;
  };
  return { home, root, shell, call };
}

/**
 * The delete result expected whenever no deletion took place: still a success, with zero counts,
 * rather than a missing value.
 */
const NOTHING_DELETED = { success: true, deleted: 0, failed: 0, errors: [] };

describe("the organize command", () => {
  it("names the path it looked at when there is no database", async () => {
    const { call, home } = shellWithDatabase(undefined);
    expect(await call("organize", { effects: true, formats: ["vst3"] })).toEqual({
      success: false,
      error: `FL Studio plugin database not found at: ${path.join(home, "Documents", ...DATABASE_SUFFIX)}`,
      results: [],
    });
    const custom = path.join(home, "Nowhere");
    // A custom root that does not exist is named in the error itself; the command does not fall
    // back to the default place.
    expect(await call("organize", { effects: true, customDbRoot: custom })).toEqual({ success: false, error: `FL Studio plugin database not found at: ${custom}`, results: [] });
  });

  it("organizes both categories, Effects first, and adds up what they did", async () => {
    const { call, root } = shellWithDatabase({
      ...entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys", nfo: "format=vst3" }),
      ...entry("Installed/Generators/New/Lead.fst", { vendor: "Xfer", nfo: false, binaryPath: "C:\\VST3\\Lead.vst3" }),
      "Effects/Echo.fst": "loose",
    });
    const reply = await call("organize", { effects: true, generators: true, autoDelete: false, formats: ["vst3"], customDbRoot: "" });
    // `Object.keys` pins both the set of fields and their order, so adding, dropping or reordering
    // a field fails here even though the looser match below would let it pass.
    expect(Object.keys(reply)).toEqual(["success", "results", "totalCopiedFst", "totalCopiedNfo", "totalMissing", "totalSkippedExisting", "totalSkippedFormat", "sourcePaths", "rootDuplicatePaths", "deleteResult", "deletedOriginals", "runId"]);
    // Echo brings an `.fst` and an `.nfo`, Lead an `.fst` alone: 2 and 1 copied, 1 missing. Lead
    // has no `.nfo` to state its format, yet it is not skipped under a choice of vst3 alone.
    expect(reply).toMatchObject({ success: true, totalCopiedFst: 2, totalCopiedNfo: 1, totalMissing: 1, totalSkippedExisting: 0, totalSkippedFormat: 0, deleteResult: NOTHING_DELETED, deletedOriginals: false });
    expect((reply.results as { category: string }[]).map((result) => result.category)).toEqual(["Effects", "Generators"]);
    // The list runs Effects before Generators, and an entry's `.fst` before its `.nfo`. Lead adds
    // a single path, as it has no `.nfo`.
    expect(reply.sourcePaths).toEqual([path.join(root, "Installed/Effects/New/Echo.fst"), path.join(root, "Installed/Effects/New/Echo.nfo"), path.join(root, "Installed/Generators/New/Lead.fst")]);
    // The loose file directly under `Effects` is reported in a list of its own, not among the
    // sources.
    expect(reply.rootDuplicatePaths).toEqual([path.join(root, "Effects/Echo.fst")]);
  });

  it("does nothing for neither category, and deletes nothing when nothing was copied", async () => {
    // The source folder exists but holds no entries, so the second call really runs a category and
    // finds nothing to copy.
    const { call } = shellWithDatabase({ "Installed/Effects/New": dir });
    expect(await call("organize", { autoDelete: true, formats: ["vst3"] })).toMatchObject({ success: true, results: [], totalCopiedFst: 0, deleteResult: NOTHING_DELETED, deletedOriginals: false });
    // `deletedOriginals` tells whether originals were deleted, not whether deletion was asked for:
    // it stays false here despite `autoDelete`.
    expect(await call("organize", { effects: true, autoDelete: true, formats: ["vst3"] })).toMatchObject({ success: true, deleteResult: NOTHING_DELETED, deletedOriginals: false });
  });

  it("deletes the copied originals and root duplicates when asked", async () => {
    const { call, root } = shellWithDatabase({ ...entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys" }), "Effects/Echo.fst": "loose" });
    const reply = await call("organize", { effects: true, autoDelete: true });
    // The 3 deleted files are Echo.fst and Echo.nfo in the source folder plus the loose duplicate
    // `Effects/Echo.fst`.
    expect(reply).toMatchObject({ success: true, deleteResult: { success: true, deleted: 3, failed: 0 }, deletedOriginals: true });
    expect(fs.readdirSync(path.join(root, "Installed/Effects/New"))).toEqual([]);
    expect(fs.existsSync(path.join(root, "Effects/Echo.fst"))).toBe(false);
    // Sorting keeps the check free of the order in which the file system lists names.
    expect(fs.readdirSync(path.join(root, "Effects/USER/Soundtoys")).sort()).toEqual(["Echo.fst", "Echo.nfo"]);
  });

  it("fails with the failing category's messages, with both results", async () => {
    const { call } = shellWithDatabase(entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys" }));
    const empty = await call("organize", { effects: true, generators: true, formats: [] });
    // Both categories are in `results`, but the message they lead to stands in `error` once.
    expect(empty).toEqual({ success: false, error: "Select at least one plugin format.", results: [expect.objectContaining({ category: "Effects" }), expect.objectContaining({ category: "Generators" })] });
  });

  it("fails as a whole when a source folder cannot be listed, keeping the copies already made", () => {
    const { root, home } = shellWithDatabase({ ...entry("Installed/Effects/New/Echo.fst", { vendor: "Soundtoys" }), ...entry("Installed/Generators/New/Lead.fst", { vendor: "Xfer" }) });
    // Mode 0o333 grants write and enter but not read, so listing this folder fails while the paths
    // leading to it still work.
    fs.chmodSync(path.join(root, "Installed/Generators/New"), 0o333);
    // The command runs from a script of its own because a process with root rights ignores mode
    // bits and would list the folder anyway. `JSON.stringify(home)` turns the path into a quoted
    // literal, so backslashes or quotes in it cannot break the script.
    const script = `
      import { Shell } from "./src/shell/shell.ts";
      import { recordingHost, testEnvironment } from "./tests/support/testHost.ts";
      const shell = new Shell({ host: recordingHost("/nonexistent"), environment: testEnvironment(${JSON.stringify(home)}, { runDataDir: "/nonexistent/AutoOrganize" }) });
      console.log(JSON.stringify(await shell.call(1, "organize", [{ effects: true, generators: true }])));`;
    const reply = runWithFilePermissions(script);
    // A failed listing is thrown, so the whole call answers `ok: false` and no per-category
    // results come back. The dot in `Generators.New` matches either path separator.
    expect(reply).toMatchObject({ ok: false, error: { message: expect.stringMatching(/^EACCES: permission denied, scandir .*Generators.New'$/) } });
    // Effects is organized before Generators, so its copy was already made when the listing
    // failed, and nothing rolls it back.
    expect(fs.existsSync(path.join(root, "Effects/USER/Soundtoys/Echo.fst"))).toBe(true);
  });

  it("refuses options of the wrong shape", async () => {
    const { shell } = shellWithDatabase(undefined);
    expect(await shell.call(1, "organize", ["effects"])).toMatchObject({ ok: false, error: { message: "Invalid arguments for organize: options must be a record" } });
    // A text such as "yes" is not taken as true; flags must be real booleans.
    expect(await shell.call(2, "organize", [{ effects: "yes" }])).toMatchObject({ ok: false, error: { message: "Invalid arguments for organize: effects must be true or false" } });
  });
});

describe("the deleteOriginals command", () => {
  it("checks every path again against the resolved root", async () => {
    const { call, root, home } = shellWithDatabase({ "Installed/Effects/New/Echo.fst": "x", "Effects/USER/Waves/Keep.fst": "x" });
    makeTree(home, { "Elsewhere/Echo.fst": "x" });
    // One path lies in the source folder, one is an organized copy inside the database, and one
    // lies outside the database altogether. Only the first may be deleted.
    const paths = [path.join(root, "Installed/Effects/New/Echo.fst"), path.join(root, "Effects/USER/Waves/Keep.fst"), path.join(home, "Elsewhere/Echo.fst")];
    // Each path is judged alone: the first is deleted although the other two are blocked, and the
    // blocked ones make `success` false. The one deletion still gets a `runId`.
    expect(await call("deleteOriginals", paths, "")).toEqual({
      success: false,
      deleted: 1,
      failed: 2,
      errors: [`Blocked unsafe delete path: ${paths[1]}`, `Blocked unsafe delete path: ${paths[2]}`],
      runId: expect.stringMatching(/^\d{8}-\d{6}-[0-9a-z]{4}$/),
    });
    expect(fs.existsSync(paths[1]!) && fs.existsSync(paths[2]!)).toBe(true);
  });

  it("refuses a list that is not of texts", async () => {
    const { shell } = shellWithDatabase(undefined);
    // The outer list holds the arguments, so here the first argument is a list with a number in
    // it. In the next call the first argument is a bare text, not a list.
    expect(await shell.call(1, "deleteOriginals", [["/a", 3]])).toMatchObject({ ok: false });
    expect(await shell.call(2, "deleteOriginals", ["/a"])).toMatchObject({ ok: false });
  });
});
