/*
 * Tests how a repair picks issues by id, counts the outcomes and carries on after trouble. Each
 * case starts from a scan of a small temporary tree, sometimes altered before it is handed back,
 * and checks both the tallies and what is left on disk. Outcomes fall into three groups: fixed,
 * skipped for chosen issues without a fix, and failed with one error text each. Issues are handled
 * in order and independently, so a failure neither stops later ones nor undoes earlier work.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { entry } from "../../../support/presetFixtures.js";
import { runWithFilePermissions } from "../../../support/unprivileged.js";
import { listTree, scanAndRepair, typesOf } from "./repairHelpers.js";
import { repairScanIssues } from "../../../../src/engine/health/repair/repairScanIssues.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";

afterEach(removeTempFolders);

/**
 * Having nothing to do counts as success, with every tally at zero.
 */
const NOTHING = { success: true, fixed: 0, skipped: 0, failed: 0, errors: [] };

describe("repairScanIssues: what is chosen and how it is counted", () => {
  it("counts nothing for no ids, ids that match no issue, or no issues at all", () => {
    const root = makeTree(tempFolder(), { "Effects/USER/FabFilter/Ghost.nfo": "orphan" });
    const scan = scanOrganizedPlugins(root);
    // Each row spoils either the ids or the scan result. A bare text is not accepted as a list of
    // ids, and in the last row the id 5 matches a record whose id is also the number 5, yet it
    // still selects nothing.
    for (const [result, ids] of [
      [scan, []],
      [scan, undefined],
      [scan, "orphan-nfo:everything"],
      [scan, ["no such id", 42, null]],
      [undefined, [scan.issues[0]!.id]],
      [{ issues: "not a list" }, [scan.issues[0]!.id]],
      [{ ...scan, issues: [null, 7, "text", { id: 5, fixable: true }] }, [scan.issues[0]!.id, 5]],
    ] as const) {
      expect(repairScanIssues(root, result, ids)).toEqual(NOTHING);
    }
    // Equal tallies alone would not rule out a silent deletion, and several rows do name the real
    // orphan's id.
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Ghost.nfo"))).toBe(true);
  });

  it("fixes the orphan and skips the missing .nfo that no fix exists for", () => {
    // Passing false for the .nfo leaves the preset without its partner, which is the reverse of
    // the orphan beside it.
    const root = makeTree(tempFolder(), { "Effects/USER/FabFilter/Ghost.nfo": "orphan", ...entry("Effects/USER/FabFilter/Lonely.fst", { nfo: false }) });
    const { scan, result } = scanAndRepair(root);
    expect(typesOf(scan.issues).sort()).toEqual(["missing-nfo", "orphan-nfo"]);
    // An issue without a fix is skipped even though it was chosen, and it does not turn success to
    // false.
    expect(result).toEqual({ success: true, fixed: 1, skipped: 1, failed: 0, errors: [] });
    expect(listTree(path.join(root, "Effects/USER"))).toEqual(["FabFilter/", "FabFilter/Lonely.fst"]);
  });

  it("removes an empty folder and an orphan and moves an unknown-format pair to review, in one go", () => {
    // The cover picture does not count as content: a vendor folder holding only that is still
    // treated as empty and removed with it.
    const root = makeTree(tempFolder(), {
      "Effects/USER/Empty Vendor/cover.png": "png",
      "Effects/USER/FabFilter/Ghost.nfo": "orphan",
      ...entry("Effects/USER/FabFilter/Unknown.fst", { nfo: "no marker here" }),
      ...entry("Effects/USER/FabFilter/Pro-Q 3.fst", { nfo: "format=vst3" }),
    });
    const { scan, result } = scanAndRepair(root);
    expect(typesOf(scan.issues).sort()).toEqual(["empty-vendor-folder", "orphan-nfo", "unknown-format"]);
    expect(result).toEqual({ success: true, fixed: 3, skipped: 0, failed: 0, errors: [] });
    expect(listTree(path.join(root, "Effects/USER"))).toEqual([
      "FabFilter/",
      "FabFilter/Pro-Q 3.fst",
      "FabFilter/Pro-Q 3.nfo",
      "Review Required/",
      "Review Required/Unknown/",
      "Review Required/Unknown/Unknown.fst",
      "Review Required/Unknown/Unknown.nfo",
    ]);
    // The second scan finds nothing, so presets waiting in the review folder are not reported
    // again as unknown.
    expect(scanOrganizedPlugins(root).issues).toEqual([]);
  });

  it("refuses a fix for an issue type that has none, even when the window says it is fixable", () => {
    const root = makeTree(tempFolder(), entry("Effects/USER/FabFilter/Lonely.fst", { nfo: false }));
    const scan = scanOrganizedPlugins(root);
    // Setting the flag gets the issue past the skip for unfixable ones, so it must be refused
    // later and counted as failed.
    const forged = { ...scan, issues: scan.issues.map((issue) => ({ ...issue, fixable: true })) };
    expect(repairScanIssues(root, forged, [scan.issues[0]!.id])).toEqual({
      success: false,
      fixed: 0,
      skipped: 0,
      failed: 1,
      errors: ["Missing .nfo file: Issue is not repairable: missing-nfo"],
    });
    // With an unknown action and a numeric type the answer is still an ordinary error text, not an
    // exception.
    const unknownAction = { ...scan, issues: [{ ...scan.issues[0]!, fixable: true, fixAction: "format-disk", type: 7 }] };
    expect(repairScanIssues(root, unknownAction, [scan.issues[0]!.id]).errors).toEqual(["Missing .nfo file: Issue is not repairable: 7"]);
  });

  it("fails a malformed record alone, in issue order, and still repairs the issues after it", () => {
    const root = makeTree(tempFolder(), { "Effects/USER/FabFilter/Ghost.nfo": "orphan", "Effects/USER/Other": dir });
    const scan = scanOrganizedPlugins(root);
    const orphan = scan.issues.find((issue) => issue.type === "orphan-nfo")!;
    // Each record below overrides this one. The empty affectedPaths list has a well-formed type,
    // so rows "a" and "d" fail on their own field and not on the paths.
    const base = { type: "orphan-nfo", title: "Broken", category: "Effects", fixable: true, fixAction: "delete-orphan-nfo", affectedPaths: [], metadata: {} };
    // Row "b" gives one real path as a text instead of a list and must not be read as a list. Row
    // "e" keeps the orphan type but asks for a merge, and its error concerns the missing folder,
    // so the check follows the action. Rows "e" and "f" have no usable title, and their errors
    // start with the type instead. The genuine orphan comes last, to show that six failures don't
    // block it.
    const issues = [
      { ...base, id: "a", fixable: "yes" },
      { ...base, id: "b", affectedPaths: path.join(root, "Effects/USER/FabFilter/Ghost.nfo") },
      { ...base, id: "c", affectedPaths: [42] },
      { ...base, id: "d", metadata: "none" },
      { ...base, id: "e", title: undefined, fixAction: "merge-vendor-folders" },
      { ...base, id: "f", title: 9, type: "unknown-format", fixAction: "move-to-review", metadata: { reviewFolder: ["VST"] } },
      orphan,
    ];
    const result = repairScanIssues(root, { issues }, ["a", "b", "c", "d", "e", "f", orphan.id]);
    expect(result).toEqual({
      success: false,
      fixed: 1,
      skipped: 0,
      failed: 6,
      errors: [
        "Broken: Malformed issue: fixable must be true or false.",
        "Broken: Malformed issue: affectedPaths must be a list of path texts.",
        "Broken: Malformed issue: affectedPaths must be a list of path texts.",
        "Broken: Malformed issue: metadata must be a record.",
        "orphan-nfo: Malformed issue: affectedPaths must name the folder.",
        "unknown-format: Malformed issue: reviewFolder must be a text.",
      ],
    });
    // Ghost.nfo is gone although row "b" named it and failed, so the valid issue removed it. Other
    // stays because no issue in the list names it.
    expect(listTree(path.join(root, "Effects/USER"))).toEqual(["FabFilter/", "Other/"]);
  });

  it("lets two chosen issues touch one file: the later one passes over what the earlier one moved", () => {
    const root = makeTree(tempFolder(), {
      ...entry("Effects/USER/Waves/Pro-Q 3 VST3.fst", { vendor: "FabFilter", nfo: "format=vst3" }),
      ...entry("Effects/USER/Waves/Pro-Q 3 VST.fst", { vendor: "FabFilter", nfo: "format=vst" }),
    });
    const { scan, result } = scanAndRepair(root);
    expect(typesOf(scan.issues)).toEqual(["vendor-folder-mismatch", "vendor-folder-mismatch", "duplicate-plugin-format"]);
    // Guards the premise of the test: every file of the duplicate issue also belongs to one of the
    // two mismatch issues, so it will have moved by the time the third issue is handled.
    expect(scan.issues[2]!.affectedPaths.every((file) => scan.issues.slice(0, 2).some((issue) => issue.affectedPaths.includes(file)))).toBe(true);
    // The third issue counts as fixed, not failed, although its recorded paths no longer hold any
    // files.
    expect(result).toEqual({ success: true, fixed: 3, skipped: 0, failed: 0, errors: [] });
    // Both formats end up side by side in FabFilter, since the duplicate repair did not follow
    // them to their new place. The emptied Waves folder also remains.
    expect(listTree(path.join(root, "Effects/USER"))).toEqual(["FabFilter/", "FabFilter/Pro-Q 3 VST.fst", "FabFilter/Pro-Q 3 VST.nfo", "FabFilter/Pro-Q 3 VST3.fst", "FabFilter/Pro-Q 3 VST3.nfo", "Waves/"]);
  });

  it("ends only the issue at hand when the file system refuses, keeping what it did, and goes on", () => {
    const root = makeTree(tempFolder(), { ...entry("Effects/USER/Waves Audio Ltd/CLA-76.fst", { nfo: "format=vst3" }), "Effects/USER/FabFilter/Ghost.nfo": "orphan" });
    const scan = scanOrganizedPlugins(root);
    const alias = path.join(root, "Effects/USER/Waves Audio Ltd");
    // Without write permission the folder can still be read and entered, but nothing can be
    // renamed out of it, so the merge starts and then fails at its first move.
    fs.chmodSync(alias, 0o555);
    // The scan and root are embedded as JSON, which quotes and escapes them into valid literals
    // inside the script.
    const script = `
      import { repairScanIssues } from "./src/engine/index.ts";
      const scan = ${JSON.stringify(scan)};
      console.log(JSON.stringify(repairScanIssues(${JSON.stringify(root)}, scan, scan.issues.map((issue) => issue.id))));`;
    // Permission bits do not hold back a root user, so the repair goes through this helper instead
    // of a direct call.
    const result = runWithFilePermissions(script) as { errors: string[] };
    // Write permission has to return before the clean-up, which could not delete the folder's
    // contents otherwise.
    fs.chmodSync(alias, 0o755);
    expect(result).toMatchObject({ success: false, fixed: 1, skipped: 0, failed: 1 });
    // Either half of the pair may be tried first, so the pattern accepts .fst or .nfo.
    expect(result.errors).toEqual([expect.stringMatching(/^Vendor name variant: EACCES: permission denied, rename '.*Waves Audio Ltd\/CLA-76\.(fst|nfo)' -> '.*Waves\/CLA-76\.(fst|nfo)'$/)]);
    // The vendor folder the merge made stays; the orphan after it was still removed.
    expect(listTree(path.join(root, "Effects/USER"))).toEqual(["FabFilter/", "Waves Audio Ltd/", "Waves Audio Ltd/CLA-76.fst", "Waves Audio Ltd/CLA-76.nfo", "Waves/"]);
  });
});
