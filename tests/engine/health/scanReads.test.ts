/*
 * Checks what a scan learns from a preset's bytes, its name and the .nfo beside it, and which of
 * them it believes when they differ. Most cases are table rows: a small tree, and the issues a
 * scan of it must give with paths relative to the root. Between the two tables, files of sizes
 * around the read buffer's are scanned to show that their last bytes are not missed. The trees all
 * use the Waves folder, so a preset naming another vendor shows up as a mismatch.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { dir, makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

const W = "Effects/USER/Waves";
/**
 * Paths are made relative because the temporary folder differs from run to run. The order is kept,
 * so the first table also fixes the order in which issues are reported.
 */
const summary = (root: string) => scanOrganizedPlugins(root).issues.map((issue) => [issue.type, issue.affectedPaths.map((file) => path.relative(root, file))]);

// The scan keeps little of a preset whose `.nfo` lies beside it and reads its start again for the
// rare question that needs more; a `.nfo` no listing holds is looked for without opening it.
describe("what the scan learns of each file", () => {
  // A row holds its title, the tree and the expected issues. In the second row stateBytes makes
  // the copy differ, and the number in its name is then not enough to report it. Saturn raises no
  // format issue because the .vst3 path in its bytes supplies the format. The folder "Boxed.nfo"
  // keeps its preset from being reported as lacking one, but it names no format, so the pair comes
  // out as unknown.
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
  // One byte under, exactly at and one byte over 64 KiB, then larger sizes up to 7 bytes past 256
  // KiB. A read that fills the buffer cannot tell by itself whether the file has ended, so these
  // lengths are where an ending could be lost.
  const sizes = [64 * 1024 - 1, 64 * 1024, 64 * 1024 + 1, 128 * 1024, 256 * 1024, 256 * 1024 + 7];
  const endingWith = (start: Buffer | string, size: number, mark: string) => {
    const head = Buffer.from(start);
    // The filler is what remains of the size: for the .nfo of "Note" at 65535 bytes, 65535 - 25 -
    // 6 = 65504 spaces. The size must be no less than start and mark together, and the mark plain
    // ASCII, since its length is counted in characters.
    return Buffer.concat([head, Buffer.alloc(size - head.length - mark.length, 0x20), Buffer.from(mark)]);
  };

  it.each(sizes)("finds FL Studio's mark in the last bytes of a preset and of a .nfo of %i bytes", (size) => {
    // "Tool" carries the mark in its preset and "Note" in its .nfo, so both kinds of file are
    // tested at the same size. "Plain" has equally long files without the mark and shows that
    // length alone does not make a plugin stock.
    const root = makeTree(tempFolder(), {
      [`${W}/Tool.fst`]: endingWith(presetBytes({ name: "Tool" }), size, "Fruity"),
      [`${W}/Tool.nfo`]: "ps_name=Tool\nformat=vst3",
      [`${W}/Note.fst`]: presetBytes({ name: "Note" }),
      [`${W}/Note.nfo`]: endingWith("ps_name=Note\nformat=vst3\n", size, "Fruity"),
      [`${W}/Plain.fst`]: endingWith(presetBytes({ name: "Plain" }), size, "Plain"),
      [`${W}/Plain.nfo`]: endingWith("ps_name=Plain\nformat=vst3\n", size, "\nvendor=Waves"),
    });
    const scan = scanOrganizedPlugins(root);
    // A mark that was not reached would move its plugin from the first count to the second, for
    // instance to 1 and 2.
    expect(scan.health).toMatchObject({ ignoredStockPluginCount: 2, thirdPartyPluginCount: 1 });
    // "Plain" names a format and the vendor Waves, in whose folder it lies, so it gives no cause
    // for an issue either.
    expect(scan.issues).toEqual([]);
  });
});

// Without an index the scan keeps no `.nfo` text and no head of a preset alone: what each names is
// worked out as it is read, and the vendor checks, formats and copies come out as from the texts.
describe("what a .nfo and a preset without one tell, worked out as they are read", () => {
  // These bytes name FabFilter and a .vst3 path. Placed in the Waves folder, they raise a mismatch
  // unless something asked earlier names the vendor.
  const FF = presetBytes({ name: "Pro-Q", vendor: "FabFilter", binaryPath: "C:\\VST3\\Pro-Q.vst3" });
  // The third column tells where the answer came from: the evidence for a vendor issue, the review
  // folder for a format issue, and an empty string for issues that have neither.
  const mismatches = (root: string) =>
    scanOrganizedPlugins(root).issues.map((issue) => [issue.type, issue.affectedPaths.map((file) => path.relative(root, file)), issue.metadata.vendorEvidence ?? issue.metadata.reviewFolder ?? ""]);

  // The rows follow the order in which sources are asked: the .nfo first, and the bytes when it is
  // silent. "Name VST3.fst" raises nothing because its name settles the format, while "Plain.fst"
  // has no source left and ends as unknown. A preset alone can raise two issues at once, one for
  // its vendor and one for its absent .nfo.
  it.each<[string, TreeSpec, (string | string[])[][]]>([
    ["FL Studio's vendor line of a .nfo", { [`${W}/Line.fst`]: presetBytes({ name: "Line" }), [`${W}/Line.nfo`]: "ps_files=1\r\nps_file_vendorname_0=FabFilter\r\nformat=vst3" }, [["vendor-folder-mismatch", [`${W}/Line.fst`, `${W}/Line.nfo`], "FL Studio's vendor line"]]],
    ["a vendor named elsewhere in a .nfo, after a byte-order mark", { [`${W}/Form.fst`]: presetBytes({ name: "Form" }), [`${W}/Form.nfo`]: "\ufeffps_name=Form\nvendor=FabFilter\nformat=vst3" }, [["vendor-folder-mismatch", [`${W}/Form.fst`, `${W}/Form.nfo`], ".nfo"]]],
    ["a .nfo naming no vendor leaves it to the bytes", { [`${W}/Bytes.fst`]: FF, [`${W}/Bytes.nfo`]: "ps_name=Bytes\nformat=vst3" }, [["vendor-folder-mismatch", [`${W}/Bytes.fst`, `${W}/Bytes.nfo`], "preset bytes"]]],
    ["a .nfo naming no format leaves it to the name, then the bytes", { [`${W}/Name VST3.fst`]: presetBytes({ name: "Name" }), [`${W}/Name VST3.nfo`]: "ps_name=Name", [`${W}/Plain.fst`]: presetBytes({ name: "Plain" }), [`${W}/Plain.nfo`]: "ps_name=Plain" }, [["unknown-format", [`${W}/Plain.fst`, `${W}/Plain.nfo`], "Unknown"]]],
    ["a preset alone names its vendor in its bytes", { [`${W}/Alone.fst`]: FF }, [["vendor-folder-mismatch", [`${W}/Alone.fst`], "preset bytes"], ["missing-nfo", [`${W}/Alone.fst`], ""]]],
    [
      "presets alone with equal bytes naming no plugin path are a re-added copy; with other bytes they are not",
      { [`${W}/Flat.fst`]: presetBytes({ name: "Flat" }), [`${W}/Flat 2.fst`]: presetBytes({ name: "Flat" }), [`${W}/Odd.fst`]: presetBytes({ name: "Odd" }), [`${W}/Odd 2.fst`]: presetBytes({ name: "Odd", stateBytes: 90 }) },
      [["missing-nfo", [`${W}/Flat.fst`], ""], ["missing-nfo", [`${W}/Flat 2.fst`], ""], ["missing-nfo", [`${W}/Odd.fst`], ""], ["missing-nfo", [`${W}/Odd 2.fst`], ""], ["duplicate-plugin-copy", [`${W}/Flat 2.fst`], ""]],
    ],
  ])("%s", (_, tree, expected) => {
    const found = mismatches(makeTree(tempFolder(), tree));
    // Both sides are sorted, so the order of issues does not matter here, unlike in the first
    // table. Copies are sorted because sort() changes the array it is called on.
    expect([...found].sort()).toEqual([...expected].sort());
  });
});
