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
