/*
 * Checks that a database's fingerprint comes out the same whether it is computed on the calling
 * thread or on a thread of its own. Each case builds a fresh tree, changes it or leaves it alone,
 * and compares the two results.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { databaseFingerprint } from "../../../src/engine/plan/fingerprint.js";
import { fingerprintOnThread } from "../../../src/engine/plan/fingerprintThread.js";

afterAll(removeTempFolders);

/** A database with nested folders, names that sort by code unit ("B" before "a"), an empty folder and a link. */
function database() {
  const root = makeTree(tempFolder(), {
    "Installed/Effects/New/b.fst": "bb",
    "Installed/Effects/New/B.nfo": "nfo",
    "Installed/Effects/New/a.fst": "a",
    "Installed/Generators/Empty": dir,
    "Effects/USER/Vendor/Comp.fst": "comp",
    "Generators/USER/Pad.fst": "pad",
  });
  // The link's target is inside the same tree, so following it on one side only would make the
  // results differ.
  fs.symlinkSync(path.join(root, "Effects/USER/Vendor"), path.join(root, "Installed/Effects/link"));
  return root;
}

describe("the fingerprint of a database", () => {
  it.each([
    ["as it is", (_root: string) => undefined],
    ["with a file rewritten", (root: string) => fs.writeFileSync(path.join(root, "Installed/Effects/New/a.fst"), "longer")],
    ["with a folder gone", (root: string) => fs.rmSync(path.join(root, "Generators/USER"), { recursive: true })],
    ["with no Installed folder", (root: string) => fs.rmSync(path.join(root, "Installed"), { recursive: true })],
  ])("is the same on a thread of its own as on the caller's (%s)", (_name, change) => {
    const root = database();
    const before = databaseFingerprint(root);
    change(root);
    // Started after the change, so both sides read the same tree. The returned function can be
    // called repeatedly and gives the same value.
    const fingerprint = fingerprintOnThread(root);
    expect(fingerprint()).toBe(databaseFingerprint(root));
    expect(fingerprint()).toBe(fingerprint());
    // Guards against a fingerprint that ignores its input: "a" rewritten as "longer", for example,
    // must alter it.
    if (_name !== "as it is") expect(fingerprint()).not.toBe(before);
  });

});
