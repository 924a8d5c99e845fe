/*
 * Checks the rules a release rests on before anything is built: which folder counts as the
 * repository root, which versions are accepted, and what the resulting files are called. The root
 * search runs on small folder trees made for each test and then on this checkout. The version and
 * file name checks call plain functions, and they also compare the results with package.json and
 * the installer script, so that these cannot drift apart unnoticed. No release is made here.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findRepoRoot, releaseFiles, releaseVersion, REPO_ROOT } from "../../../scripts/package/build.js";
import { APP_VERSION } from "../../../src/shell/version.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";

afterEach(removeTempFolders);

describe("the repository root", () => {
  it("is the nearest folder at or above the start that holds a package.json", () => {
    const top = makeTree(tempFolder(), { "package.json": "{}", "a/b/c": dir, "a/inner/package.json": "{}", "a/inner/d": dir, "a/named/package.json": dir, "a/named/e": dir });
    expect(findRepoRoot(path.join(top, "a/b/c"))).toBe(top);
    expect(findRepoRoot(top)).toBe(top);
    // The inner package.json is nearer than the one at the top, so the search has to stop there.
    expect(findRepoRoot(path.join(top, "a/inner/d"))).toBe(path.join(top, "a/inner"));
    // A folder named package.json is no package file.
    expect(findRepoRoot(path.join(top, "a/named/e"))).toBe(top);
  });

  it("is refused, with where it looked, when no folder above holds a package.json", (context) => {
    const start = tempFolder();
    // Lists the folder and its ancestors, such as /tmp/x, /tmp and /. It ends at the root, whose
    // dirname is the root itself.
    const above = (folder: string): string[] => (path.dirname(folder) === folder ? [folder] : [folder, ...above(path.dirname(folder))]);
    // The temporary folder's place depends on the machine. A package.json somewhere above it would
    // rightly be found, so the refusal could not be tested there.
    if (above(start).some((folder) => fs.existsSync(path.join(folder, "package.json")))) return context.skip(`Skipped, a folder above ${start} holds a package.json`);
    expect(() => findRepoRoot(start)).toThrow(`No package.json in ${start} or any folder above it.`);
  });

  it("is found for the package scripts: this checkout, whose package.json names Crateloom", () => {
    expect(JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "package.json"), "utf8"))).toMatchObject({ name: "crateloom" });
    expect(fs.existsSync(path.join(REPO_ROOT, "scripts/package/build.ts"))).toBe(true);
  });
});

describe("the release", () => {
  // Only the first row has two different versions. In the others both sides agree, so the refusal
  // must come from the form: one lacks the patch number, the other has a suffix.
  it.each([
    ["2.0.1", "2.0.0", "package.json says version 2.0.1, the application says 2.0.0: make them one."],
    ["2.0", "2.0", "The version 2.0 is not of the form major.minor.patch, which Windows' version resource needs."],
    ["2.0.0-beta.1", "2.0.0-beta.1", "The version 2.0.0-beta.1 is not of the form major.minor.patch, which Windows' version resource needs."],
  ])("refuses package.json's version %s beside the application's %s", (version, appVersion, message) => {
    expect(() => releaseVersion(version, appVersion)).toThrow(message);
  });

  it("takes this checkout's version, which package.json and the application agree on", () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "package.json"), "utf8")) as { version: string };
    expect(releaseVersion(version, APP_VERSION)).toBe(APP_VERSION);
  });

  it("names the two downloads by version, and the program the installer carries as it is installed", () => {
    // This folder is not created, because only the paths are compared.
    const outDir = path.join(tempFolder(), "release");
    expect(releaseFiles(outDir, "2.3.4")).toEqual({
      version: "2.3.4",
      installer: path.join(outDir, "Crateloom-Setup-2.3.4.exe"),
      executable: path.join(outDir, "Crateloom.exe"),
      macZip: path.join(outDir, "Crateloom-2.3.4-mac-arm64.zip"),
    });
    // The installer script installs its payload under this very name.
    expect(fs.readFileSync(path.join(REPO_ROOT, "scripts/package/installer.nsi"), "utf8")).toContain(`!define APP_EXE "${path.basename(releaseFiles(outDir, "2.3.4").executable)}"`);
  });
});
