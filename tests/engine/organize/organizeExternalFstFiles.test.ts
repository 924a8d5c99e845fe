/*
 * Presets found anywhere on disk are handed over as path and category pairs and must end up in the
 * vendor folders of a database that may not exist yet. The tests check the returned counters
 * against the copied files, the untouched originals and the journal. The second test covers
 * fallback, failure and an absent list.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { literal } from "../../support/regex.js";
import { RecordingJournal } from "../../support/recordingJournal.js";
import { organizeExternalFstFiles } from "../../../src/engine/organize/organizeExternalFstFiles.js";

afterEach(removeTempFolders);

describe("organizeExternalFstFiles", () => {
  it("copies found presets into their category's vendor folders and leaves the found files in place", () => {
    const top = tempFolder();
    makeTree(top, {
      "found/Wave Lead.fst": presetBytes({ name: "Wave Lead", vendor: "Xfer" }),
      "found/Wave Lead.nfo": "ps_files=1",
      "found/Pro-Q 3.fst": presetBytes({ name: "Pro-Q 3", vendor: "FabFilter" }),
      "found/Odd.fst": presetBytes({ name: "Odd", vendor: "Eventide" }),
      "db/Effects/USER/Eventide/Odd.fst": "already here",
    });
    const db = path.join(top, "db");
    const found = (name: string) => path.join(top, "found", name);
    const journal = new RecordingJournal();
    // Mixers is not a known category, so Odd.fst is filed under Effects, where its name is already
    // taken. The vanished file and the empty path are passed over silently: they raise no counter
    // and leave no error.
    const result = organizeExternalFstFiles(
      db,
      [
        { path: found("Wave Lead.fst"), category: "Generators" },
        { path: found("Pro-Q 3.fst"), category: "Effects" },
        { path: found("Odd.fst"), category: "Mixers" },
        { path: found("Vanished.fst"), category: "Effects" },
        { path: "", category: "Effects" },
      ],
      { journal },
    );
    expect(result).toEqual({ copied: 2, skippedExisting: 1, vendorsCreated: ["Xfer", "FabFilter"], errors: [] });
    expect(fs.readdirSync(path.join(db, "Generators/USER/Xfer")).sort()).toEqual(["Wave Lead.fst", "Wave Lead.nfo"]);
    expect(fs.readdirSync(path.join(db, "Effects/USER/FabFilter"))).toEqual(["Pro-Q 3.fst"]);
    expect(fs.readFileSync(path.join(db, "Effects/USER/Eventide/Odd.fst"), "utf8")).toBe("already here");
    expect(["Wave Lead.fst", "Wave Lead.nfo", "Pro-Q 3.fst", "Odd.fst"].every((name) => fs.existsSync(found(name)))).toBe(true);
    // Three copies are journaled although copied is 2, because the .nfo of Wave Lead is recorded
    // as an action but not counted as a preset.
    expect(journal.actions.filter((action) => action.type === "copy")).toHaveLength(3);
  });

  it("files a found preset without a known category under Effects and reports a failing one by path", () => {
    const top = tempFolder();
    // Giving Folder.fst a child makes it a directory. It exists, so it is not passed over like a
    // vanished file, and copying it fails.
    makeTree(top, { "found/Chorus.fst": presetBytes({ name: "Chorus", vendor: "Arturia" }), "found/Folder.fst/inner": "x" });
    const db = path.join(top, "db");
    const result = organizeExternalFstFiles(db, [{ path: path.join(top, "found/Chorus.fst") }, { path: path.join(top, "found/Folder.fst") }]);
    expect(result.copied).toBe(1);
    expect(fs.existsSync(path.join(db, "Effects/USER/Arturia/Chorus.fst"))).toBe(true);
    expect(result.errors).toHaveLength(1);
    // The path goes through literal because a path can hold characters with a meaning in a regular
    // expression, such as dots and backslashes.
    expect(result.errors[0]).toMatch(new RegExp(`^${literal(path.join(top, "found/Folder.fst"))}: `));
    // An undefined list is treated as an empty one and gives a report of zeros.
    expect(organizeExternalFstFiles(db, undefined)).toEqual({ copied: 0, skippedExisting: 0, vendorsCreated: [], errors: [] });
  });
});
