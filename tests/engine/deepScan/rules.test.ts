/*
 * Pins the deep scan's small decision rules as tables: the category read from a path, the category
 * stated by .nfo text, and the folders a scan starts from. No case touches the disk; paths and
 * texts are plain strings, and the default roots get a fake file system.
 */
import { describe, expect, it } from "vitest";
import { categoryFromNfoText } from "../../../src/engine/deepScan/foundFileKind.js";
import { defaultDeepScanRoots, type DeepScanPlaces } from "../../../src/engine/deepScan/defaultRoots.js";
import { inferCategoryFromPath } from "../../../src/engine/deepScan/inferCategory.js";

describe("inferCategoryFromPath", () => {
  // The word is matched in any letter case, inside longer words and in the file name too. "Gener
  // ator" does not contain it, so Effects is the fallback.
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

describe("categoryFromNfoText", () => {
  // Undefined means the text states nothing, which leaves the caller free to use another source.
  // The key must start its line, so "my_ps_file_type_0" is ignored.
  it.each<[string, string | undefined]>([
    ["ps_file_type_0=1", "Effects"],
    ["ps_file_type_0=2", "Generators"],
    ["ps_file_type_3 = 2\r\n", "Generators"],
    // The type line outranks the plugin class.
    ["ps_file_plugclass_0=8\nps_file_type_0=1", "Effects"],
    ...[0, 7, 9, 11, 2, 1].map((pluginClass): [string, string] => [`ps_file_plugclass_0=${pluginClass}`, "Effects"]),
    ...[4, 8, 10, 12, 3, 5].map((pluginClass): [string, string] => [`ps_file_plugclass_0=${pluginClass}`, "Generators"]),
    // An unknown type falls through to the class; an unknown class, or none, states nothing.
    ["ps_file_type_0=7\nps_file_plugclass_0=4", "Generators"],
    ["ps_file_plugclass_0=99", undefined],
    ["ps_file_category_0=Generators", undefined],
    ["my_ps_file_type_0=2", undefined],
    ["", undefined],
  ])("%j states %s", (text, category) => {
    expect(categoryFromNfoText(text)).toBe(category);
  });
});

/** A file system in which only the given folders can be listed and the given paths exist. */
function places(listings: Record<string, string[]>, existing: string[] = []): DeepScanPlaces {
  // An unlisted folder yields an empty list instead of throwing.
  return { listNames: (folder) => listings[folder] ?? [], exists: (target) => existing.includes(target) };
}

describe("defaultDeepScanRoots", () => {
  // On win32 the drives come back as C then E although the probe names E first, and K is left out
  // although it exists. The linux row offers volumes and a drive, and neither is used.
  it.each([
    ["darwin", places({ "/Volumes": ["Macintosh HD", "Backup"] }), ["/Users/u", "/Users/Shared", "/Volumes/Macintosh HD", "/Volumes/Backup"]],
    ["darwin", places({}), ["/Users/u", "/Users/Shared"]],
    ["win32", places({}, ["E:\\", "C:\\", "K:\\"]), ["/Users/u", "C:\\", "E:\\"]],
    ["linux", places({ "/Volumes": ["X"] }, ["C:\\"]), ["/Users/u"]],
  ] as const)("on %s starts from the home folder, then the shared places that exist", (platform, probe, roots) => {
    expect(defaultDeepScanRoots(platform, "/Users/u", probe)).toEqual(roots);
  });
});
