/*
 * Pins which files may be deleted from a plugin database and what happens to the rest. The first
 * group asks the path check alone, with the POSIX and the Windows path rules passed in, so neither
 * table depends on the host system or touches a disk. The second group runs real deletions in
 * temporary folders and compares the returned counts and messages with what is left on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { literal } from "../../support/regex.js";
import { deleteOriginals, isAllowedDeletionPath } from "../../../src/engine/organize/deleteOriginals.js";

afterEach(removeTempFolders);

describe("isAllowedDeletionPath", () => {
  // Below Installed, a category folder may come before or after New and files may lie at any
  // depth. In a category folder outside Installed, just the files directly in it qualify, which
  // keeps organized presets under USER out of reach. The extension ignores case, folder names do
  // not, and a bare ".fst" has no file name.
  it.each([
    ["Installed/Effects/New/Echo.fst", true],
    ["Installed/New/Generators/Deep/Down/Pad.NFO", true],
    ["Installed/Effects/Echo.fst", true],
    ["Installed/Effects/USER/Echo.fst", true],
    ["Effects/Echo.fst", true],
    ["Generators/Echo.nfo", true],
    ["Effects/USER/Soundtoys/Echo.fst", false],
    ["Effects/Sub/Echo.fst", false],
    ["Effects/USER/Echo.fst", false],
    ["Installed/Effects", false],
    ["Installed/Echo.fst", false],
    ["Installed/Mixers/New/Echo.fst", false],
    ["Installed/Effects/New/notes.txt", false],
    ["Installed/Effects/New/.fst", false],
    ["Installed/Effects/New/Echo.fst.bak", false],
    ["Installed/Effects/New/../../../Effects/USER/Waves/x.fst", false],
    ["Installed/Effects/New/../../../../outside.fst", false],
    ["Installed/effects/New/Echo.fst", false],
    ["Echo.fst", false],
  ])("posix: %s → %s", (relative, allowed) => {
    // The join resolves ".." before the check sees the path: three steps up from
    // Installed/Effects/New is /db, so that row asks about /db/Effects/USER/Waves/x.fst, and four
    // steps up gives /outside.fst.
    expect(isAllowedDeletionPath("/db", path.posix.join("/db", relative), path.posix)).toBe(allowed);
  });

  // Both slash styles are accepted. C:\db2 shares its first letters with the root but is another
  // folder, and C:\DB is refused because the root is compared with case.
  it.each([
    ["C:\\db\\Installed\\Effects\\New\\Echo.fst", true],
    ["C:/db/Installed/New/Effects/Echo.fst", true],
    ["C:\\db\\Effects\\Echo.nfo", true],
    ["C:\\db\\Effects\\USER\\Waves\\Echo.fst", false],
    ["C:\\db2\\Installed\\Effects\\New\\Echo.fst", false],
    ["D:\\db\\Installed\\Effects\\New\\Echo.fst", false],
    ["C:\\DB\\Installed\\Effects\\New\\Echo.fst", false],
  ])("win32: %s → %s", (target, allowed) => {
    expect(isAllowedDeletionPath("C:\\db", target, path.win32)).toBe(allowed);
  });
});

describe("deleteOriginals", () => {
  it("deletes allowed originals and refuses the rest without touching them", () => {
    const top = tempFolder();
    const root = makeTree(top, {
      "db/Installed/Effects/New/Echo.fst": "x",
      "db/Effects/Echo.fst": "x",
      "db/Installed/Effects/New/note.txt": "x",
      "db/Effects/USER/Soundtoys/Echo.fst": "x",
      "outside.fst": "x",
    });
    const db = path.join(root, "db");
    // The two allowed paths come first, because the expected errors are built from slice(2) in the
    // same order.
    const paths = [
      path.join(db, "Installed/Effects/New/Echo.fst"),
      path.join(db, "Effects/Echo.fst"),
      path.join(db, "Installed/Effects/New/note.txt"),
      path.join(top, "outside.fst"),
      path.join(db, "Effects/USER/Soundtoys/Echo.fst"),
    ];
    const result = deleteOriginals(db, paths);
    expect(result).toEqual({ success: false, deleted: 2, failed: 3, errors: paths.slice(2).map((p) => `Blocked unsafe delete path: ${p}`) });
    expect(paths.map((p) => fs.existsSync(p))).toEqual([false, false, true, true, true]);
  });

  it("counts a file already gone as nothing, and a folder as a failure", () => {
    // A folder named like a preset passes the path check, so the failure comes from the delete
    // itself and reads "Failed to delete", not "Blocked".
    const root = makeTree(tempFolder(), { "Installed/Effects/New/Folder.fst": dir });
    const gone = path.join(root, "Installed/Effects/New/Gone.fst");
    expect(deleteOriginals(root, [gone])).toEqual({ success: true, deleted: 0, failed: 0, errors: [] });
    const folder = path.join(root, "Installed/Effects/New/Folder.fst");
    const result = deleteOriginals(root, [folder]);
    expect(result).toMatchObject({ success: false, deleted: 0, failed: 1 });
    // The path is escaped for use in a pattern, and the system's own message after the colon is
    // left open.
    expect(result.errors[0]).toMatch(new RegExp(`^Failed to delete ${literal(folder)}: `));
    expect(fs.existsSync(folder)).toBe(true);
  });

  it("deletes a link itself and never what it points to, nor through a linked folder", () => {
    const top = tempFolder();
    const root = makeTree(top, { "db/Installed/Effects/New": dir, "keep/Precious.fst": "mine", "keep/Other.fst": "mine" });
    const db = path.join(root, "db");
    fs.symlinkSync(path.join(top, "keep/Precious.fst"), path.join(db, "Installed/Effects/New/Link.fst"));
    fs.symlinkSync(path.join(top, "keep"), path.join(db, "Installed/Effects/New/Linked folder"));
    // Both paths look allowed as text. The second leads through a link into keep, so it has to be
    // refused by what is on disk.
    const result = deleteOriginals(db, [path.join(db, "Installed/Effects/New/Link.fst"), path.join(db, "Installed/Effects/New/Linked folder/Other.fst")]);
    expect(result).toMatchObject({ deleted: 1, failed: 1 });
    expect(result.errors).toEqual([`Blocked unsafe delete path: ${path.join(db, "Installed/Effects/New/Linked folder/Other.fst")}`]);
    // existsSync follows links, so this proves the link is gone only together with the next check,
    // that its target still exists.
    expect(fs.existsSync(path.join(db, "Installed/Effects/New/Link.fst"))).toBe(false);
    expect(fs.readFileSync(path.join(top, "keep/Precious.fst"), "utf8")).toBe("mine");
    expect(fs.existsSync(path.join(top, "keep/Other.fst"))).toBe(true);
  });
});
