/*
 * Checks how the database root is chosen: a folder given by the caller wins, otherwise one is
 * detected under the home folder and remembered until clear() is called. Temporary home folders
 * stand for different machines.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { RootMemo } from "../../src/shell/rootMemo.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import { DATABASE_SUFFIX } from "../../src/engine/dbRoot/layout.js";

afterEach(removeTempFolders);
const suffix = path.join(...DATABASE_SUFFIX);

describe("resolveDbRoot", () => {
  it("uses a chosen folder unchanged, without checking it", () => {
    const memo = new RootMemo({ home: tempFolder(), env: {}, platform: process.platform });
    expect(memo.resolveDbRoot("relative/not-a-db")).toBe("relative/not-a-db");
    // A chosen folder isn't remembered, so it can't displace a later detection.
    expect(memo.remembered).toBeUndefined();
  });

  it("falls back to the default path when no database exists anywhere", () => {
    const home = tempFolder();
    expect(new RootMemo({ home, env: {}, platform: process.platform }).resolveDbRoot("")).toBe(path.join(home, "Documents", suffix));
  });

  it("remembers the detection until cleared", () => {
    const home = makeTree(tempFolder(), { [path.join("Dropbox", suffix, "Installed")]: dir });
    const memo = new RootMemo({ home, env: {}, platform: process.platform });
    expect(memo.resolveDbRoot(undefined)).toBe(path.join(home, "Dropbox", suffix));
    // Documents is preferred once both databases exist, so a fresh detection would change the
    // answer. Getting Dropbox again therefore proves that the remembered root was used.
    makeTree(home, { [path.join("Documents", suffix, "Installed")]: dir });
    expect(memo.resolveDbRoot(undefined)).toBe(path.join(home, "Dropbox", suffix));
    memo.clear();
    expect(memo.resolveDbRoot(undefined)).toBe(path.join(home, "Documents", suffix));
  });
});
