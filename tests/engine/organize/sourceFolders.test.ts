/*
 * Small trees fix the rules for where presets are looked for, which formats count as selected and
 * which loose files clash with organized ones. The folder finder builds on the check for a .fst
 * directly inside a folder, and that check is run both on the disk and through a preview's view,
 * since both must answer alike. Paths and orders are compared exactly because callers depend on
 * the search order.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import fs from "node:fs";
import { withDatabaseView } from "../../../src/engine/plan/databaseView.js";
import { OverlayView } from "../../../src/engine/plan/overlayView.js";
import { addSourceDir, directoryContainsFst, findRootDuplicates, findSourceDirectories, normalizeSelectedFormats } from "../../../src/engine/organize/sourceFolders.js";

afterEach(removeTempFolders);

describe("findSourceDirectories", () => {
  // Each decoy breaks one rule: Empty and OnlyText hold no preset, Deeper holds one a level too
  // far down, and User and USER are reserved names. New is also a child of Installed/Effects but
  // is listed just once, in its place among the three layouts.
  it("offers the three layouts, then the other children of Installed/<Category>, skipping a user folder in any case", () => {
    const root = makeTree(tempFolder(), {
      "Installed/Effects/New/a.fst": "x",
      "Installed/New/Effects/b.FST": "x",
      "Installed/Effects/c.fst": "x",
      "Installed/Effects/Fruity/d.fst": "x",
      "Installed/Effects/User/e.fst": "x",
      "Installed/Effects/USER/f.fst": "x",
      "Installed/Effects/Empty": dir,
      "Installed/Effects/OnlyText/readme.txt": "x",
      "Installed/Effects/Deeper/Down/g.fst": "x",
      "Installed/Generators/New/h.fst": "x",
    });
    const relative = findSourceDirectories(root, "Effects").map((folder) => path.relative(root, folder));
    expect(relative).toEqual(["Installed/Effects/New", "Installed/New/Effects", "Installed/Effects", "Installed/Effects/Fruity"]);
  });

  it("finds nothing without an Installed folder, and takes only folders that hold a .fst file directly", () => {
    // The last entry is a folder whose name ends in .fst. The ending alone is not enough: what it
    // names must be a file.
    const root = makeTree(tempFolder(), { "Effects/USER/x.fst": "x", "other/Installed": dir, "other/Installed/Effects/New/fst-folder.fst": dir });
    expect(findSourceDirectories(root, "Effects")).toEqual([]);
    expect(directoryContainsFst(path.join(root, "other/Installed/Effects/New"))).toBe(false);
  });

  it("follows links to preset files and lists a folder once by its normalized path", () => {
    const root = makeTree(tempFolder(), { "real.fst": "x", "Installed/Effects/New": dir });
    fs.symlinkSync(path.join(root, "real.fst"), path.join(root, "Installed/Effects/New/linked.fst"));
    const list: string[] = [];
    addSourceDir(list, path.join(root, "Installed/Effects/New"));
    // This spelling differs by a dot segment and a trailing slash but normalizes to the path
    // already in the list, so the second call adds nothing. A repeated folder would have its
    // presets scanned twice.
    addSourceDir(list, path.join(root, "Installed/Effects/./New/"));
    expect(list).toEqual([path.join(root, "Installed/Effects/New")]);
  });
});

describe("directoryContainsFst", () => {
  // Many entries before the one that counts, so the answer cannot come from the first few alone.
  const manyNfo = Object.fromEntries(Array.from({ length: 300 }, (_, index) => [`New/${String(index).padStart(3, "0")} Echo.nfo`, "x"]));
  // Each case holds its name, the tree, an optional link target relative to the root and the
  // expected answer.
  const cases: [string, Record<string, string | typeof dir>, string | undefined, boolean][] = [
    ["a preset after hundreds of other files", { ...manyNfo, "New/zz Last.fst": "x" }, undefined, true],
    ["an upper-case ending", { "New/Echo.FST": "x" }, undefined, true],
    ["only other files, a folder named like a preset and a preset one level down", { ...manyNfo, "New/Folder.fst": dir, "New/Deeper/Echo.fst": "x" }, undefined, false],
    ["an empty folder", { New: dir }, undefined, false],
    ["a link to a preset file", { "real.fst": "x", New: dir }, "real.fst", true],
    ["a link to nothing", { New: dir }, "gone.fst", false],
  ];

  it.each(cases)("answers alike on the disk and through a preview's view: %s", (_name, tree, linkTarget, expected) => {
    const root = makeTree(tempFolder(), tree);
    const folder = path.join(root, "New");
    // The link is added after the tree is built. For gone.fst no target exists, so the link's name
    // ends in .fst but following it finds no file.
    if (linkTarget) fs.symlinkSync(path.join(root, linkTarget), path.join(folder, "linked.fst"));
    expect(directoryContainsFst(folder)).toBe(expected);
    // The overlay has no changes recorded in it, so every answer has to come from the disk beneath
    // it, and a difference would mean that a preview sees other source folders than a real run.
    expect(withDatabaseView(new OverlayView().asDatabaseFs(), () => directoryContainsFst(folder))).toBe(expected);
  });
});

describe("normalizeSelectedFormats", () => {
  // Undefined and null mean that no selection was made, which stays undefined. Anything else gives
  // a selection, possibly an empty one. Matching is exact, so VST3 and CLAP in capitals are
  // dropped along with the number, and a bare string is not taken as a list of one.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [["vst3", "au"], ["vst3", "au"]],
    [["VST3", "CLAP", 3], []],
    [["clap", "vst"], ["clap", "vst"]],
    ["vst3", []],
    [[], []],
  ])("%j → %j", (formats, expected) => {
    const selection = normalizeSelectedFormats(formats);
    // Spreading makes the selection comparable with a plain array and keeps undefined apart from
    // an empty selection.
    expect(selection === undefined ? undefined : [...selection]).toEqual(expected);
  });
});

describe("findRootDuplicates", () => {
  it("lists regular files directly in the category folder whose names match exactly", () => {
    // Besides the match there is a name in another case, one without a namesake in the set, a file
    // one level down and a folder with a wanted name; none of these four may be listed.
    const root = makeTree(tempFolder(), { "Effects/Echo.fst": "x", "Effects/echo.nfo": "x", "Effects/Other.fst": "x", "Effects/Sub/Echo.fst": "x", "Effects/Echo.nfo": dir });
    expect(findRootDuplicates(root, "Effects", new Set(["Echo.fst", "Echo.nfo"]))).toEqual([path.join(root, "Effects/Echo.fst")]);
    expect(findRootDuplicates(root, "Effects", new Set())).toEqual([]);
    // The Generators folder does not exist here, and that gives an empty list instead of an error.
    expect(findRootDuplicates(root, "Generators", new Set(["Echo.fst"]))).toEqual([]);
  });
});
