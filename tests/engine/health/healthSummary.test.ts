/*
 * Checks how a list of issues is condensed into a status, a score, a sentence and a list of
 * reasons, and how a single issue gets its id and its fixable flag. It works purely in memory:
 * issues are built with createIssue on made-up /db paths and handed to createHealthSummary
 * together with plugin counts.
 */
import { describe, expect, it } from "vitest";
import type { IssueType } from "../../support/issueTypes.js";
import { createHealthSummary } from "../../../src/engine/health/healthSummary.js";
import { createIssue, issueId } from "../../../src/engine/health/issueModel.js";
import type { IssueSeverity } from "../../../src/engine/records/healthRecords.js";

/**
 * The random path gives issues of one type different ids, since an id is made from type and paths.
 * The cast lets the "odd" severity past the type checker, so that an unknown value can be tested
 * at run time.
 */
const issue = (type: IssueType, severity: IssueSeverity | "odd", title: string = type, paths = [`/db/${type}/${Math.random()}`]) =>
  createIssue(type, "Effects", severity as IssueSeverity, title, "detail", paths);
const stats = (thirdPartyPluginCount: number) => ({ thirdPartyPluginCount, ignoredStockPluginCount: 3 });

describe("createHealthSummary", () => {
  // The scores follow from 100 minus 6 per info, 12 per warning and 25 per error: four warnings
  // give 100 - 48 = 52, and nine would give -8 but stop at 0. An unknown severity costs nothing.
  // One info at 94 is still good, 88 needs review, and 75 or less is messy here. The "nothing to
  // judge" sentence needs both no plugins and no issues.
  it.each([
    ["nothing to judge", [], 0, "good", 100, "No third-party organized plugins were found to judge."],
    ["one clean entry", [], 1, "good", 100, "Third-party plugins look clean and arranged around the selected formats."],
    ["one info", [issue("orphan-nfo", "info")], 1, "good", 94, "Third-party plugins look clean and arranged around the selected formats."],
    ["two infos", [issue("orphan-nfo", "info"), issue("orphan-nfo", "info")], 1, "needsReview", 88, "Arrangement is mostly usable, but 2 issue(s) need review before it is clean."],
    ["an unsafe folder and no entries", [issue("unsafe-vendor-folder", "warning")], 0, "needsReview", 88, "Arrangement is mostly usable, but 1 issue(s) need review before it is clean."],
    ["four warnings", Array.from({ length: 4 }, () => issue("missing-nfo", "warning")), 1, "messy", 52, "Arrangement has 4 issue(s). Fix selected safe items before relying on it."],
    ["nine warnings", Array.from({ length: 9 }, () => issue("missing-nfo", "warning")), 1, "messy", 0, "Arrangement has 9 issue(s). Fix selected safe items before relying on it."],
    ["one error", [issue("duplicate-root-file", "error")], 1, "messy", 75, "Arrangement has 1 issue(s). Fix selected safe items before relying on it."],
    ["an unknown severity", [issue("duplicate-root-file", "odd")], 1, "good", 100, "Third-party plugins look clean and arranged around the selected formats."],
  ])("%s", (_case, issues, thirdParty, status, score, summary) => {
    const health = createHealthSummary(issues, stats(thirdParty));
    expect(health).toMatchObject({ status, score, summary, thirdPartyPluginCount: thirdParty, ignoredStockPluginCount: 3 });
    // toMatchObject ignores key order, so the order of the fields is pinned separately.
    expect(Object.keys(health)).toEqual(["status", "score", "summary", "thirdPartyPluginCount", "ignoredStockPluginCount", "reasons"]);
  });

  it("gives one reason per type, most frequent first, ties by title, with the highest severity", () => {
    // The error sits between two infos, so neither the first nor the last severity seen would
    // pass. The two warnings occur once each and are given in reverse title order, which makes the
    // tie-break visible.
    const issues = [
      issue("vendor-folder-mismatch", "warning", "Vendor folder mismatch"),
      issue("missing-nfo", "warning", "Missing .nfo file"),
      issue("orphan-nfo", "info", "Orphan .nfo file"),
      issue("orphan-nfo", "error", "Orphan .nfo file"),
      issue("orphan-nfo", "info", "Orphan .nfo file"),
    ];
    expect(createHealthSummary(issues, stats(1)).reasons).toEqual([
      { type: "orphan-nfo", title: "Orphan .nfo file", severity: "error", count: 3 },
      { type: "missing-nfo", title: "Missing .nfo file", severity: "warning", count: 1 },
      { type: "vendor-folder-mismatch", title: "Vendor folder mismatch", severity: "warning", count: 1 },
    ]);
  });
});

describe("issues", () => {
  it("are identified by type and sorted absolute paths, whatever their order", () => {
    expect(issueId("duplicate-organized-copy", ["/db/B/x.fst", "/db/A/x.fst"])).toBe("duplicate-organized-copy:/db/A/x.fst|/db/B/x.fst");
    // The path is normalised before it enters the id, so two spellings of one file give one id.
    expect(issueId("t", ["/db/A/../B/./x.fst"])).toBe("t:/db/B/x.fst");
    expect(issueId("t", ["/b", "/a"])).toBe(issueId("t", ["/a", "/b"]));
    expect(issueId("t", ["/a"])).not.toBe(issueId("u", ["/a"]));
  });

  it("are fixable exactly when they carry a fix action, with their fields in order", () => {
    const fixable = createIssue("orphan-nfo", "Effects", "info", "Orphan .nfo file", "x.nfo has no paired .fst file.", ["/db/x.nfo"], "delete-orphan-nfo");
    expect(Object.keys(fixable)).toEqual(["id", "type", "category", "severity", "title", "detail", "affectedPaths", "fixable", "fixAction", "metadata"]);
    expect(fixable).toMatchObject({ fixable: true, fixAction: "delete-orphan-nfo", metadata: {}, id: "orphan-nfo:/db/x.nfo" });
    // Without a fix action the issue is not fixable, but metadata is still an empty object, so
    // readers can look into it without a check.
    expect(createIssue("missing-nfo", "Effects", "warning", "t", "d", ["/db/x.fst"])).toMatchObject({ fixable: false, metadata: {} });
  });
});
