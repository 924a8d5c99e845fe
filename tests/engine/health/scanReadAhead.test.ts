/*
 * Checks that reading files ahead on other threads changes nothing in what a scan reports. One
 * database full of awkward files is scanned twice, once with reading ahead and once through a view
 * that prevents it, and the two results are compared as JSON text. The comparison is repeated with
 * unreadable files in a process where file modes count. The last test uses the reader directly:
 * files are added, taken by number, released, and the reader closed.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeOrganizedDatabase } from "../../../scripts/sample/organizedDatabase.js";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { diskView, withDatabaseView } from "../../../src/engine/plan/databaseView.js";
import { ReadAhead } from "../../../src/engine/health/readAhead.js";
import { scanOrganizedPlugins } from "../../../src/engine/health/scanOrganizedPlugins.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { runWithFilePermissions } from "../../support/unprivileged.js";

afterEach(removeTempFolders);

/**
 * The same scan with every file read on the scan's own thread: a view that is not the disk itself
 * (its open is a different function) keeps the scan from reading ahead.
 */
function scanWithoutReadAhead(root: string): string {
  const view = { ...diskView(), openSync: ((...args: Parameters<typeof fs.openSync>) => fs.openSync(...args)) as typeof fs.openSync };
  // Turned to text so that the order of issues, paths and keys counts too, which a comparison by
  // value would partly overlook.
  return JSON.stringify(withDatabaseView(view, () => scanOrganizedPlugins(root)));
}

const W = "Effects/USER/Waves";

/** A database large enough to be read ahead, with odd files among the ordinary ones. */
function oddDatabase(): string {
  const root = tempFolder();
  writeOrganizedDatabase(root, 700);
  // The odd files sit at the edges of what a thread hands over. "Big.fst" has its last word beyond
  // 300 KiB, out of reach of a 256 KiB read. "Edge.fst" is filled to exactly 262144 bytes: the
  // preset, the filler and the 6 bytes of "Fruity". "Edge 2.fst" has one byte less filler, hence
  // 262143. The others cover empty files, a folder in place of a .nfo, a byte-order mark, an
  // upper-case extension, and presets or .nfo files standing alone.
  makeTree(root, {
    [`${W}/Big.fst`]: Buffer.concat([presetBytes({ name: "Big", vendor: "Waves" }), Buffer.alloc(300 * 1024, 0x41), Buffer.from("Fruity")]),
    [`${W}/Big.nfo`]: "ps_name=Big\nformat=vst3",
    [`${W}/Empty.fst`]: Buffer.alloc(0),
    [`${W}/Empty.nfo`]: "",
    [`${W}/Boxed.fst`]: presetBytes({ name: "Boxed" }),
    [`${W}/Boxed.nfo`]: dir,
    [`${W}/Alone.fst`]: presetBytes({ name: "Alone" }),
    [`${W}/Orphan.nfo`]: "ps_name=Orphan",
    [`${W}/Comp.fst`]: presetBytes({ name: "Comp", binaryPath: "C:\\VST3\\Comp.vst3" }),
    [`${W}/Comp.nfo`]: "\ufeffps_name=Comp\nformat=vst3",
    [`${W}/Comp 2.fst`]: presetBytes({ name: "Comp", binaryPath: "C:\\VST3\\Comp.vst3" }),
    [`${W}/Comp 2.nfo`]: "ps_name=Comp\nformat=vst3",
    [`${W}/Verb Mono.fst`]: presetBytes({ name: "Verb" }),
    [`${W}/Verb Stereo.fst`]: presetBytes({ name: "Verb" }),
    [`${W}/Verb Stereo.nfo`]: "ps_name=Verb\nformat=vst3",
    [`${W}/LOUD.FST`]: presetBytes({ name: "Loud" }),
    [`${W}/LOUD.nfo`]: "ps_name=Loud",
    // A thread reads a file of up to 256 KiB; one that fills its share whole is read by the scan.
    [`${W}/Edge.fst`]: Buffer.concat([presetBytes({ name: "Edge" }), Buffer.alloc(256 * 1024 - presetBytes({ name: "Edge" }).length - 6, 0x41), Buffer.from("Fruity")]),
    [`${W}/Edge.nfo`]: "ps_name=Edge\nformat=vst3",
    [`${W}/Edge 2.fst`]: Buffer.concat([presetBytes({ name: "Edge" }), Buffer.alloc(256 * 1024 - presetBytes({ name: "Edge" }).length - 7, 0x41), Buffer.from("Fruity")]),
    [`${W}/Edge 2.nfo`]: "ps_name=Edge\nformat=vst3",
  });
  // The links are made after the tree, beside ordinary files: one to a preset, one to nothing and
  // one to a folder, all of which a listing names without their being plain files.
  fs.symlinkSync(path.join(root, W, "Comp.fst"), path.join(root, W, "Linked.fst"));
  fs.symlinkSync(path.join(root, W, "missing.fst"), path.join(root, W, "Dangling.fst"));
  fs.symlinkSync(path.join(root, "Effects", "USER", "FabFilter"), path.join(root, W, "Folder link"));
  return root;
}

describe("reading ahead on other threads", () => {
  it("gives a scan result identical byte for byte to reading every file on the scan's thread", () => {
    const root = oddDatabase();
    const ahead = JSON.stringify(scanOrganizedPlugins(root));
    expect(ahead).toEqual(scanWithoutReadAhead(root));
    // Two scans that both found nothing would be equal as well, so the database has to raise
    // something for the comparison to mean anything.
    expect(JSON.parse(ahead).totalIssues).toBeGreaterThan(0);
  });

  it("gives the same result when some files cannot be read", () => {
    const root = oddDatabase();
    // Takes away the .nfo of a preset, a preset that stands alone and a .nfo that stands alone, so
    // that a failed read is met in each of these roles.
    for (const name of ["Comp.nfo", "Alone.fst", "Orphan.nfo"]) fs.chmodSync(path.join(root, W, name), 0);
    // Both scans run within the one script, so they face the same modes and the same user. The
    // script reports whether the texts are equal; the number of issues is not fixed.
    const script = `
      import fs from "node:fs";
      import { diskView, withDatabaseView } from "./src/engine/plan/databaseView.ts";
      import { scanOrganizedPlugins } from "./src/engine/health/scanOrganizedPlugins.ts";
      const root = ${JSON.stringify(root)};
      const view = { ...diskView(), openSync: (...args) => fs.openSync(...args) };
      const ahead = JSON.stringify(scanOrganizedPlugins(root));
      const own = JSON.stringify(withDatabaseView(view, () => scanOrganizedPlugins(root)));
      console.log(JSON.stringify({ same: ahead === own, issues: JSON.parse(ahead).totalIssues }));
    `;
    expect(runWithFilePermissions(script)).toEqual({ same: true, issues: expect.any(Number) });
  });

  it("hands over each file's bytes as read, and leaves missing and long files to the caller", () => {
    const root = makeTree(tempFolder(), { "a.fst": "first", "b.nfo": "", "c.fst": Buffer.alloc(300 * 1024, 1), "d.nfo": "fourth file" });
    const files = ["a.fst", "b.nfo", "missing.fst", "c.fst", "d.nfo"].map((name) => path.join(root, name));
    const reader = new ReadAhead();
    try {
      // All files are added before the first is taken, and each keeps the number add() gave it, so
      // a file that yields nothing does not shift the ones after it.
      const numbers = files.map((file) => reader.add(file));
      // Taking a file does not wait for it, so undefined is an ordinary answer. Latin-1 turns
      // every byte into one character, and the strings are made before release() is called, so the
      // check below needs no buffer.
      const taken = numbers.map((number) => reader.take(number)?.toString("latin1"));
      reader.release();
      // Each file comes whole from a thread, or not at all when the thread had not reached it yet.
      expect([taken[0] ?? "first", taken[1] ?? "", taken[2], taken[3], taken[4] ?? "fourth file"]).toEqual(["first", "", undefined, undefined, "fourth file"]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the reader open for the
      // tests that follow.
      reader.close();
    }
  });
});
