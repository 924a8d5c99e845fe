import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { dir, makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

const W = "Effects/USER/Waves";
const summary = (root: string) => scanOrganizedPlugins(root).issues.map((issue) => [issue.type, issue.affectedPaths.map((file) => path.relative(root, file))]);

// The scan keeps little of a preset whose `.nfo` lies beside it and reads its start again for the
// rare question that needs more; a `.nfo` no listing holds is looked for without opening it.
describe("what the scan learns of each file", () => {
  it.each<[string, TreeSpec, (string | string[])[][]]>([
    [
      "a numbered copy with its .nfo and equal bytes naming no plugin path is a re-added copy",
      { [`${W}/Flat.fst`]: presetBytes({ name: "Flat" }), [`${W}/Flat.nfo`]: "format=vst3", [`${W}/Flat 2.fst`]: presetBytes({ name: "Flat" }), [`${W}/Flat 2.nfo`]: "format=vst3" },
      [["duplicate-plugin-copy", [`${W}/Flat 2.fst`, `${W}/Flat 2.nfo`]]],
    ],
    [
      "with other bytes it is not",
      { [`${W}/Flat.fst`]: presetBytes({ name: "Flat" }), [`${W}/Flat.nfo`]: "format=vst3", [`${W}/Flat 2.fst`]: presetBytes({ name: "Flat", stateBytes: 90 }), [`${W}/Flat 2.nfo`]: "format=vst3" },
      [],
    ],
    [
      "the format and vendor come from the bytes when the .nfo beside them names neither",
      { [`${W}/Saturn.fst`]: presetBytes({ name: "Saturn", vendor: "FabFilter", binaryPath: "C:\\VST3\\Saturn.vst3" }), [`${W}/Saturn.nfo`]: "ps_name=Saturn" },
      [["vendor-folder-mismatch", [`${W}/Saturn.fst`, `${W}/Saturn.nfo`]]],
    ],
    [
      "a .nfo missing is missing, and a folder standing in its place counts as something there",
      { [`${W}/Alone.fst`]: presetBytes({ name: "Alone" }), [`${W}/Boxed.fst`]: presetBytes({ name: "Boxed" }), [`${W}/Boxed.nfo`]: dir },
      [["missing-nfo", [`${W}/Alone.fst`]], ["unknown-format", [`${W}/Boxed.fst`, `${W}/Boxed.nfo`]]],
    ],
  ])("%s", (_, tree, expected) => {
    expect(summary(makeTree(tempFolder(), tree))).toEqual(expected);
  });
});

// A file is read with one read call when it is shorter than the buffer read into: a mark in its very
// last bytes is still found at every length around the buffer's size and the size it grows to.
describe("a file read whole", () => {
  const sizes = [64 * 1024 - 1, 64 * 1024, 64 * 1024 + 1, 128 * 1024, 256 * 1024, 256 * 1024 + 7];
  const endingWith = (start: Buffer | string, size: number, mark: string) => {
    const head = Buffer.from(start);
    return Buffer.concat([head, Buffer.alloc(size - head.length - mark.length, 0x20), Buffer.from(mark)]);
  };

  it.each(sizes)("finds FL Studio's mark in the last bytes of a preset and of a .nfo of %i bytes", (size) => {
    const root = makeTree(tempFolder(), {
      [`${W}/Tool.fst`]: endingWith(presetBytes({ name: "Tool" }), size, "Fruity"),
      [`${W}/Tool.nfo`]: "ps_name=Tool\nformat=vst3",
      [`${W}/Note.fst`]: presetBytes({ name: "Note" }),
      [`${W}/Note.nfo`]: endingWith("ps_name=Note\nformat=vst3\n", size, "Fruity"),
      [`${W}/Plain.fst`]: endingWith(presetBytes({ name: "Plain" }), size, "Plain"),
      [`${W}/Plain.nfo`]: endingWith("ps_name=Plain\nformat=vst3\n", size, "\nvendor=Waves"),
    });
    const scan = scanOrganizedPlugins(root);
    expect(scan.health).toMatchObject({ ignoredStockPluginCount: 2, thirdPartyPluginCount: 1 });
    expect(scan.issues).toEqual([]);
  });
});
