/*
 * Pins down which paths count as lying inside a root, and which ones name a direct child of a
 * folder. No tree is built on disk, so the tables are free to use folders that do not exist. The
 * two containment tables hand in the path flavour, which lets POSIX and Windows rules be checked
 * on either system, while the last containment test leaves it out and relies on the current
 * folder.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { isInsideRoot, nameDirectlyIn } from "../../src/engine/paths.js";

describe("isInsideRoot", () => {
  // A bare prefix test would accept "/db2" for "/db", so the match has to end at a separator. Dots
  // are resolved first: "/db/Effects/../../etc" becomes "/etc" and falls outside.
  it.each([
    ["/db", "/db", true],
    ["/db", "/db/Effects/USER/Waves/a.fst", true],
    ["/db/", "/db/Effects", true],
    ["/db", "/db2", false],
    ["/db", "/db2/Effects", false],
    ["/db", "/", false],
    ["/db", "/db/Effects/../../etc", false],
    ["/db", "/db/Effects/../Generators", true],
    ["/db", "//db///Effects//", true],
    ["/DB", "/db/Effects", false],
    ["/", "/anything", true],
    ["", "/db", false],
    ["/db", "", false],
  ])("posix: %s contains %s → %s", (root, target, expected) => {
    expect(isInsideRoot(root, target, path.posix)).toBe(expected);
  });

  // Both kinds of slash are equal here, but letter case is not: "c:\\db" is refused for "C:\\db",
  // although path.win32.relative on its own ignores case.
  it.each([
    ["C:\\db", "C:\\db", true],
    ["C:\\db", "C:\\db\\Effects\\USER", true],
    ["C:\\db", "C:/db/Effects/USER", true],
    ["C:/db/", "C:\\db\\Effects", true],
    ["C:\\db", "C:\\db2\\Effects", false],
    ["C:\\db", "D:\\db\\Effects", false],
    ["C:\\db", "C:\\db\\..\\other", false],
    ["C:\\db", "c:\\db\\Effects", false],
    ["C:\\db", "C:\\DB\\Effects", false],
    ["C:\\", "C:\\db", true],
    ["C:\\Users\\me\\Plugin database", "C:\\Users\\me\\Plugin database 2\\x.fst", false],
  ])("win32: %s contains %s → %s", (root, target, expected) => {
    expect(isInsideRoot(root, target, path.win32)).toBe(expected);
  });

  it("makes relative paths absolute against the current folder", () => {
    expect(isInsideRoot(process.cwd(), "some/child")).toBe(true);
    expect(isInsideRoot(path.join(process.cwd(), "some"), "other/child")).toBe(false);
  });
});

describe("nameDirectlyIn", () => {
  // A deeper file, the folder itself and its parent, reached by "..", have no name directly in the
  // folder.
  it.each([
    ["/db/Installed/New", "/db/Installed/New/Echo.fst", "Echo.fst"],
    ["/db/Installed/New", "/db/Installed/New/Sub/Echo.fst", undefined],
    ["/db/Installed/New", "/db/Installed/Newer/Echo.fst", undefined],
    ["/db/Installed/New", "/db/Installed/New", undefined],
    ["/db/Installed/New", "/db/Installed/New/", undefined],
    ["/db/Installed/New", "/db/Installed/New/..", undefined],
    ["/", "/Echo.fst", "Echo.fst"],
  ])("in %s, %s lies as %s", (folder, target, name) => {
    expect(nameDirectlyIn(folder, target)).toBe(name);
    // What dirname and basename would say.
    if (name !== undefined) expect([path.dirname(target), path.basename(target)]).toEqual([folder, name]);
  });
});
