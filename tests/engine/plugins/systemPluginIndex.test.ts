/*
 * Builds small plugin trees in temporary folders and checks the index made from them, from the
 * folder walk and the reading of vendors to the answers given by path or by identity. The helpers
 * at the top write bundles and stand in for the property-list reader. Platform and reader are
 * passed in, so macOS and Windows rules can both be tried on one machine. The later groups cover
 * the two steps a path lookup rests on, finding paths in .nfo text and normalising them, and then
 * CLAP plugins. Each test builds its own index, and the folders are removed after each one.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presetBytes } from "../../../scripts/sample/presetBytes.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { peImage } from "../../support/peImage.js";
import { runWithFilePermissions } from "../../support/unprivileged.js";
import { binaryPathsFromNfoText, normalizeBinaryPath } from "../../../src/engine/plugins/binaryPaths.js";
import { buildSystemPluginIndex } from "../../../src/engine/plugins/buildSystemPluginIndex.js";
import { parseVendorFromEntry } from "../../../src/engine/preset/vendorSources.js";
import type { PlistReader, PropertyList } from "../../../src/engine/plugins/plistReader.js";
import type { PluginDirectory } from "../../../src/engine/plugins/pluginDirectories.js";

afterEach(removeTempFolders);

/**
 * With this reader a vendor can come only from the files in the tree.
 */
const noPlist: PlistReader = () => undefined;
/**
 * The commas before the closing braces are not strict JSON, so every test that expects a vendor
 * from this text also relies on a tolerant parser.
 */
const moduleInfo = (vendor: string) => `{"Factory Info": {"Vendor": "${vendor}",},}`;
const vst3 = (vendor: string) => ({ "Contents/Resources/moduleinfo.json": moduleInfo(vendor) });
const company = (name: string) => peImage({ strings: [["CompanyName", name]] });
/** A tree of bundles: each key's value is a map of files inside it (or the content of a plain file). */
function plugins(root: string, layout: Record<string, Record<string, string | Buffer | typeof dir> | string | Buffer>): string {
  // Names may contain slashes, as in "Acme/Delay.vst3", to put a bundle into subfolders.
  for (const [name, inside] of Object.entries(layout)) {
    // Text or bytes make a plain file. Anything else becomes a folder that is created even for an
    // empty map, so {} gives an empty bundle.
    if (typeof inside === "string" || Buffer.isBuffer(inside)) makeTree(root, { [name]: inside });
    else makeTree(root, { [name]: dir, ...Object.fromEntries(Object.entries(inside).map(([file, content]) => [path.join(name, file), content])) });
  }
  return root;
}
/** A property-list reader over plists given by their bundle's name. */
const plistsByBundle =
  (byBundle: Record<string, PropertyList>): PlistReader =>
  (file) =>
    byBundle[path.basename(path.dirname(path.dirname(file)))];
/**
 * The second line is there to be ignored: only the numbered file name keys carry paths.
 */
const lookupText = (binary: string) => `ps_file_filename_0=${binary}\nother=x`;

describe("buildSystemPluginIndex and its lookup", () => {
  it("answers by path, then by identity, and not for another plugin", () => {
    const folder = plugins(tempFolder(), { "ANA2.vst3": vst3("Sonic Academy") });
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    expect(index).toMatchObject({ pluginCount: 1, vendorCount: 1, scannedDirs: [folder], errors: [] });
    expect(index.entries).toEqual([
      { name: "ANA2", identity: "ana2", vendor: "Sonic Academy", source: "moduleinfo", format: "vst3", binaryPath: path.join(folder, "ANA2.vst3") },
    ]);
    // No plugin is called "Whatever", so only the path in the text can give this answer.
    expect(index.vendorFor("Whatever.fst", lookupText(path.join(folder, "ANA2.vst3")))).toBe("Sonic Academy");
    // The whole path is in capitals here, so the match must ignore case in the folders as well as
    // in the extension.
    expect(index.vendorFor("Whatever.fst", lookupText(path.join(folder, "ANA2.VST3").toUpperCase()))).toBe("Sonic Academy");
    // Without a path the preset's name decides: the format word is dropped, and "ANA2 VST3"
    // becomes the identity "ana2".
    expect(index.vendorFor("ANA2 VST3.fst", "no path here")).toBe("Sonic Academy");
    expect(index.vendorFor("Unrelated.fst", "no path here")).toBeUndefined();
    expect(index.vendorFor(undefined, undefined)).toBeUndefined();
  });

  it("answers by identity only when every plugin of that identity agrees", () => {
    // The channel words Mono and Stereo and bracketed tags do not count towards an identity, so
    // these six plugins share just two usable ones, "ana2" and "delay".
    const folder = plugins(tempFolder(), {
      "ANA2.vst3": vst3("Sonic Academy"),
      "ANA2 Mono.vst3": vst3("Other Sound"),
      "Delay.vst3": vst3("Acme Audio"),
      "Delay Stereo.vst3": vst3("Acme Audio"),
      "Delay [x64].vst3": {},
      "[Beta].vst3": vst3("Acme Audio"),
    });
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    // Vendors are counted once however many plugins they have: Sonic Academy, Other Sound and Acme
    // Audio make 3, against 6 plugins.
    expect(index.vendorCount).toBe(3);
    expect(index.pluginCount).toBe(6);
    // Two makers claim "ana2", so the name alone gives no answer; a path to one of the two still
    // does.
    expect(index.vendorFor("ANA2.fst", "")).toBeUndefined();
    expect(index.vendorFor("ANA2.fst", lookupText(path.join(folder, "ANA2 Mono.vst3")))).toBe("Other Sound");
    // "Delay [x64]" has no vendor. It belongs to the group but does not count as disagreement, so
    // the other two decide.
    expect(index.vendorFor("Delay (Mono).fst", "")).toBe("Acme Audio");
    expect(index.byIdentity.get("delay")?.map((entry) => entry.name).sort()).toEqual(["Delay", "Delay Stereo", "Delay [x64]"]);
    // Nothing is left of a name that is all brackets. The empty identity is kept out of the map,
    // or every preset with such a name would match this plugin.
    expect(index.entries.find((entry) => entry.name === "[Beta]")?.identity).toBe("");
    expect([...index.byIdentity.keys()].sort()).toEqual(["ana2", "delay"]);
  });

  it("takes the first named path that an indexed plugin with a vendor answers to", () => {
    const folder = plugins(tempFolder(), { "Silent.vst3": {}, "Loud.vst3": vst3("Acme Audio"), "Other.vst3": vst3("Other Sound") });
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    // Each line tests one rule. Number 0 is not indexed, 1 is not read because of its leading
    // space, and 2 is indexed but has no vendor. Number 3 wins despite its capital letters and
    // extra carriage return, before 4 is reached.
    const text = [
      "ps_file_filename_0=/nowhere/Missing.vst3",
      ` ps_file_filename_1=${path.join(folder, "Other.vst3")}`,
      `ps_file_filename_2=  ${path.join(folder, "Silent.vst3")}  `,
      `PS_FILE_FILENAME_3=${path.join(folder, "Loud.vst3")}\r`,
      `ps_file_filename_4=${path.join(folder, "Other.vst3")}`,
    ].join("\r\n");
    // By identity the preset "Other" would give "Other Sound", so this also shows that a path goes
    // before the name.
    expect(index.vendorFor("Other.fst", text)).toBe("Acme Audio");
  });

  it("reads the lookup text the vendor chain builds from the .nfo and the preset bytes", () => {
    const folder = plugins(tempFolder(), { "Pro-Q 3.vst3": vst3("FabFilter"), "Renamed.vst3": vst3("Acme Audio") });
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    // The preset's name matches no plugin and the .nfo names another vendor, so "Acme Audio" can
    // come only from the path inside the preset's bytes, and it outranks the .nfo.
    const entries = makeTree(tempFolder(), {
      "Mystery.fst": presetBytes({ name: "Mystery", binaryPath: path.join(folder, "Renamed.vst3") }),
      "Mystery.nfo": "ps_name=Mystery\nvendor=Someone Else\n",
    });
    expect(parseVendorFromEntry(path.join(entries, "Mystery.fst"), path.join(entries, "Mystery.nfo"), index)).toBe("Acme Audio");
  });

  it("indexes a plugin with no readable vendor without letting it answer", () => {
    const folder = plugins(tempFolder(), { "Quiet.vst3": { "Contents/Resources/moduleinfo.json": "{ junk" } });
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    expect(index).toMatchObject({ pluginCount: 1, vendorCount: 0 });
    // An unreadable manifest costs the plugin its vendor and source, not its place in the index.
    expect(index.entries[0]).toEqual({ name: "Quiet", identity: "quiet", format: "vst3", binaryPath: path.join(folder, "Quiet.vst3") });
    expect(index.vendorFor("Quiet.fst", lookupText(path.join(folder, "Quiet.vst3")))).toBeUndefined();
  });

  it("keeps a finding that is no usable folder name from answering, so the .nfo can", () => {
    const folder = plugins(tempFolder(), { "Tiny.vst3": vst3("A-B Inc"), "Fine.vst3": vst3("Acme Audio") });
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    // When the vendor is rejected its source goes too, so an entry does not name a source without
    // a vendor.
    expect(index.entries.map(({ name, vendor, source }) => [name, vendor, source]).sort()).toEqual([
      ["Fine", "Acme Audio", "moduleinfo"],
      ["Tiny", undefined, undefined],
    ]);
    expect(index.vendorCount).toBe(1);
    expect(index.vendorFor("Tiny.fst", lookupText(path.join(folder, "Tiny.vst3")))).toBeUndefined();
    const entries = makeTree(tempFolder(), { "Tiny.fst": presetBytes({ name: "Tiny" }), "Tiny.nfo": "vendor=Acme Audio\n" });
    // The index gives undefined for this preset, which lets the chain go on to the vendor line in
    // the .nfo.
    expect(parseVendorFromEntry(path.join(entries, "Tiny.fst"), path.join(entries, "Tiny.nfo"), index)).toBe("Acme Audio");
  });

  it("searches two levels below each folder, never deeper, and never inside a plugin bundle", () => {
    // Reverb lies two folders down and is found; Chorus lies three down and is not. The .component
    // and .vst bundles are not plugins of this format, yet they are still closed to the search, so
    // neither Inside.vst3 turns up.
    const folder = plugins(tempFolder(), {
      "Acme/Delay.vst3": vst3("Acme Audio"),
      "Acme/Series 2/Reverb.vst3": vst3("Acme Audio"),
      "Acme/Series 2/Old/Chorus.vst3": vst3("Acme Audio"),
      "Shell.vst3/Contents/Inner.vst3": vst3("Acme Audio"),
      "Wrong.component/Inside.vst3": vst3("Acme Audio"),
      "Mac.vst/Inside.vst3": vst3("Acme Audio"),
    });
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    expect(index.entries.map((entry) => path.relative(folder, entry.binaryPath)).sort()).toEqual(["Acme/Delay.vst3", "Acme/Series 2/Reverb.vst3", "Shell.vst3"]);
  });

  it("never follows or indexes links, and survives a link loop", () => {
    const root = tempFolder();
    // Vendor is an ordinary empty folder, so the search does enter it and meets the links placed
    // there below.
    const folder = plugins(path.join(root, "VST3"), { "Real.vst3": vst3("Acme Audio"), Vendor: {} });
    const elsewhere = plugins(path.join(root, "Elsewhere"), { "Linked.vst3": vst3("Other Sound"), "Deep/Far.vst3": vst3("Other Sound") });
    fs.symlinkSync(path.join(elsewhere, "Linked.vst3"), path.join(folder, "Link.vst3"));
    fs.symlinkSync(elsewhere, path.join(folder, "Vendor", "Shortcut"));
    // This link leads back to the folder being searched; following it would find Real again under
    // a longer path.
    fs.symlinkSync(folder, path.join(folder, "Vendor", "Loop"));
    fs.symlinkSync(path.join(root, "nowhere"), path.join(folder, "Broken.vst3"));
    const index = buildSystemPluginIndex([{ dir: folder, format: "vst3" }], { platform: "darwin", readPlist: noPlist });
    expect(index.entries.map((entry) => entry.name)).toEqual(["Real"]);
    // Skipped links, even the broken one, are not reported as errors.
    expect(index.errors).toEqual([]);
  });

  it("follows a link given as a standard folder, skips missing ones and reports each as its search begins", () => {
    const root = tempFolder();
    plugins(path.join(root, "Real"), { "A.vst3": {} });
    fs.symlinkSync(path.join(root, "Real"), path.join(root, "Linked"));
    makeTree(root, { "file.txt": "x" });
    // Linked and Real are the same folder under two names. The missing folder and the plain file
    // are passed over without an event or an error.
    const directories: PluginDirectory[] = [
      { dir: path.join(root, "Missing"), format: "vst3" },
      { dir: path.join(root, "Linked"), format: "vst3" },
      { dir: path.join(root, "file.txt"), format: "vst" },
      { dir: path.join(root, "Real"), format: "vst3" },
    ];
    const events: string[] = [];
    // Reads and folder starts go into one list, so their order can be compared: each start must
    // come before the first read in that folder.
    const readPlist: PlistReader = (file) => {
      events.push(`read ${path.relative(root, file)}`);
      return { CFBundleIdentifier: "com.acmeaudio.a" };
    };
    let index = buildSystemPluginIndex(directories, { platform: "darwin", readPlist, onDirectory: (folder) => events.push(`start ${path.relative(root, folder)}`) });
    expect(events).toEqual(["start Linked", "read Linked/A.vst3/Contents/Info.plist", "start Real", "read Real/A.vst3/Contents/Info.plist"]);
    // Folders are listed as they were given; a link is not replaced by its target.
    expect(index.scannedDirs).toEqual([path.join(root, "Linked"), path.join(root, "Real")]);
    // The same plugin seen twice: both entries kept, the later one answers by path.
    expect(index).toMatchObject({ pluginCount: 2, vendorCount: 1 });
    // Paths are not resolved through the link, so one plugin on disk has two keys.
    expect(index.byPath.size).toBe(2);
    expect(index.byPath.get(normalizeBinaryPath(path.join(root, "Real", "A.vst3")))).toBe(index.entries[1]);
    // Listing Real a second time adds a third entry but no third key: the last entry, number 2
    // counting from zero, takes over the path.
    index = buildSystemPluginIndex([...directories, { dir: path.join(root, "Real"), format: "vst3" }], { platform: "darwin", readPlist });
    expect(index.byPath.size).toBe(2);
    expect(index.byPath.get(normalizeBinaryPath(path.join(root, "Real", "A.vst3")))).toBe(index.entries[2]);
    expect(buildSystemPluginIndex([])).toMatchObject({ pluginCount: 0, vendorCount: 0, scannedDirs: [], errors: [] });
  });

  it("applies the macOS rules: bundles of each folder's format, read through the property list", () => {
    const root = tempFolder();
    // Serum's empty manifest leaves the vendor to its property list. Stray has the wrong format
    // for this folder. Single is a plain file, which is indexed here, but its Windows company name
    // is not read on macOS.
    plugins(path.join(root, "VST3"), { "Serum.vst3": { "Contents/Resources/moduleinfo.json": "" }, "Stray.component": {}, "Single.vst3": company("Acme Audio") });
    // Only the .component folder counts: an audio unit has to be a bundle, and a .vst3 in this
    // folder is ignored even with a good manifest.
    plugins(path.join(root, "Components"), {
      "ANA 2.component": { Contents: dir },
      "File.component": "not a bundle",
      "Also.vst3": vst3("Acme Audio"),
    });
    // The extension is matched without regard to case, so "Diva.VST" is a plugin; a DLL is none on
    // macOS.
    plugins(path.join(root, "VST"), { "Diva.VST": { Contents: dir }, "Plugin.dll": company("Acme Audio"), "Bundle.vst3": vst3("Acme Audio") });
    // The reader gets a path such as "Diva.VST/Contents/Info.plist" and goes up two folders to
    // find the key, so keys must equal the bundle names, case included. For ANA 2 the vendor is
    // the part of the component name before the colon, not the four-letter manufacturer code.
    const readPlist = plistsByBundle({
      "Serum.vst3": { NSHumanReadableCopyright: "© 2014-2023 Xfer Records. All rights reserved." },
      "ANA 2.component": { AudioComponents: [{ manufacturer: "SnAc", name: "Sonic Academy: ANA 2", type: "aumu" }] },
      "Diva.VST": { CFBundleIdentifier: "com.u-he.Diva" },
    });
    const index = buildSystemPluginIndex([
        { dir: path.join(root, "VST3"), format: "vst3" },
        { dir: path.join(root, "Components"), format: "au" },
        { dir: path.join(root, "VST"), format: "vst" },
      ], { platform: "darwin", readPlist }
    );
    expect(index.entries.map(({ name, vendor, source, format }) => [name, vendor, source, format]).sort()).toEqual([
      ["ANA 2", "Sonic Academy", "au-name", "au"],
      ["Diva", "u-he", "bundle-id", "vst"],
      ["Serum", "Xfer", "plist-copyright", "vst3"],
      ["Single", undefined, undefined, "vst3"],
    ]);
  });

  it("applies the Windows rules: VST3 bundles and files, and DLL files read for their company", () => {
    const root = tempFolder();
    // Inside a bundle the binary sits in the folder for its architecture under the bundle's own
    // name. Junk has neither a usable manifest nor a usable binary, but it remains in the index.
    // Stray.dll is no VST3 plugin and is left out.
    plugins(path.join(root, "VST3"), {
      "Bundle.vst3": { "Contents/x86_64-win/Bundle.vst3": company("Acme Audio") },
      "Single.vst3": company("Other Sound GmbH"),
      "Junk.vst3": { "Contents/Resources/moduleinfo.json": "\u0000\u0001 not json", "Contents/x86_64-win/Junk.vst3": Buffer.from("random bytes") },
      "Stray.dll": company("Acme Audio"),
    });
    // Folder.dll is a folder, so it is searched like any other and Inner is found, while the two
    // macOS bundle types are neither indexed nor entered. Random's bytes come from a formula and
    // begin 0, 239, 222, so each run sees the same file and it lacks the "MZ" start of an
    // executable.
    plugins(path.join(root, "VstPlugins"), {
      "Delay.dll": company("Acme Audio Inc."),
      "Vendor/Truncated.DLL": company("Acme Audio").subarray(0, 600),
      "Vendor/Random.dll": Buffer.from(Array.from({ length: 4096 }, (_, at) => (at * 7919) % 256)),
      "Folder.dll/Inner.dll": company("Acme Audio"),
      "Mac.vst": { Contents: dir },
      "Plugin.component": { Contents: dir },
    });
    // The reader given here throws, so none of the vendors below can have come from a property
    // list.
    const index = buildSystemPluginIndex([
        { dir: path.join(root, "VST3"), format: "vst3" },
        { dir: path.join(root, "VstPlugins"), format: "vst" },
      ], { platform: "win32", readPlist: () => {
        throw new Error("no property lists off macOS");
      } }
    );
    expect(index.entries.map(({ name, vendor, source, format }) => [name, vendor, source, format]).sort()).toEqual([
      ["Bundle", "Acme Audio", "pe-version", "vst3"],
      ["Delay", "Acme Audio", "pe-version", "vst"],
      ["Inner", "Acme Audio", "pe-version", "vst"],
      ["Junk", undefined, undefined, "vst3"],
      ["Random", undefined, undefined, "vst"],
      ["Single", "Other Sound", "pe-version", "vst3"],
      ["Truncated", undefined, undefined, "vst"],
    ]);
    // Damaged binaries count as plugins without a vendor, not as errors.
    expect(index.errors).toEqual([]);
  });

  it.skipIf(process.platform === "win32")("reads a bundle's linked binary through its link and never opens a pipe named like a plugin", () => {
    const root = tempFolder();
    // The real binary lies outside both searched folders, so its company can be reached only
    // through the link inside the bundle. Links are refused as plugins, but not as a bundle's
    // binary.
    makeTree(root, { "Elsewhere/Real.vst3": company("Acme Audio") });
    plugins(path.join(root, "VST3"), { "Linked.vst3": { "Contents/x86_64-win": dir } });
    fs.symlinkSync(path.join(root, "Elsewhere", "Real.vst3"), path.join(root, "VST3", "Linked.vst3", "Contents", "x86_64-win", "Linked.vst3"));
    fs.mkdirSync(path.join(root, "VstPlugins"));
    // Opening a pipe for reading waits until something writes to it, so if the index opened one of
    // these the test would hang instead of failing.
    for (const pipe of ["Pipe.dll", "Pipe.vst3"]) expect(spawnSync("mkfifo", [path.join(root, pipe === "Pipe.dll" ? "VstPlugins" : "VST3", pipe)]).status).toBe(0);
    const index = buildSystemPluginIndex(
      [
        { dir: path.join(root, "VST3"), format: "vst3" },
        { dir: path.join(root, "VstPlugins"), format: "vst" },
      ],
      { platform: "win32", readPlist: noPlist },
    );
    expect(index.entries.map(({ name, vendor }) => [name, vendor]).sort()).toEqual([
      ["Linked", "Acme Audio"],
      ["Pipe", undefined],
    ]);
  });

  it("reports a failure that escapes the readers and goes on with the next plugin", () => {
    const folder = plugins(tempFolder(), { "A.component": { Contents: dir }, "B.component": { Contents: dir } });
    // Checking whether the object has a property of its own triggers the trap and throws. The
    // failure therefore comes while the plist is being used, after the reader has returned
    // normally.
    const hostile = new Proxy({} as Record<string, PropertyList>, {
      getOwnPropertyDescriptor() {
        throw new Error("the property list fell apart");
      },
    });
    const readPlist: PlistReader = (file) => (file.includes("A.component") ? hostile : { AudioComponents: [{ name: "Acme Audio: B" }] });
    const index = buildSystemPluginIndex([{ dir: folder, format: "au" }], { platform: "darwin", readPlist });
    // The message is prefixed with the plugin's path. The failed plugin gets no entry at all,
    // unlike one that merely has no vendor.
    expect(index.errors).toEqual([`${path.join(folder, "A.component")}: the property list fell apart`]);
    expect(index.entries.map((entry) => [entry.name, entry.vendor])).toEqual([["B", "Acme Audio"]]);
  });

  it("gives nothing for folders it may not read, and goes on with the rest", () => {
    const folder = plugins(tempFolder(), {
      "Open.vst3": vst3("Acme Audio"),
      "Locked/Hidden.vst3": vst3("Acme Audio"),
      "Sealed.vst3": vst3("Acme Audio"),
      "Unreadable.vst3": vst3("Acme Audio"),
    });
    // Each mode blocks a different step: Locked cannot be listed, so Hidden stays unknown; Sealed
    // is seen but its contents cannot be reached; Unreadable has a manifest that cannot be opened.
    // The last two are still indexed, without a vendor.
    fs.chmodSync(path.join(folder, "Locked"), 0o000);
    fs.chmodSync(path.join(folder, "Sealed.vst3", "Contents"), 0o000);
    fs.chmodSync(path.join(folder, "Unreadable.vst3", "Contents", "Resources", "moduleinfo.json"), 0o000);
    // Permission bits do not stop a user such as root, so the index is built through the helper
    // and comes back as JSON. The folder goes into the script through JSON.stringify, which keeps
    // quotes and backslashes in the path valid.
    const outcome = runWithFilePermissions(`
      import { buildSystemPluginIndex } from "./src/engine/index.ts";
      const index = buildSystemPluginIndex([{ dir: ${JSON.stringify(folder)}, format: "vst3" }], "darwin", () => undefined);
      console.log(JSON.stringify({ entries: index.entries.map((entry) => [entry.name, entry.vendor ?? null]).sort(), errors: index.errors }));`);
    // The modes are restored before the check, so the cleanup can empty the folders even when the
    // check fails. The manifest can stay locked, because deleting a file depends on the rights of
    // its folder.
    fs.chmodSync(path.join(folder, "Locked"), 0o755);
    fs.chmodSync(path.join(folder, "Sealed.vst3", "Contents"), 0o755);
    expect(outcome).toEqual({ entries: [["Open", "Acme Audio"], ["Sealed", null], ["Unreadable", null]], errors: [] });
  });
});

describe("binaryPathsFromNfoText", () => {
  // A key counts only at the start of a line, with digits and an equals sign after it, in either
  // case. Line feeds, carriage returns and the Unicode line and paragraph separators all end a
  // line. Values are trimmed and blank ones dropped, and only the first equals sign splits, so
  // "==/odd.vst3" keeps one.
  it.each([
    ["ps_file_filename_0=/Library/Audio/Plug-Ins/VST3/ANA2.vst3\nps_file_filename_1=C:\\VST\\ANA2.dll\nother=x", ["/Library/Audio/Plug-Ins/VST3/ANA2.vst3", "C:\\VST\\ANA2.dll"]],
    ["PS_File_FileName_12=  /a/b.vst3  \r\nps_file_filename_3=\rps_file_filename_4=   \u2028ps_file_filename_5=/c.dll\u2029", ["/a/b.vst3", "/c.dll"]],
    [" ps_file_filename_0=/a.vst3\nxps_file_filename_0=/b.vst3\nps_file_filename_=/c.vst3\nps_file_filename_0/d.vst3", []],
    ["ps_file_filename_0==/odd.vst3", ["=/odd.vst3"]],
    ["", []],
    [undefined, []],
  ])("%j", (text, paths) => {
    expect(binaryPathsFromNfoText(text)).toEqual(paths);
  });
});

describe("normalizeBinaryPath", () => {
  it.each([
    ["  /Library/Audio/Plug-Ins/VST3/../VST3/ANA2.VST3/  ", "/library/audio/plug-ins/vst3/ana2.vst3", path.posix],
    ["C:/Program Files/Common Files/VST3/Pro-Q 3.vst3", "c:\\program files\\common files\\vst3\\pro-q 3.vst3", path.win32],
    ["/A/\u0130stanbul.vst3", "/a/\u0130stanbul.vst3", path.posix],
  ])("%j", (target, normalized, flavour) => {
    expect(normalizeBinaryPath(target, flavour)).toBe(normalized);
  });

  it("makes a relative path absolute against the current folder", () => {
    // Without a flavour the rules of the running system apply, so the expected value is worked out
    // with the same path module.
    expect(normalizeBinaryPath("Plugins/A.vst3")).toBe(path.resolve("Plugins/A.vst3").toLowerCase());
  });
});

describe("CLAP plugins in the index", () => {
  it("reads a Windows CLAP's version resource and a macOS CLAP bundle's property list, and never looks inside a bundle", () => {
    // Plain.dll has a readable company but is no CLAP plugin, so it must not appear. Other.clap
    // lies inside Diva's bundle and would show up as a second macOS entry if the search went in.
    const root = makeTree(tempFolder(), {
      "win/Vital.clap": peImage({ strings: [["CompanyName", "Vital Audio"]] }),
      "win/Vendor/Surge XT.clap": peImage({ strings: [["CompanyName", "Vember Audio"]] }),
      "win/Plain.dll": peImage({ strings: [["CompanyName", "Not A Clap"]] }),
      "mac/Diva.clap/Contents/Info.plist": "plist",
      "mac/Diva.clap/Contents/Inner/Other.clap/Contents/Info.plist": "plist",
    });
    const windows = buildSystemPluginIndex([{ dir: path.join(root, "win"), format: "clap" }], { platform: "win32", readPlist: noPlist });
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // "Vital Audio" is shortened to "Vital" while "Vember Audio" stays whole, so the word Audio is
    // not dropped as a general rule.
    expect(windows.entries.map(({ name, vendor, format, source }) => ({ name, vendor, format, source })).sort(byName)).toEqual([
      { name: "Surge XT", vendor: "Vember Audio", format: "clap", source: "pe-version" },
      { name: "Vital", vendor: "Vital", format: "clap", source: "pe-version" },
    ]);
    // The test on the path would also match the inner bundle, so a search that went too deep would
    // yield a second entry with a vendor.
    const readPlist = (file: string) => (file.includes("Diva.clap") ? { CFBundleIdentifier: "com.u-he.Diva" } : undefined);
    const mac = buildSystemPluginIndex([{ dir: path.join(root, "mac"), format: "clap" }], { platform: "darwin", readPlist });
    expect(mac.entries.map(({ name, vendor }) => ({ name, vendor }))).toEqual([{ name: "Diva", vendor: "u-he" }]);
    // The preset's name matches nothing, so the bundle's path alone gives the answer.
    expect(mac.vendorFor("Whatever.fst", `ps_file_filename_0=${path.join(root, "mac", "Diva.clap")}`)).toBe("u-he");
  });
});
