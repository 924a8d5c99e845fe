/*
 * Drives complete runs on small hand-written databases and checks the reply, the files on disk and
 * what undo restores. Most cases go through one helper that builds a temporary home and returns a
 * run function bound to it, so a case can run, look at the tree and run again. A separate table
 * pins down which issues may be fixed without asking. The last case runs in a child process, where
 * a folder that cannot be read makes the run fail part way. Homes are removed after each case.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import type { IssueType } from "../../support/issueTypes.js";
import { treeContents } from "../../support/treeContents.js";
import { runWithFilePermissions } from "../../support/unprivileged.js";
import { getLastRunInfo } from "../../../src/engine/runs/lastRun.js";
import { isAutoFixable } from "../../../src/engine/runs/autoFix.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";
import type { AutoOrganizeProgress } from "../../../src/engine/records/runRecords.js";
import type { Issue } from "../../../src/engine/records/healthRecords.js";
import type { PluginDirectory } from "../../../src/engine/plugins/pluginDirectories.js";

afterEach(removeTempFolders);

const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";
const moduleInfo = (vendor: string) => `{\n  "Name": "x",\n  "Factory Info": {\n    "Vendor": "${vendor}",\n  },\n}\n`;

/** A home with a database under Documents and a folder of installed VST3 bundles. */
function homeWithDatabase(tree: TreeSpec | ((pluginFolder: string) => TreeSpec), bundles: Record<string, string> = {}) {
  const home = tempFolder();
  const pluginFolder = path.join(home, "Plugins", "VST3");
  // The tree may be a function because some .nfo texts must hold the absolute path of a bundle,
  // which is known only once the temporary home exists.
  const root = makeTree(path.join(home, DATABASE), typeof tree === "function" ? tree(pluginFolder) : tree);
  // Made even when no bundles are given, so the plugin directory handed to the run exists on disk.
  fs.mkdirSync(pluginFolder, { recursive: true });
  for (const [bundle, vendor] of Object.entries(bundles)) makeTree(pluginFolder, { [`${bundle}.vst3/Contents/Resources/moduleinfo.json`]: moduleInfo(vendor) });
  const pluginDirectories: PluginDirectory[] = [{ dir: pluginFolder, format: "vst3" }];
  const runData = path.join(home, "AppData", "AutoOrganize");
  const run = (onProgress?: (progress: AutoOrganizeProgress) => void) => runAutoOrganize(runData, { onProgress, version: "2.0.0", environment: { home, env: {}, pluginDirectories } });
  return { home, root, pluginFolder, runData, run };
}

/** An entry whose bytes say nothing useful and whose `.nfo` names an installed bundle. */
const namedByBundle = (relativeFst: string, bundlePath: string) => ({
  [relativeFst]: Buffer.from("junk bytes with no vendor in them"),
  [relativeFst.replace(/\.fst$/, ".nfo")]: `ps_file_filename_0=${bundlePath}\nps_name=${path.basename(relativeFst, ".fst")}\n`,
});

/**
 * Covers each outcome once: two new entries whose vendor can be learned only from the installed
 * bundle, a .nfo without its .fst, an entry with no format, and a Waves entry that is already in
 * its place and should stay there.
 */
function workedExample() {
  return homeWithDatabase(
    (pluginFolder) => ({
      ...namedByBundle("Installed/Effects/New/Glass Verb.fst", path.join(pluginFolder, "Glass Verb.vst3")),
      ...namedByBundle("Installed/Generators/New/Tone Forge.fst", path.join(pluginFolder, "Tone Forge.vst3")),
      "Effects/USER/Waves/Orphan.nfo": "ps_name=Orphan\n",
      "Effects/USER/Waves/Mystery.fst": Buffer.from("no format anywhere"),
      "Effects/USER/Waves/Mystery.nfo": "ps_name=Mystery\n",
      ...entry("Effects/USER/Waves/Legacy.fst", { vendor: "Waves", nfo: "format=vst" }),
    }),
    { "Glass Verb": "Lumen Audio", "Tone Forge": "Quartz Instruments" },
  );
}

describe("runAutoOrganize", () => {
  it("files entries by their installed plugin's vendor, backs up, fixes what is safe, and undoes whole", () => {
    const { root, runData, run } = workedExample();
    const fixed = (relative: string) => path.join(root, relative);
    const before = treeContents(root);
    const stages: string[] = [];
    const reply = run((progress) => {
      // A stage can report many times. Keeping only its first report leaves the order in which the
      // stages began.
      if (!stages.includes(progress.stage)) stages.push(progress.stage);
    });

    expect(reply).toMatchObject({ success: true, dbRoot: root, dbRootSource: "default", pluginsOrganized: 2, vendorsCreated: 2, systemPluginsFound: 2, sourcesScanned: 2, canUndo: true });
    // Narrows the reply to its success form; the counts read below belong to that form.
    if (!reply.success) throw new Error(reply.error);
    // Both entries' .fst and .nfo; the orphan .nfo removed and the formatless entry sent for review.
    expect(reply.originalsBackedUp).toBe(4);
    expect(reply.fixesApplied).toBe(2);
    expect(stages).toEqual(["detect-root", "system-scan", "organize", "clean", "repair", "finish"]);
    // The undo's question counts the originals apart from what the fixes moved, as the summary does.
    expect(getLastRunInfo(runData)).toMatchObject({ undoWouldRemoveEntries: 2, undoWouldRestoreOriginals: reply.originalsBackedUp });
    // Strictly more than the 4 originals, because the files moved by the two fixes are restored as
    // well.
    expect(getLastRunInfo(runData).undoWouldRestoreFiles).toBeGreaterThan(reply.originalsBackedUp);
    expect(fs.readdirSync(fixed("Effects/USER/Lumen Audio")).sort()).toEqual(["Glass Verb.fst", "Glass Verb.nfo"]);
    expect(fs.readdirSync(fixed("Generators/USER/Quartz Instruments")).sort()).toEqual(["Tone Forge.fst", "Tone Forge.nfo"]);
    expect(fs.existsSync(fixed("Installed/Effects/New/Glass Verb.fst"))).toBe(false);
    expect(fs.existsSync(fixed("Effects/USER/Review Required/Unknown/Mystery.fst"))).toBe(true);
    expect(fs.existsSync(fixed("Effects/USER/Waves/Orphan.nfo"))).toBe(false);
    // The entry with a known format, filed under its own vendor, must come through both the
    // organizing and the fixes untouched.
    expect(fs.existsSync(fixed("Effects/USER/Waves/Legacy.fst"))).toBe(true);

    expect(undoLastRun(runData)).toMatchObject({ success: true, conflicts: [], errors: [] });
    expect(treeContents(root)).toEqual(before);
    // One undo uses up the run: afterwards there is nothing left to take back.
    expect(getLastRunInfo(runData, root)).toMatchObject({ canUndo: false });
  });

  it("finds nothing to do on a second run, also for a plugin that came in several formats", () => {
    const { run, root } = homeWithDatabase({
      ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter", nfo: "format=vst3" }),
      ...entry("Installed/Effects/New/Pro-Q 3 AU.fst", { vendor: "FabFilter", nfo: "format=au" }),
      ...entry("Installed/Effects/New/Pro-Q 3 VST.fst", { vendor: "FabFilter", nfo: "format=vst" }),
      ...entry("Installed/Generators/New/Serum.fst", { vendor: "Xfer" }),
    });
    const first = run();
    // Four entries make two plugins: the VST3, AU and VST entries of Pro-Q 3 count as one, and
    // Serum is the other.
    expect(first).toMatchObject({ success: true, pluginsOrganized: 2 });
    // The formats left out for the preferred one went to the backup too, so Installed holds nothing handled.
    expect(fs.readdirSync(path.join(root, "Installed/Effects/New"))).toEqual([]);
    // Counts of zero show that the first run left neither sources to file nor issues to fix, so
    // repeated runs settle instead of shuffling files.
    const second = run();
    expect(second).toMatchObject({ success: true, pluginsOrganized: 0, originalsBackedUp: 0, fixesApplied: 0 });
  });

  it("asks for the folder when no database is found, and creates no run", () => {
    const home = tempFolder();
    const runData = path.join(home, "AutoOrganize");
    // Compared with toEqual, so an extra field with a value, such as a run id, would fail the
    // test.
    expect(runAutoOrganize(runData, { version: "2.0.0", environment: { home, env: {}, pluginDirectories: [] } })).toEqual({
      success: false,
      needsFolderPick: true,
      error: "FL Studio plugin database not found. Choose the folder manually.",
    });
    // The root has to be found before anything is written: a run without a database must not even
    // create its data folder.
    expect(fs.existsSync(runData)).toBe(false);
  });

  it("runs every stage on a database with nothing new, and says where it looked", () => {
    const { run } = homeWithDatabase({ "Installed/readme.txt": "", "Effects/USER/Waves/Empty Folder/.keep": "" });
    const reply = run();
    expect(reply).toMatchObject({ success: true, sourcesScanned: 0, pluginsOrganized: 0 });
    // Only narrows the type. A failed reply has already been caught by the assertion above, so
    // this return cannot hide one.
    if (!reply.success) return;
    // Installed holds just a readme here, so no source is scanned. That is reported through two
    // messages in errors while the run still succeeds.
    expect(reply.errors.filter((error) => error.startsWith("No source plugin presets found. Checked: "))).toHaveLength(2);
    // With no third-party plugins to judge, the score is full and the summary says why, so an
    // empty database does not read as an unhealthy one.
    expect(reply.health).toEqual({
      status: "good",
      score: 100,
      summary: "No third-party organized plugins were found to judge.",
      thirdPartyPluginCount: 0,
      ignoredStockPluginCount: 0,
      reasons: [],
    });
  });

  it("merges an alias vendor folder into the plain one, leaving nothing behind to report", () => {
    const { run, root } = homeWithDatabase({
      ...entry("Effects/USER/FabFilter/Pro-Q 3.fst", { vendor: "FabFilter", binaryPath: "C:\\VST3\\Pro-Q 3.vst3" }),
      ...entry("Effects/USER/FabFilter, Inc/Saturn 2.fst", { vendor: "FabFilter", binaryPath: "C:\\VST3\\Saturn 2.vst3" }),
    });
    // Scans the disk anew on each call, so the lists taken before and after the run are
    // independent.
    const types = () => scanOrganizedPlugins(root, { formats: ["vst", "vst3", "au"] }).issues.map((issue) => issue.type);
    // Shows that this tree does raise the issue; without it, the absence checked after the run
    // would prove nothing.
    expect(types()).toContain("vendor-alias-folder" satisfies IssueType);
    expect(run()).toMatchObject({ success: true });
    expect(fs.readdirSync(path.join(root, "Effects/USER/FabFilter")).sort()).toEqual(["Pro-Q 3.fst", "Pro-Q 3.nfo", "Saturn 2.fst", "Saturn 2.nfo"]);
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter, Inc"))).toBe(false);
    const after = types();
    // The satisfies check matters most here: a misspelled issue type would never be in the list,
    // so not.toContain would pass without testing anything. The empty-folder type is included
    // because moving Saturn 2 out could have left the alias folder behind.
    for (const type of ["vendor-alias-folder", "empty-vendor-folder"] satisfies IssueType[]) expect(after).not.toContain(type);
  });

  it("tells what it is doing inside long stages: entries organized so far, the repair pass and the kind of issue it fixes", () => {
    // Each call to entry gives an object of files, so the 120 objects are flattened into pairs and
    // rebuilt as one tree.
    const entries = Object.fromEntries(
      Array.from({ length: 120 }, (_, index) => Object.entries(entry(`Installed/Effects/New/Verb ${index}.fst`, { vendor: "Lumen Audio" }))).flat(),
    );
    const { run } = homeWithDatabase({ ...entries, "Effects/USER/Waves/Orphan.nfo": "ps_name=Orphan\n" });
    const reports: AutoOrganizeProgress[] = [];
    expect(run((progress) => reports.push(progress))).toMatchObject({ success: true, pluginsOrganized: 120 });

    // The first report marks the start of the stage and has no count; after that one comes at each
    // 50 entries. With 120 entries the next would be due at 150, so 100 is the last and no closing
    // report of 120 is expected.
    expect(reports.filter((report) => report.stage === "organize").map((report) => report.organizedSoFar)).toEqual([undefined, 50, 100]);
    const repair = reports.filter((report) => report.stage === "repair");
    // The stage announces itself before its first pass, so this report must carry neither a pass
    // number nor an issue type.
    expect(repair[0]).toEqual({ stage: "repair" });
    expect(repair).toContainEqual({ stage: "repair", pass: 1, issueType: "orphan-nfo" });
    // The last pass finds nothing left to fix, so it names no kind.
    const last = repair.at(-1)!;
    expect(last.issueType).toBeUndefined();
    // The last report must have the highest pass number, so passes never count backwards at the
    // end. Reports without a pass count as 0.
    expect(last.pass).toBe(Math.max(...repair.map((report) => report.pass ?? 0)));
    // Pass 1 removes the orphan .nfo, and at least one more pass has to look again before the
    // stage can stop.
    expect(last.pass).toBeGreaterThan(1);
  });

  it("is not troubled by a progress display that fails", () => {
    const { run } = homeWithDatabase(entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }));
    expect(
      run(() => {
        // Thrown on every report, not just the first, so an error let through at any stage would
        // fail the run.
        throw new Error("window gone");
      }),
    ).toMatchObject({ success: true, pluginsOrganized: 1 });
  });
});

describe("isAutoFixable", () => {
  // Starts from a fixable orphan .nfo issue with no fix action, so each row below states only the
  // fields that decide its case.
  const issue = (fields: Partial<Issue>): Issue => ({ id: "1", type: "orphan-nfo", category: "Effects", severity: "warning", title: "", detail: "", affectedPaths: [], fixable: true, metadata: {}, ...fields });
  // Three things decide together. The issue must be marked fixable, its action must be one that
  // may run unasked, and some actions look further: moving to review is allowed for an unknown
  // format but not for an unselected one, and moving to a vendor folder only when the vendor came
  // from the index or the .nfo. A vendor read from the .fst, or a source not given, leaves the
  // move to the user.
  it.each([
    [{ fixAction: "delete-orphan-nfo" }, true],
    [{ fixAction: "delete-orphan-nfo", fixable: false }, false],
    [{ fixAction: "rename-plugin-folder" }, false],
    [{}, false],
    [{ fixAction: "move-to-review", type: "unknown-format" }, true],
    [{ fixAction: "move-to-review", type: "unselected-format" }, false],
    [{ fixAction: "move-to-vendor-folder", metadata: { vendorSource: "index" } }, true],
    [{ fixAction: "move-to-vendor-folder", metadata: { vendorSource: "nfo" } }, true],
    [{ fixAction: "move-to-vendor-folder", metadata: { vendorSource: "fst" } }, false],
    [{ fixAction: "move-to-vendor-folder" }, false],
  ] as [Partial<Issue>, boolean][])("%j → %s", (fields, expected) => expect(isAutoFixable(issue(fields))).toBe(expected));
});

describe("a run that fails part way", () => {
  it("is marked failed with its message and its work so far can be undone", () => {
    const home = tempFolder();
    // The script runs as text in another process, so its findings come back as one line of JSON;
    // that is why the trees are compared inside it and only a boolean is returned. The home path
    // goes in through JSON.stringify so that backslashes or quotes still form a valid literal. The
    // Generators folder is locked after the first snapshot and unlocked right after the run, since
    // the undo, the second snapshot and the final cleanup all need to read it.
    const outcome = runWithFilePermissions(`
      import fs from "node:fs";
      import path from "node:path";
      import { runAutoOrganize, undoLastRun, getLastRunInfo } from "./src/engine/index.ts";
      import { makeTree } from "./tests/support/makeTree.ts";
      import { entry } from "./tests/support/presetFixtures.ts";
      import { treeContents } from "./tests/support/treeContents.ts";
      const home = ${JSON.stringify(home)};
      const root = makeTree(path.join(home, "Documents/Image-Line/FL Studio/Presets/Plugin database"), {
        ...entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }),
        ...entry("Installed/Generators/New/Lead.fst", { vendor: "Xfer" }),
      });
      const before = treeContents(root);
      const locked = path.join(root, "Installed/Generators/New");
      fs.chmodSync(locked, 0o000);
      const runData = path.join(home, "AutoOrganize");
      const reply = runAutoOrganize(runData, { version: "2.0.0", environment: { home, env: {}, pluginDirectories: [] } });
      fs.chmodSync(locked, 0o755);
      const info = getLastRunInfo(runData, root);
      const copied = fs.existsSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"));
      const undo = undoLastRun(runData);
      console.log(JSON.stringify({ reply, info, copied, undo, restored: JSON.stringify(treeContents(root)) === JSON.stringify(before) }));
    `) as { reply: Record<string, unknown>; info: Record<string, unknown>; copied: boolean; undo: Record<string, unknown>; restored: boolean };
    // A failed run must still offer undo, because files were already moved before the error.
    expect(outcome.reply).toMatchObject({ success: false, canUndo: true });
    expect(String(outcome.reply.error)).toMatch(/permission denied/);
    expect(outcome.info).toMatchObject({ hasRun: true, canUndo: true, status: "failed" });
    expect(outcome.copied).toBe(true);
    // Generators could not be read, so both copies belong to the Effects entry that was filed
    // before the failure.
    expect(outcome.undo).toMatchObject({ success: true, removedCopies: 2 });
    expect(outcome.restored).toBe(true);
  });
});
