/*
 * Checks how the macOS app is put together without needing a Mac. One small set of contents, with
 * a shell script in the place of Node.js, goes through the entry list, the zip and, once unpacked,
 * the real launcher. The property list is read by Python and the archive by unzip, so the results
 * are judged by independent readers. Where such a tool is not installed, the test concerned is
 * skipped.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { infoPlist, MAC_BUNDLE_ID, macAppEntries, type MacAppContents } from "../../../scripts/package/macApp.js";
import { zip } from "../../../scripts/package/zip.js";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { readZip, runTool } from "./readZip.js";

afterEach(removeTempFolders);

const CONTENTS = "Crateloom.app/Contents/";
// A stand-in for Node.js that says what it was asked to run, so the launcher can be run here.
const FAKE_NODE = Buffer.from('#!/bin/sh\necho "node ran $*"\n');
const contents: MacAppContents = {
  version: "2.3.4",
  node: FAKE_NODE,
  script: Buffer.from("// the bundled shell\n"),
  icon: Buffer.from("icns"),
  windowFiles: [
    { name: "index.html", data: Buffer.from("<!doctype html>") },
    { name: "assets/app.js", data: Buffer.from("app") },
    { name: "assets/fonts/mono.woff2", data: Buffer.from("font") },
  ],
};

/** The property list as Python's plistlib reads it; absent without python3. */
function parsedPlist(text: string): Record<string, unknown> | undefined {
  // The text goes in through standard input and comes back as JSON, so the test sees the values a
  // real parser finds, not the XML.
  const read = runTool("python3", ["-c", "import json, plistlib, sys; print(json.dumps(plistlib.loads(sys.stdin.buffer.read())))"], text);
  if (!read) return undefined;
  // A missing python3 has already returned undefined, so a failure here means that the list itself
  // could not be read.
  expect(read.status, read.stderr).toBe(0);
  return JSON.parse(read.stdout) as Record<string, unknown>;
}

describe("the macOS app", () => {
  it("describes itself in an Info.plist that a property-list reader takes, naming files the app holds", (context) => {
    const plist = parsedPlist(infoPlist(contents.version));
    if (!plist) return context.skip("Skipped, python3 is not installed");
    expect(plist).toMatchObject({ CFBundleIdentifier: MAC_BUNDLE_ID, CFBundleVersion: "2.3.4", CFBundleShortVersionString: "2.3.4", CFBundlePackageType: "APPL", NSHighResolutionCapable: true });
    // Finder starts Contents/MacOS/<CFBundleExecutable> and shows Contents/Resources/<CFBundleIconFile>.icns.
    const modes = new Map(macAppEntries(contents).map((entry) => [entry.name, entry.mode]));
    // The file names are built from the parsed list, so a launcher or icon renamed on one side
    // only gives undefined instead of its mode. The launcher needs 0o755, as it could not be
    // started otherwise.
    expect(modes.get(`${CONTENTS}MacOS/${String(plist.CFBundleExecutable)}`)).toBe(0o755);
    expect(modes.get(`${CONTENTS}Resources/${String(plist.CFBundleIconFile)}.icns`)).toBe(0o644);
  });

  it("lists every folder before what it holds, the window's nested folders too", () => {
    const names = macAppEntries(contents).map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
    // Folder names end in a slash, which is removed before taking the parent:
    // "Crateloom.app/Contents/" gives "Crateloom.app/". The top folder gives "./", which the next
    // line exempts.
    const parentOf = (name: string) => `${path.posix.dirname(name.replace(/\/$/, ""))}/`;
    // Keeps the entries whose parent is not listed earlier. Comparing with an empty list makes a
    // failure print the offending names.
    expect(names.filter((name, index) => parentOf(name) !== "./" && !names.slice(0, index).includes(parentOf(name)))).toEqual([]);
    expect(names).toEqual(expect.arrayContaining([`${CONTENTS}Resources/app/window/assets/`, `${CONTENTS}Resources/app/window/assets/fonts/`]));
  });

  it("zips into an app whose launcher, unpacked, runs the Node.js inside it on the application inside it", (context) => {
    const folder = tempFolder();
    const archive = path.join(folder, "Crateloom.zip");
    fs.writeFileSync(archive, zip(macAppEntries(contents)));
    // This comes before unpacking, so the nested file is checked even where unzip is missing.
    expect(readZip(fs.readFileSync(archive)).find((entry) => entry.name === `${CONTENTS}Resources/app/window/assets/fonts/mono.woff2`)?.data.toString()).toBe("font");
    const unpack = runTool("unzip", ["-q", archive, "-d", folder]);
    if (!unpack) return context.skip("Skipped, unzip is not installed");
    expect(unpack.status, unpack.stderr).toBe(0);
    const app = path.join(folder, "Crateloom.app");
    const launched = spawnSync(path.join(app, "Contents/MacOS/Crateloom"), { encoding: "utf8", timeout: 10_000, maxBuffer: 64 * 1024 });
    // The fake Node.js prints its arguments, so the output shows that the bundled one ran, with
    // the script's path as its only argument. The expected path has its links resolved, since the
    // temporary folder may be reached through one.
    expect(launched.stdout).toBe(`node ran ${fs.realpathSync(path.join(app, "Contents/Resources/app/crateloom.cjs"))}\n`);
  });
});
