/*
 * Drives the database commands through a real Shell whose host and environment are test doubles
 * rooted in temporary folders. A call goes in with an id, a command name and arguments, and comes
 * back as a reply carrying that id. The tests also look at the shell's memo, which keeps the
 * detected database root between commands, to see which answers clear it and which leave it alone.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NativeFolderPicker } from "../../../src/shell/host/folderPicker.js";
import type { FolderPicker } from "../../../src/shell/host/hostApi.js";
import { Shell } from "../../../src/shell/shell.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { recordingHost, ScriptedPicker, testEnvironment } from "../../support/testHost.js";
import { DATABASE_SUFFIX } from "../../../src/engine/dbRoot/layout.js";

afterEach(removeTempFolders);
/**
 * DATABASE_SUFFIX is a list of folder names, joined here with the separator of the system running
 * the test.
 */
const suffix = path.join(...DATABASE_SUFFIX);

/**
 * The app data folder is placed inside the given home, so each shell works within its own
 * temporary tree. The default picker has no scripted answers.
 */
function shellFor(home: string, { isDemo = false, picker = new ScriptedPicker() as FolderPicker } = {}) {
  return new Shell({ host: recordingHost(path.join(home, "appdata"), picker), environment: testEnvironment(home, { isDemo }) });
}

describe("checkDatabaseFolder", () => {
  // "<home>" in a case stands for the test's home folder.
  it.each([
    ["the plugin database itself", "<home>/Music/FL db", { success: true, path: "<home>/Music/FL db" }],
    ["a path typed with spaces around it", "  <home>/Music/FL db  ", { success: true, path: "<home>/Music/FL db" }],
    ["a path from the home folder", "~/Music/FL db", { success: true, path: "<home>/Music/FL db" }],
    ["nothing", "   ", { success: false, error: "Type the path of the FL Studio plugin database folder." }],
    ["a relative path", "Music/FL db", { success: false, error: "Type the folder's full path, from the top of the disk: Music/FL db" }],
    ["a missing folder", "<home>/Gone", { success: false, error: "Folder not found: <home>/Gone" }],
    ["a file", "<home>/Music/notes.txt", { success: false, error: "Folder not found: <home>/Music/notes.txt" }],
    [
      "a folder that is not a plugin database",
      "<home>/Music/Samples",
      { success: false, error: 'Not an FL Studio plugin database: <home>/Music/Samples holds none of the folders Installed, Effects, Generators. Choose the "Plugin database" folder inside Documents/Image-Line/FL Studio/Presets.' },
    ],
  ])("answers %s", async (_what, typed, expected) => {
    // Only "FL db" holds one of the folders that mark a plugin database. "Samples" exists without
    // one, and notes.txt is a file, so each refusal has a real path behind it.
    const home = makeTree(tempFolder(), { "Music/FL db/Effects": dir, "Music/Samples/kick.wav": "x", "Music/notes.txt": "x" });
    const inHome = (text: string) => text.replaceAll("<home>", home);
    // The table of cases is built before any home folder exists, so the placeholder is filled in
    // here. The success flag is no string and passes through unchanged.
    const answer = Object.fromEntries(Object.entries(expected).map(([key, value]) => [key, typeof value === "string" ? inHome(value) : value]));
    // A refused folder is still a reply with ok true: the refusal is in the value's success flag,
    // while ok false is kept for calls that could not be carried out, such as those with bad
    // arguments.
    expect(await shellFor(home).call(1, "checkDatabaseFolder", [inHome(typed)])).toEqual({ type: "reply", id: 1, ok: true, value: answer });
  });

  it("makes the manual commands detect anew once a folder is accepted, and not when one is refused", async () => {
    const top = makeTree(tempFolder(), { [path.join("Dropbox", suffix, "Installed")]: dir, "Elsewhere/db/Generators": dir, "Elsewhere/empty": dir });
    const shell = shellFor(top);
    // This first detection fills the memo. Without it, the two checks that follow would have
    // nothing to keep or to clear.
    expect(shell.memo.resolveDbRoot()).toBe(path.join(top, "Dropbox", suffix));
    await shell.call(1, "checkDatabaseFolder", [path.join(top, "Elsewhere/empty")]);
    // The refused folder exists but is empty, so the memo must still hold the Dropbox database.
    expect(shell.memo.remembered).toBe(path.join(top, "Dropbox", suffix));
    await shell.call(2, "checkDatabaseFolder", [path.join(top, "Elsewhere/db")]);
    // Undefined means forgotten, not replaced: the accepted folder is not stored as the new root,
    // and the next command that needs a root detects it again.
    expect(shell.memo.remembered).toBeUndefined();
  });
});

describe("getDatabaseInfo", () => {
  it("tells the database in use, how it was found, and whether this is the demo", async () => {
    const home = makeTree(tempFolder(), { [path.join("Documents", suffix, "Installed")]: dir, "Chosen/Effects": dir, "Empty": dir });
    const shell = shellFor(home);
    expect(await shell.call(1, "getDatabaseInfo", [])).toMatchObject({ value: { found: true, root: path.join(home, "Documents", suffix), source: "default", isDemo: false } });
    expect(await shell.call(2, "getDatabaseInfo", [{ customDbRoot: path.join(home, "Chosen") }])).toMatchObject({ value: { found: true, root: path.join(home, "Chosen"), source: "custom" } });
    // A text in place of the options record is refused as a bad call, not ignored in favour of
    // detection.
    expect(await shell.call(3, "getDatabaseInfo", ["not options"])).toMatchObject({ ok: false });

    const nowhere = tempFolder();
    // The typed folder exists but holds no database folders, and this home has no database to fall
    // back on. toEqual also makes sure that no root or source is reported when nothing was found.
    expect(await shellFor(nowhere, { isDemo: true }).call(4, "getDatabaseInfo", [{ customDbRoot: path.join(home, "Empty") }])).toEqual({ type: "reply", id: 4, ok: true, value: { found: false, isDemo: true } });
  });

  // The isDemo flag describes the database in use and not just the mode of the shell: the same
  // demo shell answers true for the one under its own home and false for the typed one.
  it("calls only the demo's own sample database the demo's, not a folder the user typed elsewhere", async () => {
    const demoHome = makeTree(tempFolder(), { [path.join("Documents", suffix, "Installed")]: dir });
    const elsewhere = makeTree(tempFolder(), { "My db/Effects": dir });
    const demo = shellFor(demoHome, { isDemo: true });
    expect(await demo.call(1, "getDatabaseInfo", [])).toMatchObject({ value: { found: true, root: path.join(demoHome, "Documents", suffix), isDemo: true } });
    expect(await demo.call(2, "getDatabaseInfo", [{ customDbRoot: path.join(elsewhere, "My db") }])).toMatchObject({ value: { found: true, root: path.join(elsewhere, "My db"), isDemo: false } });
  });
});

describe("selectFolder without a folder dialog on the system", () => {
  it("says which tools are missing instead of answering as if cancelled", async () => {
    const missing = tempFolder();
    // Both commands point into an empty temporary folder, so starting them fails even on a machine
    // where zenity or kdialog is installed.
    const picker = new NativeFolderPicker({ commands: () => [{ file: path.join(missing, "zenity"), args: [] }, { file: path.join(missing, "kdialog"), args: [] }] });
    const shell = shellFor(tempFolder(), { picker });
    // Fills the memo first, so that the check at the end can tell whether a failed dialog cleared
    // it.
    shell.memo.resolveDbRoot();
    const reply = await shell.call(1, "selectFolder", []);
    expect(reply).toEqual({
      type: "reply",
      id: 1,
      ok: true,
      value: { success: false, pickerMissing: true, error: "No folder picker is available: zenity or kdialog is not installed. Type the database folder's path instead, or install zenity or kdialog." },
    });
    // A folder was never chosen, so the remembered root has to survive, unlike after an accepted
    // folder.
    expect(shell.memo.remembered).toBeDefined();
    expect(fs.readdirSync(missing)).toEqual([]);
  });
});
