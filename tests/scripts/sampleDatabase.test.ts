/*
 * Builds the sample plugin database in a temporary home folder and runs the real organize and scan
 * steps over it. One test checks particular counts, paths and messages after organizing, the other
 * that the scan raises every kind of issue both before and after organizing. Both start from a
 * freshly built database, because organizing changes the files on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { ISSUE_TYPES, type IssueType } from "../support/issueTypes.js";
import { removeTempFolders, tempFolder } from "../support/makeTree.js";
import { organizeCategory } from "../../src/engine/organize/organizeCategory.js";
import { pluginDatabaseRoot } from "../../src/engine/dbRoot/layout.js";
import { scanOrganizedPlugins } from "../../src/engine/health/scanOrganizedPlugins.js";
import type { Issue } from "../../src/engine/records/healthRecords.js";

afterEach(removeTempFolders);

describe("the sample database", () => {
  it("gives the demo something to show: a database found where FL Studio keeps it, duplicates to skip and faults to scan", () => {
    const root = buildSampleDatabase(pluginDatabaseRoot(tempFolder()));
    const effects = organizeCategory(root, "Effects", { system: "win32" });
    expect(effects.skippedDuplicateFormat).toBe(2);
    // The paths are sorted before comparing, so the order in which organizing met them does not
    // matter.
    expect([...effects.rootDuplicatePaths].sort()).toEqual([path.join(root, "Effects/Decapitator.fst"), path.join(root, "Effects/Decapitator.nfo")]);
    expect(effects.errors).toContain("Missing .nfo for EchoBoy.fst");
    const types = new Set(scanOrganizedPlugins(root).issues.map((issue) => issue.type));
    for (const type of ["vendor-folder-mismatch", "vendor-alias-folder", "mono-stereo-arrangement", "duplicate-root-file"] satisfies IssueType[]) expect(types).toContain(type);
    // FL Studio's own entries are organized like any other but never judged by the scan.
    expect(fs.existsSync(path.join(root, "Effects/USER/Image-Line/Fruity Limiter.fst"))).toBe(true);
  });

  it("shows every kind of issue the scan can raise, before organizing and after", () => {
    const root = buildSampleDatabase(pluginDatabaseRoot(tempFolder()));
    // A re-added numbered copy and several copies in one format share a type but not a message.
    const kindOf = (issue: Issue) => (issue.type === "duplicate-plugin-copy" ? `${issue.type} (${issue.detail.includes("re-added copy") ? "numbered" : "same format"})` : issue.type);
    // A function and not a stored value, so each call scans the disk again and can be compared
    // before and after organizing. The set folds repeated issues into one kind.
    const kinds = () => [...new Set(scanOrganizedPlugins(root, { formats: ["vst3"] }).issues.map(kindOf))].sort();
    // Sixteen kinds but fifteen types, since duplicate-plugin-copy appears twice with different
    // labels. A new issue type needs an entry here, one in ISSUE_TYPES and an example in the
    // sample database.
    const everyKind = [
      "unsafe-vendor-folder", "empty-vendor-folder", "missing-nfo", "unknown-format", "unselected-format", "orphan-nfo", "duplicate-organized-copy",
      "duplicate-root-file", "misplaced-user-folder", "vendor-folder-mismatch", "vendor-alias-folder", "plugin-name-vendor-folder",
      "duplicate-plugin-copy (numbered)", "duplicate-plugin-copy (same format)", "duplicate-plugin-format", "mono-stereo-arrangement",
    ].sort();
    expect(kinds()).toEqual(everyKind);
    // So the typed list the tests name issue types by is the scan's own, no more and no fewer.
    expect([...new Set(scanOrganizedPlugins(root, { formats: ["vst3"] }).issues.map((issue) => issue.type))].sort()).toEqual([...ISSUE_TYPES].sort());
    // Organizes with the same single format the scan uses, so both runs judge the files by the
    // same selection.
    for (const category of ["Effects", "Generators"] as const) organizeCategory(root, category, { formats: ["vst3"] });
    expect(kinds()).toEqual(everyKind);
  });
});
