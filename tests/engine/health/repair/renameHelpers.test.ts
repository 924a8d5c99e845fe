/*
 * Checks the two helpers that keep a move from overwriting anything: one finds a free name and the
 * other renames and journals. The first is tested on names alone and does not move files. The
 * second refuses a taken destination itself, so it does not rely on its caller having asked for a
 * free name.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { RecordingJournal } from "../../../support/recordingJournal.js";
import { journaledRename } from "../../../../src/engine/health/repair/journaledRename.js";
import { uniqueDestination } from "../../../../src/engine/health/repair/uniqueDestination.js";

afterEach(removeTempFolders);

describe("uniqueDestination", () => {
  // Counting starts at 2, and the number goes before the last extension only, so Pack.tar.gz
  // becomes "Pack.tar 2.gz". A name whose only dot comes first has no extension, hence ".DS_Store
  // 2".
  it.each([
    ["Ozone.fst", [], "Ozone.fst"],
    ["Ozone.fst", ["Ozone.fst"], "Ozone 2.fst"],
    ["Ozone.fst", ["Ozone.fst", "Ozone 2.fst"], "Ozone 3.fst"],
    [".DS_Store", [".DS_Store"], ".DS_Store 2"],
    ["README", ["README"], "README 2"],
    ["Pack.tar.gz", ["Pack.tar.gz"], "Pack.tar 2.gz"],
  ])("for %s beside %j is %s", (name, taken, expected) => {
    const folder = makeTree(tempFolder(), Object.fromEntries(taken.map((file) => [file, "x"])));
    expect(uniqueDestination(path.join(folder, name))).toBe(path.join(folder, expected));
  });

  it("counts a broken link as taken, and fails when every number up to 999 is taken", () => {
    const folder = tempFolder();
    // The link's target does not exist. An existence test that follows links would call the name
    // free, although an entry already occupies it.
    fs.symlinkSync(path.join(folder, "nowhere"), path.join(folder, "Echo.fst"));
    expect(uniqueDestination(path.join(folder, "Echo.fst"))).toBe(path.join(folder, "Echo 2.fst"));
    // Indexes 0 to 997 give the numbers 2 to 999; with the link holding the plain name, no
    // candidate is left.
    makeTree(folder, Object.fromEntries(Array.from({ length: 998 }, (_, index) => [`Echo ${index + 2}.fst`, ""])));
    expect(() => uniqueDestination(path.join(folder, "Echo.fst"))).toThrow(`Cannot find free destination for ${path.join(folder, "Echo.fst")}`);
  });
});

describe("journaledRename", () => {
  it("records the rename with the paths it used", () => {
    const folder = makeTree(tempFolder(), { "a/Echo.fst": "echo" });
    const journal = new RecordingJournal();
    journaledRename(path.join(folder, "a/Echo.fst"), path.join(folder, "Echo.fst"), { journal });
    expect(journal.actions).toEqual([{ type: "move", source: path.join(folder, "a/Echo.fst"), destination: path.join(folder, "Echo.fst") }]);
  });

  it("never renames onto a taken name, and records nothing for a rename that fails", () => {
    const folder = makeTree(tempFolder(), { "a/Echo.fst": "incoming", "Echo.fst": "kept" });
    const journal = new RecordingJournal();
    // On POSIX systems a plain rename silently replaces an existing file, so the destination has
    // to be checked beforehand.
    expect(() => journaledRename(path.join(folder, "a/Echo.fst"), path.join(folder, "Echo.fst"), { journal })).toThrow(`Destination already exists: ${path.join(folder, "Echo.fst")}`);
    expect(fs.readFileSync(path.join(folder, "Echo.fst"), "utf8")).toBe("kept");
    expect(() => journaledRename(path.join(folder, "gone.fst"), path.join(folder, "b.fst"), { journal })).toThrow(/ENOENT/);
    // Covers both failures above, the refused one and the one the file system raised: an action is
    // recorded only once its rename has succeeded.
    expect(journal.actions).toEqual([]);
  });
});
