/*
 * Scans a temporary database and sends the result back to `repairScanIssues`, as a window would,
 * then checks both the counts in the reply and the files. The scan must come first, since its
 * issues and their ids are what the repair acts on. The root that may be changed comes from the
 * repair's own arguments, or else the default place, and not from the scan result. Tests with two
 * databases use the same tree in both, so a repair in the wrong one would show.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";
import { treeSnapshot } from "../../support/treeSnapshot.js";
import { DATABASE_SUFFIX } from "../../../src/engine/dbRoot/layout.js";

afterEach(removeTempFolders);

/** A shell on a temporary home whose default database place holds the tree. */
function shellWithDatabase(tree: Parameters<typeof makeTree>[1]) {
  const home = tempFolder();
  const root = makeTree(path.join(home, "Documents", ...DATABASE_SUFFIX), tree);
  const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home) });
  return { home, root, shell };
}

/**
 * Three problems, one of each kind: an `.nfo` without its `.fst`, an `.fst` without its `.nfo`,
 * and a FabFilter preset filed under Waves. In the tests below the first and last can be repaired
 * and the missing `.nfo` is skipped, so repairing all three gives fixed 2, skipped 1.
 */
const tree = { "Effects/USER/FabFilter/Ghost.nfo": "orphan", ...entry("Effects/USER/FabFilter/Lonely.fst", { nfo: false }), ...entry("Effects/USER/Waves/Pro-Q 3.fst", { vendor: "FabFilter", nfo: "format=vst3" }) };

describe("the repairScanIssues command", () => {
  it("repairs the chosen issues of the scan the window sends back, in the default database and in a chosen one", async () => {
    const { root, shell } = shellWithDatabase(tree);
    const scanned = await shell.call(1, "scanOrganizedPlugins", [["vst3"]]);
    // The round trip through JSON leaves only what survives being sent to a window and back, so
    // the repair cannot lean on shared objects or undefined fields.
    const scan = JSON.parse(JSON.stringify((scanned as { value: { issues: { id: string; type: string }[] } }).value));
    const orphan = scan.issues.find((issue: { type: string }) => issue.type === "orphan-nfo").id;
    const missing = scan.issues.find((issue: { type: string }) => issue.type === "missing-nfo").id;
    // A skipped issue is not a failure: one fixed and one skipped still answer `success: true`,
    // and the one change made is enough for a run that can be undone.
    expect(await shell.call(2, "repairScanIssues", [scan, [orphan, missing]])).toEqual({
      type: "reply",
      id: 2,
      ok: true,
      value: { success: true, fixed: 1, skipped: 1, failed: 0, errors: [], runId: expect.stringMatching(/^\d{8}-\d{6}-[0-9a-z]{4}$/), canUndo: true },
    });
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Ghost.nfo"))).toBe(false);
    // The mismatch is still on disk: a chosen folder of its own gets repaired through the chosen root.
    const other = makeTree(tempFolder(), tree);
    const otherScan = (await shell.call(3, "scanOrganizedPlugins", [["vst3"], other])) as { value: { issues: { id: string }[] } };
    // The chosen root has to be passed again with the repair; the scan was made there, but that
    // alone does not permit changes in it.
    const reply = await shell.call(4, "repairScanIssues", [otherScan.value, otherScan.value.issues.map((issue) => issue.id), other]);
    expect(reply).toMatchObject({ ok: true, value: { success: true, fixed: 2, skipped: 1 } });
    expect(fs.existsSync(path.join(other, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
    // The same misplaced preset in the default database was not among the ids chosen earlier, so
    // it must still be in its old folder.
    expect(fs.existsSync(path.join(root, "Effects/USER/Waves/Pro-Q 3.fst"))).toBe(true);
  });

  it("treats a scan result naming another root as outside input, and changes nothing there", async () => {
    const { root, shell } = shellWithDatabase(tree);
    const elsewhere = makeTree(tempFolder(), tree);
    const scan = ((await shell.call(1, "scanOrganizedPlugins", [["vst3"], elsewhere])) as { value: { issues: { id: string; title: string; affectedPaths: string[] }[] } }).value;
    const before = treeSnapshot(elsewhere);
    // The third argument is left out, so the repair works on the default root while every path in
    // the scan points to `elsewhere`.
    const reply = await shell.call(2, "repairScanIssues", [scan, scan.issues.map((issue) => issue.id)]);
    const orphan = scan.issues.find((issue) => issue.title === "Orphan .nfo file")!;
    // The two repairable issues fail on their paths, while the missing `.nfo` is skipped as it is
    // elsewhere: 0 + 1 + 2 accounts for all three issues.
    expect(reply).toMatchObject({ ok: true, value: { success: false, fixed: 0, skipped: 1, failed: 2 } });
    expect((reply as { value: { errors: string[] } }).value.errors).toContain(`Orphan .nfo file: Blocked unsafe repair path: ${orphan.affectedPaths[0]}`);
    expect(treeSnapshot(elsewhere)).toEqual(before);
    // The default database holds a file at the same relative path, so this also shows that the
    // blocked repair was not redirected there.
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Ghost.nfo"))).toBe(true);
  });

  it("is refused while another operation runs, and refuses arguments of the wrong shape", async () => {
    const { root, shell } = shellWithDatabase(tree);
    const scan = ((await shell.call(1, "scanOrganizedPlugins", [["vst3"]])) as { value: { issues: { id: string }[] } }).value;
    let release!: () => void;
    // The operation holds the lock until `release` is called. It must not be awaited here, as it
    // would never finish and the test would hang.
    void shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    // A busy lock is an ordinary answer with `ok: true` and `success: false`, unlike the wrong
    // arguments further down, which give `ok: false`.
    expect(await shell.call(2, "repairScanIssues", [scan, scan.issues.map((issue) => issue.id)])).toEqual({
      type: "reply",
      id: 2,
      ok: true,
      value: { success: false, error: "Another operation is already running. Wait for it to finish." },
    });
    release();
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Ghost.nfo"))).toBe(true);
    expect(await shell.call(3, "repairScanIssues", [scan])).toMatchObject({ ok: false, error: { message: "Invalid arguments for repairScanIssues: expected 2 to 3 argument(s), got 1" } });
    // The empty id list passes the check, so the number given as the root is the sole reason for
    // the refusal.
    expect(await shell.call(4, "repairScanIssues", [scan, [], 5])).toMatchObject({ ok: false, error: { message: "Invalid arguments for repairScanIssues: customDbRoot must be a text" } });
    // A scan result of the wrong shape is the repair's to judge: it repairs nothing.
    expect(await shell.call(5, "repairScanIssues", ["not a scan", "nor ids"])).toMatchObject({ ok: true, value: { success: true, fixed: 0, skipped: 0, failed: 0, errors: [] } });
  });
});
