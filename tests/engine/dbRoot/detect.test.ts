/*
 * Checks how the engine locates a plugin database on disk, from the literal path layout to the
 * choice of one root among many candidates. Most cases build a real folder tree in a temporary
 * home and pass home, env and sometimes platform as arguments, so the expected root follows from
 * the tree and those values. The layout cases compare plain strings and touch no disk. Candidates
 * are tested apart from detection because a candidate is only a place to look, while a detected
 * root must also hold a marker folder.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { DATABASE_SUFFIX, newPresetFolders, pluginDatabaseRoot, categoryUserFolder } from "../../../src/engine/dbRoot/layout.js";
import { canOpenFolder, candidateDbRoots, detectDbRoot, isLikelyDbRoot } from "../../../src/engine/dbRoot/detect.js";

// Each case builds its own tree, so the cleanup runs after every test and not once at the end.
afterEach(removeTempFolders);

/**
 * Joined from the engine's own constant, so the trees built here move with the layout; only the
 * literal strings in the layout test pin the actual folder names.
 */
const suffix = path.join(...DATABASE_SUFFIX);
/** A plugin database (an `Installed` marker) below `base`, relative to the home folder. */
const databaseAt = (base: string) => ({ [path.join(base, suffix, "Installed")]: dir });

describe("database layout", () => {
  it("names the default root, the USER folder and the three source layouts", () => {
    // Written out in full instead of joined from DATABASE_SUFFIX, so a changed folder name fails
    // here even though the other tests would follow it.
    expect(pluginDatabaseRoot("/home/me")).toBe("/home/me/Documents/Image-Line/FL Studio/Presets/Plugin database");
    expect(categoryUserFolder("/db", "Effects")).toBe("/db/Effects/USER");
    // toEqual compares arrays by position, so the order of the three layouts is pinned as well as
    // their paths.
    expect(newPresetFolders("/db", "Generators")).toEqual([
      "/db/Installed/Generators/New",
      "/db/Installed/New/Generators",
      "/db/Installed/Generators",
    ]);
  });
});

describe("isLikelyDbRoot", () => {
  // Each row holds the test name, the tree, the path to judge relative to the home folder, and the
  // answer. One marker folder is enough, but it must be a folder: a file called Effects does not
  // count.
  it.each([
    ["an empty folder", { "db": dir }, "db", false],
    ["a missing path", {}, "nowhere", false],
    ["a folder holding only Installed", { "db/Installed": dir }, "db", true],
    ["a folder holding Generators", { "db/Generators": dir }, "db", true],
    ["a marker that is a file", { "db/Effects": "not a folder" }, "db", false],
    ["a file", { "db": "file" }, "db", false],
  ])("%s", (_name, tree, target, expected) => {
    const home = makeTree(tempFolder(), tree);
    expect(isLikelyDbRoot(path.join(home, target))).toBe(expected);
  });

  it("follows links and refuses empty or absent text", () => {
    const home = makeTree(tempFolder(), { "real/Effects": dir });
    fs.symlinkSync(path.join(home, "real"), path.join(home, "link"));
    // The target "gone" is never created, so this link exists while what it points to does not.
    fs.symlinkSync(path.join(home, "gone"), path.join(home, "broken"));
    expect(isLikelyDbRoot(path.join(home, "link"))).toBe(true);
    expect(isLikelyDbRoot(path.join(home, "broken"))).toBe(false);
    expect(isLikelyDbRoot("")).toBe(false);
    expect(isLikelyDbRoot(undefined)).toBe(false);
  });
});

describe("detectDbRoot", () => {
  it("prefers the plain Documents folder over OneDrive", () => {
    // Both places hold a complete database, so only the order of the candidates can decide the
    // result.
    const home = makeTree(tempFolder(), { ...databaseAt("Documents"), ...databaseAt("OneDrive/Documents") });
    expect(detectDbRoot(undefined, { home, env: {} })).toEqual({ root: path.join(home, "Documents", suffix), source: "default" });
  });

  it("finds OneDrive through its variable", () => {
    const home = tempFolder();
    // A second temporary folder outside home, so no listing of home can reach it and the variable
    // is the only way there.
    const oneDrive = makeTree(tempFolder(), databaseAt("Documents"));
    expect(detectDbRoot(undefined, { home, env: { OneDrive: oneDrive } })).toEqual({ root: path.join(oneDrive, "Documents", suffix), source: "onedrive-env" });
  });

  it("finds an organisation's OneDrive folder in the home listing", () => {
    const home = makeTree(tempFolder(), databaseAt("OneDrive - Contoso Ltd/Documents"));
    expect(detectDbRoot(undefined, { home, env: {} })).toEqual({ root: path.join(home, "OneDrive - Contoso Ltd", "Documents", suffix), source: "onedrive-scan" });
  });

  it("finds a database one level below the home folder or Documents", () => {
    const home = makeTree(tempFolder(), databaseAt("Dropbox"));
    expect(detectDbRoot(undefined, { home, env: {} })).toEqual({ root: path.join(home, "Dropbox", suffix), source: "scan" });
    // "Documents/Other" holds no database, so the scan has to pass over a sibling without one and
    // still find "Music Stuff".
    const other = makeTree(tempFolder(), { ...databaseAt("Documents/Music Stuff"), "Documents/Other": dir });
    expect(detectDbRoot(undefined, { home: other, env: {} })).toEqual({ root: path.join(other, "Documents", "Music Stuff", suffix), source: "scan" });
  });

  it("finds iCloud Drive on macOS only", () => {
    const home = makeTree(tempFolder(), databaseAt("Library/Mobile Documents/com~apple~CloudDocs/Documents"));
    const root = path.join(home, "Library/Mobile Documents/com~apple~CloudDocs/Documents", suffix);
    expect(detectDbRoot(undefined, { home, env: {}, platform: "darwin" })).toEqual({ root, source: "icloud" });
    // The same tree gives an empty object on win32, which also shows that the one-level scan does
    // not reach a folder this deep.
    expect(detectDbRoot(undefined, { home, env: {}, platform: "win32" })).toEqual({});
  });

  it("takes a custom root only when it looks like a database", () => {
    const home = makeTree(tempFolder(), { ...databaseAt("Documents"), "Chosen/Effects": dir, "Empty": dir });
    expect(detectDbRoot(path.join(home, "Chosen"), { home, env: {} })).toEqual({ root: path.join(home, "Chosen"), source: "custom" });
    // "Empty" exists but has no marker, so the custom choice is dropped without an error and the
    // search goes on to the default place.
    expect(detectDbRoot(path.join(home, "Empty"), { home, env: {} })).toEqual({ root: path.join(home, "Documents", suffix), source: "default" });
  });

  it("keeps a relative custom root unchanged", () => {
    const home = makeTree(tempFolder(), { "db/Installed": dir });
    // The marker check resolves this path against the working directory, but the returned root
    // must be the very text that was passed in, not its absolute form.
    const relative = path.relative(process.cwd(), path.join(home, "db"));
    expect(detectDbRoot(relative, { home, env: {} })).toEqual({ root: relative, source: "custom" });
  });

  it("finds nothing when there is no database anywhere", () => {
    // "Documents/Image-Line" is only the start of the suffix. The place may be looked at, but
    // without the full path and a marker it is no database.
    const home = makeTree(tempFolder(), { "Documents/Image-Line": dir, "Music": dir });
    expect(detectDbRoot(undefined, { home, env: {} })).toEqual({});
  });
});

describe("candidateDbRoots", () => {
  it("lists the candidates in order, once each, with the first source kept", () => {
    // None of these folders holds a database: candidates are listed before any marker is checked.
    // "Dropbox" qualifies for the scan through its Image-Line folder, while "Library" has none and
    // gives no scan entry.
    const home = makeTree(tempFolder(), {
      "OneDrive/Documents": dir,
      "Documents/Image-Line": dir,
      "Dropbox/Image-Line": dir,
      "Library": dir,
    });
    // The OneDrive folder can be reached through the variable and lies in home too, yet it appears
    // once, as "onedrive-env". The empty OneDriveCommercial adds no entry.
    const candidates = candidateDbRoots({ home, env: { OneDrive: path.join(home, "OneDrive"), OneDriveCommercial: "" }, platform: "darwin" });
    // Shortens each root for comparison: home is cut from the front and the database suffix
    // becomes "…", so the default root reads "Documents/…".
    const relative = candidates.map(({ root, source }) => [path.relative(home, root).replace(suffix, "…"), source]);
    expect(relative).toEqual([
      [path.join("Documents", "…"), "default"],
      [path.join("OneDrive", "Documents", "…"), "onedrive-env"],
      [path.join("Library/Mobile Documents/com~apple~CloudDocs/Documents", "…"), "icloud"],
      [path.join("Dropbox", "…"), "scan"],
    ]);
  });

  it("produces no iCloud candidate on Windows and survives an unreadable home folder", () => {
    const home = tempFolder();
    expect(candidateDbRoots({ home, env: {}, platform: "win32" }).map((c) => c.source)).toEqual(["default"]);
    // This home folder was never created, so listing it fails; the default candidate needs no
    // listing and remains.
    expect(candidateDbRoots({ home: path.join(home, "missing"), env: {}, platform: "linux" }).map((c) => c.source)).toEqual(["default"]);
  });
});

describe("canOpenFolder", () => {
  it("opens only existing folders inside the root", () => {
    // "db2" begins with the same letters as "db", so a bare text prefix test would wrongly place
    // it inside the root.
    const top = makeTree(tempFolder(), { "db/Effects/USER/Waves/a.fst": "x", "db2/Effects": dir, "outside": dir });
    const root = path.join(top, "db");
    expect(canOpenFolder(root, path.join(root, "Effects/USER"))).toBe(true);
    expect(canOpenFolder(root, root)).toBe(true);
    // The path exists and lies inside the root but is a file; the next one lies inside the root
    // but does not exist. Both conditions are needed besides being inside.
    expect(canOpenFolder(root, path.join(root, "Effects/USER/Waves/a.fst"))).toBe(false);
    expect(canOpenFolder(root, path.join(root, "Generators"))).toBe(false);
    expect(canOpenFolder(root, path.join(top, "outside"))).toBe(false);
    expect(canOpenFolder(root, path.join(top, "db2", "Effects"))).toBe(false);
    expect(canOpenFolder(root, path.join(root, "..", "outside"))).toBe(false);
  });
});
