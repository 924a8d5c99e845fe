/*
 * Calls scanOrganizedPlugins through a real Shell on temporary folders and checks the replies. Two
 * levels of success are kept apart: ok says that the call was answered, while value.success says
 * whether the scan could be done, so a refused scan still comes back with ok true. The Shell gets
 * a recording host and an environment rooted in the temporary home.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";

afterEach(removeTempFolders);

describe("the scanOrganizedPlugins command", () => {
  it("scans the chosen folder with the formats as sent, outside the lock", async () => {
    const home = tempFolder();
    // The nfo marks this single entry as vst while the call asks for vst3 alone, which is what
    // yields exactly one unselected-format issue.
    const root = makeTree(path.join(home, "db"), entry("Effects/USER/Waves/Legacy.fst", { nfo: "format=vst" }));
    const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home) });
    const reply = await shell.call(1, "scanOrganizedPlugins", [["vst3"], root]);
    expect(reply).toMatchObject({ ok: true, value: { success: true, totalIssues: 1, issues: [{ type: "unselected-format" }] } });
    expect(await shell.call(2, "scanOrganizedPlugins", [[], root])).toMatchObject({ ok: true, value: { success: false, error: "Select at least one plugin format." } });
    // The scan is not locked: it runs while a locked operation holds the lock.
    let release!: () => void;
    // Not awaited, because the operation ends only when release() is called further down; awaiting
    // it here would hang the test.
    void shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await shell.call(3, "scanOrganizedPlugins", [["vst3"], root])).toMatchObject({ ok: true, value: { success: true } });
    release();
  });

  it("answers a folder that is not a plugin database, or is missing, with an error and never a grade", async () => {
    const home = makeTree(tempFolder(), { "Samples/kick.wav": "x" });
    const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home) });
    // Samples exists but holds no plugin database, and Gone was never created. Both must give the
    // same message with the path as it was sent.
    for (const folder of [path.join(home, "Samples"), path.join(home, "Gone")]) {
      const reply = await shell.call(1, "scanOrganizedPlugins", [["vst3"], folder]);
      // toEqual pins the entire reply: the counts are zero, yet success is false, so the zeros
      // cannot be taken for a flawless database.
      expect(reply).toEqual({ type: "reply", id: 1, ok: true, value: { success: false, error: `FL Studio plugin database not found at: ${folder}`, issues: [], totalIssues: 0, fixableIssues: 0 } });
    }
    // Nothing chosen and no database anywhere: the default path is not graded either.
    expect(await shell.call(2, "scanOrganizedPlugins", [["vst3"], ""])).toMatchObject({ value: { success: false, error: expect.stringMatching(/^FL Studio plugin database not found at: /) } });
  });
});
