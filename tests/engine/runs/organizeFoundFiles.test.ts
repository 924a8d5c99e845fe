/*
 * Tests importing presets found elsewhere on the disk into the database, as a run of its own that
 * can be undone. `setting` builds a home with an almost empty database and a separate folder of
 * found files, and `importFiles` passes on whatever list a test gives it, well-formed or not. The
 * tests then compare the folders on disk with the reply, and two of them also ask the run history
 * what an undo would act on. The found files are a source only and must come through unchanged.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { nfoText, presetBytes } from "../../../scripts/sample/presetBytes.js";
import { treeContents } from "../../support/treeContents.js";
import { getLastRunInfo, loadLastRun } from "../../../src/engine/runs/lastRun.js";
import { organizeFoundFiles } from "../../../src/engine/runs/organizeFoundFiles.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";

afterEach(removeTempFolders);

function setting() {
  const home = tempFolder();
  // The database lies at a path under the temp home where the import finds it by itself; no test
  // passes its location.
  const root = makeTree(path.join(home, "Documents/Image-Line/FL Studio/Presets/Plugin database"), { "Installed/.keep": "" });
  // A mix of usable and unusable entries: a preset with an `.nfo` beside it, one without, an
  // upper-case extension, plain text named `.fst`, and a folder named `.fst`.
  const found = makeTree(path.join(home, "Old Backup"), {
    ...entry("Generators stuff/Lead Synth.fst", { vendor: "Xfer" }),
    ...entry("Desktop/Pro-Q 3.fst", { vendor: "FabFilter", nfo: false }),
    "Desktop/Loud.FST": presetBytes({ name: "Loud" }),
    "Desktop/notes.fst": "shopping list: strings, picks",
    "Desktop/Folder.fst": dir,
    "Desktop/notes.txt": "text",
  });
  const runData = path.join(home, "AutoOrganize");
  // `files` is `unknown` so that tests can send wrong shapes. The empty `env` and plugin list keep
  // the outcome independent of the machine the tests run on.
  const importFiles = (files: unknown) => organizeFoundFiles(runData, files, { version: "2.0.0", environment: { home, env: {}, pluginDirectories: [] } });
  return { home, root, found, runData, importFiles };
}

describe("organizeFoundFiles", () => {
  it("copies found presets into vendor folders as a run that one undo takes back; the found files stay", () => {
    const { root, found, runData, importFiles } = setting();
    // Both trees are recorded before the import, because the undo has to restore the database
    // exactly, with the vendor folders gone as well.
    const before = treeContents(root);
    const foundBefore = treeContents(found);
    const reply = importFiles([
      { path: path.join(found, "Generators stuff/Lead Synth.fst"), name: "Lead Synth.fst", size: 1, category: "Generators" },
      { path: path.join(found, "Desktop/Pro-Q 3.fst"), name: "Pro-Q 3.fst", size: 1, category: "Effects" },
    ]);
    expect(reply).toMatchObject({ success: true, dbRoot: root, canUndo: true, copied: 2, skippedExisting: 0, errors: [] });
    expect(fs.readdirSync(path.join(root, "Generators/USER/Xfer")).sort()).toEqual(["Lead Synth.fst", "Lead Synth.nfo"]);
    expect(fs.readdirSync(path.join(root, "Effects/USER/FabFilter"))).toEqual(["Pro-Q 3.fst"]);
    expect(treeContents(found)).toEqual(foundBefore);
    expect(loadLastRun(runData)?.summary).toEqual({ pluginsOrganized: 2, vendorsCreated: 2, originalsBackedUp: 0, fixesApplied: 0, needsReview: 0, healthStatus: "" });

    // Three copies are removed although the reply counted two: `copied` counts presets, while the
    // undo also counts the `.nfo` that came along with the first one.
    expect(undoLastRun(runData)).toMatchObject({ success: true, removedCopies: 3, conflicts: [] });
    expect(treeContents(root)).toEqual(before);
    expect(treeContents(found)).toEqual(foundBefore);
  });

  it("passes over what is not an existing FL Studio preset, naming it, whatever the window sent", () => {
    const { root, found, importFiles } = setting();
    // The link points at a valid preset, so its refusal below is due to its being a link, not to
    // its content.
    fs.symlinkSync(path.join(found, "Desktop/Pro-Q 3.fst"), path.join(found, "Desktop/Link.fst"));
    const reply = importFiles([
      { path: path.join(found, "Desktop/Loud.FST"), category: "Effects" },
      { path: path.join(found, "Desktop/notes.fst"), category: "Effects", isPreset: true },
      { path: path.join(found, "Desktop/Folder.fst") },
      { path: path.join(found, "Desktop/notes.txt") },
      { path: path.join(found, "Desktop/Gone.fst") },
      { path: path.join(found, "Desktop/Link.fst") },
      { path: 7 },
      "not a record",
    ]);
    // Bad entries do not fail the import: one of the eight is copied, and the other seven each
    // leave a message in the order they were sent. `isPreset: true` does not help the text file,
    // as its content decides.
    expect(reply).toMatchObject({ success: true, copied: 1 });
    if (!reply.success) return;
    expect(reply.errors).toEqual([
      `Passed over ${path.join(found, "Desktop/notes.fst")}: not an FL Studio preset.`,
      `Passed over ${path.join(found, "Desktop/Folder.fst")}: not an existing .fst file.`,
      `Passed over ${path.join(found, "Desktop/notes.txt")}: not an existing .fst file.`,
      `Passed over ${path.join(found, "Desktop/Gone.fst")}: not an existing .fst file.`,
      `Passed over ${path.join(found, "Desktop/Link.fst")}: not an existing .fst file.`,
      "Passed over a found file without a path: not an existing .fst file.",
      "Passed over a found file without a path: not an existing .fst file.",
    ]);
    // The preset was made without a vendor, and its file keeps the upper-case extension in the
    // folder for unknown vendors.
    expect(fs.readdirSync(path.join(root, "Effects/USER/Unknown Vendor"))).toEqual(["Loud.FST"]);
  });

  // The outer brackets of each case are the argument list, so `files` is an empty list, a string
  // and `undefined` in turn. All three are treated as nothing to import, not as an error.
  it.each([[[]], ["not a list"], [undefined]])("keeps no run when it copies nothing for %j, so the run before stays the one to undo", (files) => {
    const { root, found, runData, importFiles } = setting();
    // A real import comes first, so there is a run that an empty one could wrongly push out of its
    // place as the one to undo.
    const first = importFiles([{ path: path.join(found, "Desktop/Pro-Q 3.fst"), category: "Effects" }]);
    expect(first).toMatchObject({ success: true, copied: 1 });
    const runsBefore = fs.readdirSync(path.join(runData, "runs"));
    const reply = importFiles(files);
    expect(reply).toEqual({ success: true, dbRoot: root, canUndo: false, nothingNew: true, copied: 0, skippedExisting: 0, vendorsCreated: [], errors: [] });
    expect(fs.readdirSync(path.join(runData, "runs"))).toEqual(runsBefore);
    expect(getLastRunInfo(runData, root)).toMatchObject({ hasRun: true, canUndo: true, kind: "import", runId: first.success ? first.runId : "", undoWouldRemoveEntries: 1 });
  });

  it("files an entry by what its own .nfo says, not by the folder it lies in or the category the window sent", () => {
    const { root, found, importFiles } = setting();
    // The folder name and the category sent both say Effects, so an entry that lands under
    // Generators can only have been filed by its own data.
    const nfo = `${nfoText({ name: "Bass Synth", vendor: "Xfer" })}ps_file_type_0=2\r\n`;
    makeTree(found, { "Effects misc/Bass Synth.fst": presetBytes({ name: "Bass Synth", vendor: "Xfer" }), "Effects misc/Bass Synth.nfo": nfo });
    const reply = importFiles([{ path: path.join(found, "Effects misc/Bass Synth.fst"), category: "Effects" }]);
    expect(reply).toMatchObject({ success: true, copied: 1, errors: [] });
    expect(fs.readdirSync(path.join(root, "Generators/USER/Xfer")).sort()).toEqual(["Bass Synth.fst", "Bass Synth.nfo"]);
    // Rules out a second copy filed under Effects besides the one expected.
    expect(fs.existsSync(path.join(root, "Effects/USER"))).toBe(false);
  });

  it("asks for the folder when no database is found", () => {
    const home = tempFolder();
    // The list is empty, yet the reply is a failure and not `nothingNew`: the missing database is
    // reported before the list matters.
    expect(organizeFoundFiles(path.join(home, "AutoOrganize"), [], { version: "2.0.0", environment: { home, env: {}, pluginDirectories: [] } })).toEqual({
      success: false,
      needsFolderPick: true,
      error: "FL Studio plugin database not found.",
    });
  });
});
