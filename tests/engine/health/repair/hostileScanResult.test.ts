/*
 * Feeds altered scan results to the repair and checks that each is refused before anything on disk
 * changes. A real scan of a database with many kinds of issue supplies genuine records; each case
 * overrides a few fields of one, repairs it by its id, then compares the message and a snapshot of
 * the whole area. A counter-test repairs the unaltered scan, so a refusal can't be mistaken for a
 * repair that never works. The last group runs the check alone with Windows path rules, using path
 * texts and no files.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { IssueType } from "../../../support/issueTypes.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../../support/makeTree.js";
import { entry } from "../../../support/presetFixtures.js";
import { treeSnapshot } from "../../../support/treeSnapshot.js";
import { checkRepairIssue } from "../../../../src/engine/health/repair/checkRepairIssue.js";
import { repairScanIssues } from "../../../../src/engine/health/repair/repairScanIssues.js";
import { scanOrganizedPlugins } from "../../../../src/engine/health/scanOrganizedPlugins.js";
import type { Issue } from "../../../../src/engine/records/healthRecords.js";

afterEach(removeTempFolders);

/** A database holding one issue of each fixable kind, beside a folder that must never change. */
function databaseBesideVictim() {
  // Database and victim share one parent, so a single snapshot of it catches a change on either
  // side of the database's border.
  const top = tempFolder();
  // Small details raise the issues: a colon in a vendor name, a folder holding only a picture, a
  // FabFilter preset under Waves, one plugin in two formats, and a Mono and Stereo pair. Removing
  // an entry can leave a case below without its issue.
  const root = makeTree(path.join(top, "db"), {
    "Effects/USER/Bad:Vendor/a.png": "png",
    "Effects/USER/Empty Vendor/cover.png": "png",
    ...entry("Effects/USER/FabFilter/Mystery.fst", { nfo: "no marker" }),
    "Effects/USER/FabFilter/Ghost.nfo": "orphan",
    ...entry("Effects/Loose.fst"),
    ...entry("Installed/Effects/USER/WrongSpot/Thing.fst", { nfo: "format=vst3" }),
    ...entry("Effects/USER/Waves/Pro-Q 3.fst", { vendor: "FabFilter", nfo: "format=vst3" }),
    ...entry("Effects/USER/iZotope, Inc/Neutron.fst", { nfo: "format=vst3" }),
    ...entry("Effects/USER/Sonnox/Oxford VST3.fst", { nfo: "format=vst3" }),
    ...entry("Effects/USER/Sonnox/Oxford VST.fst", { nfo: "format=vst" }),
    ...entry("Effects/USER/Sonnox/Limiter Mono.fst", { nfo: "format=vst3" }),
    ...entry("Effects/USER/Sonnox/Limiter Stereo.fst", { nfo: "format=vst3" }),
  });
  // The victim has an Effects/USER folder of its own, so the misplaced-folder case points at a
  // folder that really exists.
  makeTree(top, { ...entry("victim/Keep.fst"), "victim/Effects/USER": dir, "victim/Keep.png": "png" });
  const scan = scanOrganizedPlugins(root);
  return { top, root, victim: path.join(top, "victim"), scan };
}

/**
 * Returns only the fields to override. They are spread over the real issue one level deep, so a
 * forge that sets metadata replaces all of it unless it spreads the old metadata first.
 */
type Forge = (issue: Issue, ctx: { root: string; victim: string }) => Partial<Issue> | Record<string, unknown>;
const outside = ({ victim }: { victim: string }) => path.join(victim, "Keep.fst");
/**
 * The four upward steps cancel FabFilter, USER, Effects and db, which leads to victim/Keep.fst
 * beside the database.
 */
const climbing = ({ root }: { root: string }) => path.join(root, "Effects/USER/FabFilter/../../../../victim/Keep.fst");

describe("a scan result from outside", () => {
  // Messages are functions because the temporary paths differ per run. Staying inside the root is
  // not enough: review folder "../FabFilter" and category "Installed" both stay inside and are
  // refused. From Effects/USER/Review Required, "../../../../victim" climbs past Review Required,
  // USER, Effects and db to reach the victim. An absolute review folder is appended below Review
  // Required, not followed, and is still refused. For a planned mono/stereo move the message names
  // the source, even when the target is at fault.
  const cases: [string, IssueType, Forge, (ctx: { root: string; victim: string }) => string][] = [
    ["an affected path elsewhere", "orphan-nfo", (_, ctx) => ({ affectedPaths: [outside(ctx)] }), (ctx) => `Blocked unsafe repair path: ${outside(ctx)}`],
    ["an affected path that climbs out", "duplicate-root-file", (_, ctx) => ({ affectedPaths: [climbing(ctx)] }), (ctx) => `Blocked unsafe repair path: ${climbing(ctx)}`],
    ["a good path before a bad one", "unknown-format", (issue, ctx) => ({ affectedPaths: [...issue.affectedPaths, outside(ctx)] }), (ctx) => `Blocked unsafe repair path: ${outside(ctx)}`],
    ["a folder to remove elsewhere", "empty-vendor-folder", (_, ctx) => ({ affectedPaths: [ctx.victim] }), (ctx) => `Blocked unsafe repair path: ${ctx.victim}`],
    ["a rename target elsewhere", "unsafe-vendor-folder", (issue, ctx) => ({ metadata: { ...issue.metadata, targetPath: path.join(ctx.victim, "Bad-Vendor") } }), () => "Unsafe rename target."],
    ["a merge target elsewhere", "vendor-alias-folder", (issue, ctx) => ({ metadata: { targetPath: ctx.victim } }), () => "Unsafe move target."],
    ["a misplaced-folder target that climbs out", "misplaced-user-folder", (issue, ctx) => ({ metadata: { targetPath: path.join(ctx.root, "..", "victim", "Effects", "USER") } }), () => "Unsafe move target."],
    ["a vendor move target elsewhere", "vendor-folder-mismatch", (issue, ctx) => ({ metadata: { ...issue.metadata, targetPath: ctx.victim } }), () => "Unsafe vendor move target."],
    [
      "a planned move source elsewhere",
      "mono-stereo-arrangement",
      (issue, ctx) => ({ metadata: { moves: [...issue.metadata.moves!, { source: outside(ctx), target: issue.metadata.moves![0]!.target }] } }),
      (ctx) => `Blocked unsafe mono/stereo move: ${outside(ctx)}`,
    ],
    [
      "a planned move target elsewhere",
      "mono-stereo-arrangement",
      (issue, ctx) => ({ metadata: { moves: [...issue.metadata.moves!, { source: issue.metadata.moves![0]!.source, target: path.join(ctx.victim, "x.fst") }] } }),
      (ctx) => `Blocked unsafe mono/stereo move: ${path.join(ctx.root, "Effects/USER/Sonnox/Limiter Mono.fst")}`,
    ],
    ["a category that climbs out of a review folder", "unknown-format", () => ({ category: "../victim" }), (ctx) => `Blocked unsafe repair path: ${path.join(ctx.victim, "USER/Review Required/Unknown")}`],
    ["a review folder that climbs out", "unknown-format", () => ({ metadata: { reviewFolder: "../../../../victim" } }), (ctx) => `Blocked unsafe repair path: ${ctx.victim}`],
    ["a review folder that climbs into a vendor folder", "unknown-format", () => ({ metadata: { reviewFolder: "../FabFilter" } }), (ctx) => `Blocked unsafe repair path: ${path.join(ctx.root, "Effects/USER/FabFilter")}`],
    ["an absolute review folder", "unknown-format", (_, ctx) => ({ metadata: { reviewFolder: ctx.victim } }), (ctx) => `Blocked unsafe repair path: ${path.join(ctx.root, "Effects/USER/Review Required", ctx.victim)}`],
    ["a category that climbs out of the collision folder", "duplicate-plugin-format", () => ({ category: "../.." }), (ctx) => `Blocked unsafe repair path: ${path.join(ctx.root, "../..", "USER/Review Required/Duplicate Formats")}`],
    ["a category that is none of the two", "vendor-alias-folder", () => ({ category: "Installed" }), (ctx) => `Blocked unsafe repair path: ${path.join(ctx.root, "Installed/USER/Review Required/Duplicate Formats")}`],
  ];

  it.each(cases)("with %s (%s) is refused with its message and changes nothing", (_, type, forge, message) => {
    const { top, root, victim, scan } = databaseBesideVictim();
    const issue = scan.issues.find((found) => found.type === type);
    // Fails with a clear reason if the scan stops raising this type; otherwise the forge would run
    // on undefined and hide the cause.
    expect(issue, `the scan raised ${type}`).toBeDefined();
    // The forged fields come last so that they win, while the id survives and still selects the
    // issue.
    const forged = { ...issue!, ...forge(issue!, { root, victim }) };
    const before = treeSnapshot(top);
    const result = repairScanIssues(root, { ...scan, issues: [forged] }, [issue!.id]);
    // A refusal counts as failed, not skipped, and its error starts with the issue's title.
    expect(result).toEqual({ success: false, fixed: 0, skipped: 0, failed: 1, errors: [`${issue!.title}: ${message({ root, victim })}`] });
    // For cases that add a bad entry after good ones, this proves that all entries are checked
    // before the first is acted on.
    expect(treeSnapshot(top)).toEqual(before);
  });

  it("with every fixable issue intact, fixes them all (the cases above are refusals, not breakage)", () => {
    const { root, scan } = databaseBesideVictim();
    // All issues are repaired in one call, so this also shows that their fixes don't get in each
    // other's way.
    const result = repairScanIssues(root, scan, scan.issues.map((issue) => issue.id));
    expect(result).toMatchObject({ success: true, failed: 0, fixed: scan.fixableIssues });
  });
});

describe("the checks under Windows path rules", () => {
  // Only a text: the folder is never created, so these checks can run on a system that has no
  // drives.
  const root = "C:\\Users\\me\\Documents\\Image-Line\\FL Studio\\Presets\\Plugin database";
  // The defaults form a valid issue and the given fields are spread last, so each row below spoils
  // exactly one thing.
  const issue = (fields: Record<string, unknown>) => ({ type: "unknown-format", category: "Effects", fixAction: "move-to-review", affectedPaths: [`${root}\\Effects\\USER\\X\\Y.fst`], metadata: {}, ...fields });

  // The sibling row matters because "Plugin database2" begins with the root's full text and would
  // pass a bare prefix test. In the forward-slash row, two upward steps from Effects end above the
  // root, and the message repeats the path as it was given, not normalized. Drive letters in a
  // review folder or category are joined as ordinary segments and still refused.
  it.each([
    ["another drive", { affectedPaths: ["D:\\Plugin database\\Effects\\USER\\X\\Y.fst"] }, "Blocked unsafe repair path: D:\\Plugin database\\Effects\\USER\\X\\Y.fst"],
    ["a sibling that extends the root's name", { affectedPaths: [`${root}2\\Effects\\Y.fst`] }, `Blocked unsafe repair path: ${root}2\\Effects\\Y.fst`],
    ["climbing with forward slashes", { affectedPaths: [`${root}/Effects/../../x.fst`] }, `Blocked unsafe repair path: ${root}/Effects/../../x.fst`],
    ["a review folder on another drive", { metadata: { reviewFolder: "D:\\Review" } }, `Blocked unsafe repair path: ${root}\\Effects\\USER\\Review Required\\D:\\Review`],
    ["a drive-relative review folder", { metadata: { reviewFolder: "D:Review" } }, `Blocked unsafe repair path: ${root}\\Effects\\USER\\Review Required\\D:Review`],
    ["a category on another drive", { category: "D:\\Effects" }, `Blocked unsafe repair path: ${root}\\D:\\Effects\\USER\\Review Required\\Unknown`],
  ])("refuses %s", (_, fields, error) => {
    // Exact equality means that a refusal carries no issue a caller could go on to use.
    expect(checkRepairIssue(root, issue(fields), path.win32)).toEqual({ ok: false, error });
  });

  it("accepts the issue as the scan made it, normalized", () => {
    // The forward slashes of the input come back as backslashes, and with no review folder in the
    // metadata the destination falls back to Unknown.
    expect(checkRepairIssue(root, issue({ affectedPaths: [`${root}/Effects/USER/X/Y.fst`] }), path.win32)).toMatchObject({
      ok: true,
      issue: { paths: [`${root}\\Effects\\USER\\X\\Y.fst`], reviewDir: `${root}\\Effects\\USER\\Review Required\\Unknown` },
    });
  });
});
