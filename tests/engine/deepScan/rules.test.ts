import { describe, expect, it } from "vitest";
import { defaultDeepScanRoots, inferCategoryFromPath, type DeepScanPlaces } from "../../../src/engine/index.js";

describe("inferCategoryFromPath", () => {
  it.each([
    ["/home/u/Old Backup/Generators stash/Serum.fst", "Generators"],
    ["C:\\Users\\u\\GENERATOR\\Lead.fst", "Generators"],
    ["/home/u/Desktop/MyGeneratorPack.fst", "Generators"],
    ["/home/u/Desktop/Effects misc/Pro-Q 3.fst", "Effects"],
    ["/home/u/Gener ator/Pad.fst", "Effects"],
  ])("%s is filed under %s", (filePath, category) => {
    expect(inferCategoryFromPath(filePath)).toBe(category);
  });
});

/** A file system in which only the given folders can be listed and the given paths exist. */
function places(listings: Record<string, string[]>, existing: string[] = []): DeepScanPlaces {
  return { listNames: (folder) => listings[folder] ?? [], exists: (target) => existing.includes(target) };
}

describe("defaultDeepScanRoots", () => {
  it.each([
    ["darwin", places({ "/Volumes": ["Macintosh HD", "Backup"] }), ["/Users/u", "/Users/Shared", "/Volumes/Macintosh HD", "/Volumes/Backup"]],
    ["darwin", places({}), ["/Users/u", "/Users/Shared"]],
    ["win32", places({}, ["E:\\", "C:\\", "K:\\"]), ["/Users/u", "C:\\", "E:\\"]],
    ["linux", places({ "/Volumes": ["X"] }, ["C:\\"]), ["/Users/u"]],
  ] as const)("on %s starts from the home folder, then the shared places that exist", (platform, probe, roots) => {
    expect(defaultDeepScanRoots(platform, "/Users/u", probe)).toEqual(roots);
  });
});
