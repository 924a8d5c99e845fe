/*
 * Whole organizing runs are done twice, once with copies written on other threads and once on this
 * thread alone, and must not differ in files, journal or reply. The switch is
 * stagedWritingSettings.fromFiles, a setting shared by the whole module, so each change to it is
 * undone. Paths, run ids and staging names differ between two runs by nature, and alike replaces
 * them before anything is compared. The last test uses a path too long for the system to provoke a
 * failure inside the staging folder.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { generatedEntries, writeEntries } from "../../../scripts/sample/generatedEntries.js";
import { makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { randomDatabase } from "../../support/randomDatabase.js";
import { RecordingJournal } from "../../support/recordingJournal.js";
import { treeContents } from "../../support/treeContents.js";
import { organizeCategory } from "../../../src/engine/organize/organizeCategory.js";
import { isTemporaryName } from "../../../src/engine/organize/temporaryNames.js";
import { stagedWritingSettings } from "../../../src/engine/organize/stagedWriting.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";

/**
 * The default is read once, before any test changes it, and serves for every later reset.
 */
const defaultFromFiles = stagedWritingSettings.fromFiles;
afterEach(() => {
  stagedWritingSettings.fromFiles = defaultFromFiles;
  removeTempFolders();
});

/** Runs `work` with the copies into new vendor folders written on other threads, or all on this one. */
function withWriterThreads<T>(on: boolean, work: () => T): T {
  // The setting is a threshold: 0 is reached by any number of files, and infinity by none. The
  // work must be synchronous, because the finally block restores the default as soon as it
  // returns, even if it returned a pending promise.
  stagedWritingSettings.fromFiles = on ? 0 : Number.POSITIVE_INFINITY;
  try {
    return work();
  } finally {
    stagedWritingSettings.fromFiles = defaultFromFiles;
  }
}

/** A text with the folder a tree was built in, and the staging folders' random part, put the same for every tree. */
const alike = (value: unknown, ...folders: string[]) => {
  let text = JSON.stringify(value);
  // The folder is searched for in its JSON form without the quotes, since a backslash in a path is
  // doubled inside the JSON text.
  for (const folder of folders) text = text.split(JSON.stringify(folder).slice(1, -1)).join("<folder>");
  // A staging name is the vendor, 12 hex digits, at least one more digit or letter and a fixed
  // ending. For example, .FabFilter.000000000000zz.crateloom-partial becomes .<staging>, whatever
  // the vendor was.
  return JSON.parse(text.replace(/\.[^./\\"]*\.[0-9a-f]{12}[0-9a-z]+\.crateloom-partial/g, ".<staging>")) as unknown;
};
const allNames = (folder: string) => fs.readdirSync(folder, { recursive: true }).map(String);
const SOURCE = "Installed/Effects/New";

describe("copies written on writer threads", () => {
  // The run is told the home folder and not the database, so the tree has to lie at this path
  // below home to be found.
  const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";

  /** The same tree twice, run once with the threads and once without: its files, journal and reply. */
  function runBoth(tree: TreeSpec) {
    return [true, false].map((on) => {
      const home = tempFolder();
      const root = makeTree(path.join(home, DATABASE), tree);
      // Enough new entries that a large vendor folder fills while small ones come and go beside it.
      writeEntries(path.join(root, "Installed/Generators/New"), generatedEntries(300).map((generated) => ({ ...generated, withNfo: generated.fileName.length % 3 !== 0 })));
      const runData = path.join(home, "AppData", "AutoOrganize");
      const reply = withWriterThreads(on, () => runAutoOrganize(runData, { version: "2.0.0", environment: { env: {}, home, pluginDirectories: [] } }));
      // The id names the folder with the journal and backup of this run, so it must be taken from
      // the reply before they can be read.
      const runId = (reply as { runId?: string }).runId ?? "";
      const journal = JSON.parse(fs.readFileSync(path.join(runData, "runs", runId, "journal.json"), "utf8")) as { actions: unknown[] };
      // The run id is taken out of the reply because it belongs to one run; where it occurs inside
      // other values, alike replaces it.
      const { runId: _, ...rest } = reply as Record<string, unknown>;
      const backup = treeContents(path.join(runData, "runs", runId, "backup"));
      return { files: { database: treeContents(root), backup }, actions: alike(journal.actions, home, runId), reply: alike(rest, home, runId) };
    });
  }

  // Fixed seeds make a failure repeatable. The tree is generated once per seed and used for both
  // runs, so a difference can only come from the way of writing.
  it.each([1009, 8927, 16845, 24763])("makes the same files, journal and reply as writing on one thread (seed %i)", (seed) => {
    const [threaded, alone] = runBoth(randomDatabase(seed).tree);
    // Two runs that failed in the same way would also be equal, so success is checked first.
    expect(threaded!.reply).toMatchObject({ success: true });
    expect(threaded!.files).toEqual(alone!.files);
    expect(threaded!.actions).toEqual(alone!.actions);
    expect(threaded!.reply).toEqual(alone!.reply);
  });

  it("meets a name written twice into one new vendor folder as the first write, keeping the first", () => {
    const tree: TreeSpec = {};
    // All three entries have the same name and vendor, but each .nfo names its own folder. The
    // copied text thus shows which entry won, where counts alone would not.
    for (const folder of ["New", "Older", "VST3"]) Object.assign(tree, entry(`Installed/Effects/${folder}/Pro-Q 3.fst`, { vendor: "FabFilter", nfo: `from ${folder}` }));
    const results = [true, false].map((on) => {
      const root = makeTree(tempFolder(), tree);
      const journal = new RecordingJournal();
      const result = withWriterThreads(on, () => organizeCategory(root, "Effects", { context: { journal } }));
      return { result: alike(result, root), actions: alike(journal.actions, root), files: treeContents(path.join(root, "Effects/USER")) };
    });
    // Six files compete for two names: two are copied, and the other four are skipped as existing.
    // The threaded run must notice this even though the first files may still be on their way to
    // the disk.
    expect(results[0]!.result).toMatchObject({ copiedFst: 1, copiedNfo: 1, skippedExisting: 4 });
    expect(results[0]).toEqual(results[1]);
  });
});

describe("a copy the file system refuses on a writer thread", () => {
  // Linux refuses a path longer than 4095 bytes. The database lies so deep that an entry's path
  // inside the staging folder, longer than in Installed, is just over that while its source is not.
  const PATH_MAX = 4095;

  // Builds the deep root and picks the one file name that fits everywhere except inside the
  // staging folder.
  function deepDatabase(): { root: string; longName: string } {
    let root = tempFolder();
    const staging = `Effects/USER/.FabFilter.${"0".repeat(12)}zz.crateloom-partial/`;
    // The staging part is 57 characters long, so the root should reach 4095 - 60 - 57 = 3978. The
    // 60 leaves room for a file name.
    const wanted = PATH_MAX - 60 - staging.length;
    // Folder names stay at 200 characters, below the usual limit of 255 for one name. The last
    // step adds just what is missing, less one for the separator, and at least one character so
    // that the loop ends.
    while (root.length < wanted) root = path.join(root, "d".repeat(Math.min(200, Math.max(1, wanted - root.length - 1))));
    const roomForName = PATH_MAX - (root.length + 1 + staging.length);
    // Its source path fits; its path in the staging folder does not, for the `.fst` or the `.nfo`.
    const longName = `${"L".repeat(roomForName + 2 - ".fst".length)}.fst`;
    makeTree(root, {
      ...entry(`${SOURCE}/a Alpha.fst`, { vendor: "FabFilter" }),
      ...entry(`${SOURCE}/${longName}`, { vendor: "FabFilter" }),
      ...entry(`${SOURCE}/z Zeta.fst`, { vendor: "FabFilter", nfo: false }),
    });
    return { root, longName };
  }

  it("fails that entry with the write's message and leaves nothing of it behind, as on one thread", () => {
    const runs = [true, false].map((on) => {
      // Each run builds its own deep root, which is why the name and the root are returned with
      // the result for the comparisons below.
      const { root, longName } = deepDatabase();
      const journal = new RecordingJournal();
      const result = withWriterThreads(on, () => organizeCategory(root, "Effects", { context: { journal } }));
      const user = path.join(root, "Effects/USER");
      return { result, root, longName, names: allNames(user).sort(), actions: alike(journal.actions, root) };
    });
    const [threaded, alone] = runs;
    // Zeta was made without a .nfo and accounts for the one missing. The entry that failed adds to
    // neither the copies nor the missing ones, and its .nfo is not copied alone.
    expect(threaded!.result).toMatchObject({ success: true, copiedFst: 2, copiedNfo: 1, missing: 1 });
    const failures = threaded!.result.errors.filter((message) => message.startsWith("Failed to organize "));
    // The pattern stops at the opening quote because the path that follows holds the random
    // staging name. The full message is compared between the runs further down, after alike has
    // evened it out.
    expect(failures).toEqual([expect.stringMatching(new RegExp(`^Failed to organize ${threaded!.longName}: ENAMETOOLONG: name too long, open '`))]);
    expect(threaded!.names).toEqual(["FabFilter", "FabFilter/a Alpha.fst", "FabFilter/a Alpha.nfo", "FabFilter/z Zeta.fst"]);
    // Checking the last part of each name finds leftovers at any depth, as the names from allNames
    // are paths relative to USER.
    expect(threaded!.names.filter((name) => isTemporaryName(path.basename(name)))).toEqual([]);
    expect(alike(threaded!.result, threaded!.root)).toEqual(alike(alone!.result, alone!.root));
    expect(threaded!.actions).toEqual(alone!.actions);
  });
});
