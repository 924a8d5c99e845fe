/*
 * Tests the two disk steps that organizing is built on: creating a folder with a journal entry per
 * new level, and copying a file to a name that may be taken. Both run on real temporary folders,
 * and the checks cover the return value, the journal and what is left on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { RecordingJournal } from "../../support/recordingJournal.js";
import { copyIntoPlace } from "../../../src/engine/organize/copyIntoPlace.js";
import { ensureDirJournaled } from "../../../src/engine/organize/ensureDirJournaled.js";

afterEach(removeTempFolders);

describe("ensureDirJournaled", () => {
  it("records each created level, outermost first, and nothing for a folder that exists", () => {
    const root = makeTree(tempFolder(), { "Effects": dir, "Generators/USER/Xfer": "a file in the way" });
    const journal = new RecordingJournal();
    const folder = path.join(root, "Effects/USER/FabFilter");
    // Effects is already there, so two levels are missing and two actions are recorded, with USER
    // before FabFilter.
    expect(ensureDirJournaled(folder, { journal })).toBe(true);
    expect(journal.actions).toEqual([
      { type: "create-dir", path: path.join(root, "Effects/USER") },
      { type: "create-dir", path: folder },
    ]);
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    expect(ensureDirJournaled(folder, { journal })).toBe(false);
    // A file standing at the path gives false instead of an error, and adds nothing to the
    // journal.
    expect(ensureDirJournaled(path.join(root, "Generators/USER/Xfer"), { journal })).toBe(false);
    expect(journal.actions).toHaveLength(2);
  });

  it("records paths as given, without making them absolute", () => {
    const root = tempFolder();
    const relative = path.relative(process.cwd(), path.join(root, "A/B"));
    const journal = new RecordingJournal();
    ensureDirJournaled(relative, { journal });
    // Levels are recorded from the outside in, so the last action is the folder that was asked
    // for, still spelled relative to the working directory.
    expect(journal.actions.at(-1)).toEqual({ type: "create-dir", path: relative });
  });
});

describe("copyIntoPlace", () => {
  it("never replaces a file and leaves no temporary file, whether it copies, finds one there or fails", () => {
    const root = makeTree(tempFolder(), { "src/Echo.fst": "new bytes", "dest/Taken.fst": "old bytes", "dest/Echo.nfo": dir });
    const dest = path.join(root, "dest");
    expect(copyIntoPlace(path.join(root, "src/Echo.fst"), dest, "Echo.fst")).toBe("copied");
    expect(fs.readFileSync(path.join(dest, "Echo.fst"), "utf8")).toBe("new bytes");
    expect(copyIntoPlace(path.join(root, "src/Echo.fst"), dest, "Taken.fst")).toBe("exists");
    expect(fs.readFileSync(path.join(dest, "Taken.fst"), "utf8")).toBe("old bytes");
    // A folder that holds the wanted name counts as taken, just as a file does.
    expect(copyIntoPlace(path.join(root, "src/Echo.fst"), dest, "Echo.nfo")).toBe("exists");
    expect(() => copyIntoPlace(path.join(root, "src/Missing.fst"), dest, "Missing.fst")).toThrow(/ENOENT/);
    // A folder as source must throw as well; the message is left open.
    expect(() => copyIntoPlace(path.join(root, "src"), dest, "Folder.fst")).toThrow();
    // The exact listing also shows that the two failed copies left neither their target name nor a
    // temporary file behind.
    expect(fs.readdirSync(dest).sort()).toEqual(["Echo.fst", "Echo.nfo", "Taken.fst"]);
  });
});
