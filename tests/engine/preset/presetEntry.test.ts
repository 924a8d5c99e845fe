/*
 * Tests the low-level reading of a preset: the path of its .nfo, the start of its bytes as text,
 * and the plugin paths and extensions found there. Reads stop at 8192 bytes, and unreadable files
 * give empty results instead of errors. Small files are built by hand so that each boundary falls
 * at a known byte.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { embeddedBinaryPaths, embeddedPathsInText, firstEmbeddedPathInText, formatFromEmbeddedPaths, fstBinaryText, nfoPathForFst } from "../../../src/engine/preset/presetEntry.js";

afterEach(removeTempFolders);

/**
 * Joins the parts with single zero bytes, with none before the first or after the last. Latin-1
 * writes one byte per character, so string lengths equal byte offsets.
 */
const bytes = (...parts: string[]) => Buffer.from(parts.join("\0"), "latin1");

describe("nfoPathForFst", () => {
  // One trailing .fst is replaced in any letter case, so "a.fst.fst" keeps its inner one. A path
  // without the extension gets .nfo appended.
  it.each([
    ["/db/Effects/Pro-Q 3.fst", "/db/Effects/Pro-Q 3.nfo"],
    ["/db/Effects/Pro-Q 3.FST", "/db/Effects/Pro-Q 3.nfo"],
    ["/db/a.fst.fst", "/db/a.fst.nfo"],
    ["C:\\db\\Thing.Fst", "C:\\db\\Thing.nfo"],
    ["/db/no-extension", "/db/no-extension.nfo"],
  ])("%s → %s", (fst, nfo) => {
    expect(nfoPathForFst(fst)).toBe(nfo);
  });
});

describe("reading preset bytes", () => {
  it("reads the first 8192 bytes one character per byte, and nothing from what it cannot read", () => {
    // The file is 9003 bytes long, so the cut at 8192 is visible. The byte 0xff would not survive
    // decoding as UTF-8, which makes it a check for one character per byte.
    const root = makeTree(tempFolder(), {
      "long.fst": Buffer.concat([Buffer.from([0xff, 0, 0x41]), Buffer.alloc(9000, 0x20)]),
      "a folder.fst": dir,
    });
    const text = fstBinaryText(path.join(root, "long.fst"));
    expect(text.length).toBe(8192);
    expect(text.slice(0, 3)).toBe("\u00ff\u0000A");
    expect(fstBinaryText(path.join(root, "a folder.fst"))).toBe("");
    expect(fstBinaryText(path.join(root, "missing.fst"))).toBe("");
    // A link to a target that does not exist is present in the folder but cannot be read, a
    // different case from a missing name.
    fs.symlinkSync(path.join(root, "gone.fst"), path.join(root, "broken.fst"));
    expect(fstBinaryText(path.join(root, "broken.fst"))).toBe("");
  });

  it("finds plugin paths between zero bytes, each ending at the first plugin extension that closes a word", () => {
    // In later.fst the path begins at offset 8192, the first byte past the window. In bundle.fst
    // the path must stop at .component and not run on into the bundle's contents. The path in
    // short.fst is well formed but too short to count.
    const root = makeTree(tempFolder(), {
      "mac.fst": bytes("FLhd", "/Library/Audio/Plug-Ins/VST3/ANA2.vst3", "ANA2"),
      "win.fst": bytes("C:\\PROGRAM FILES\\VSTPlugins\\Delay Thing.DLL", "d:\\Plugins\\Other.clap"),
      "bundle.fst": bytes("/Library/Audio/Plug-Ins/Components/Thing.component/Contents/MacOS/Thing"),
      "short.fst": bytes("/a.dll", "x"),
      "not-a-word-end.fst": bytes("/Lib/Foo.vst3x", "junk"),
      "later.fst": Buffer.concat([Buffer.alloc(8192, 0x20), Buffer.from("/Library/Audio/Plug-Ins/VST3/Late.vst3")]),
    });
    const at = (name: string) => path.join(root, name);
    expect(embeddedBinaryPaths(at("mac.fst"))).toEqual(["/Library/Audio/Plug-Ins/VST3/ANA2.vst3"]);
    expect(embeddedBinaryPaths(at("win.fst"))).toEqual(["C:\\PROGRAM FILES\\VSTPlugins\\Delay Thing.DLL", "d:\\Plugins\\Other.clap"]);
    expect(embeddedBinaryPaths(at("bundle.fst"))).toEqual(["/Library/Audio/Plug-Ins/Components/Thing.component"]);
    expect(embeddedBinaryPaths(at("short.fst"))).toEqual([]);
    expect(embeddedBinaryPaths(at("not-a-word-end.fst"))).toEqual([]);
    expect(embeddedBinaryPaths(at("later.fst"))).toEqual([]);
    expect(embeddedBinaryPaths(at("missing.fst"))).toEqual([]);
  });

  it("takes a format from plugin extensions alone, VST3 before AU before VST", () => {
    // These are bare file names without a drive or leading slash, so extensions alone must be
    // enough. In both.fst the .dll comes first, yet vst3 wins by rank. The endings in none.fst run
    // on into longer words and do not count.
    const root = makeTree(tempFolder(), {
      "both.fst": bytes("thing.dll", "thing.VST3"),
      "au.fst": bytes("x.component", "y.dll"),
      "vst.fst": bytes("x.vst"),
      "dll.fst": bytes("plain.dll"),
      "none.fst": bytes("x.vst3x", "y.components"),
    });
    const formats = ["both", "au", "vst", "dll", "none", "missing"].map((name) => formatFromEmbeddedPaths(path.join(root, `${name}.fst`)));
    expect(formats).toEqual(["vst3", "au", "vst", "vst", undefined, undefined]);
  });
});

describe("firstEmbeddedPathInText", () => {
  it.each([
    ["two paths", "x\0C:\\VST\\One.dll\0y\0/Library/Two.vst3\0"],
    ["a longer path after a shorter one", "/a/b.vst\0 C:\\Program Files\\Common Files\\VST3\\Long.vst3"],
    ["an extension inside a word, then one that ends it", "/x/name.vst3abc.dll rest"],
    ["upper-case drive and extension", "D:\\PLUGINS\\ECHO.DLL"],
    ["no path at all", "nothing here .dll"],
    ["empty", ""],
  ])("is the first of all the embedded paths: %s", (_, text) => {
    // The single-path lookup must agree with the full search. With no path in the text, index 0 of
    // an empty list is undefined, so the lookup has to return undefined as well.
    expect(firstEmbeddedPathInText(text)).toBe(embeddedPathsInText(text)[0]);
  });
});
