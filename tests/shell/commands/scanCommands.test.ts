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
    const root = makeTree(path.join(home, "db"), entry("Effects/USER/Waves/Legacy.fst", { nfo: "format=vst" }));
    const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home) });
    const reply = await shell.call(1, "scanOrganizedPlugins", [["vst3"], root]);
    expect(reply).toMatchObject({ ok: true, value: { success: true, totalIssues: 1, issues: [{ type: "unselected-format" }] } });
    expect(await shell.call(2, "scanOrganizedPlugins", [[], root])).toMatchObject({ ok: true, value: { success: false, error: "Select at least one plugin format." } });
    // The scan is not locked: it runs while a locked operation holds the lock.
    let release!: () => void;
    void shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await shell.call(3, "scanOrganizedPlugins", [["vst3"], root])).toMatchObject({ ok: true, value: { success: true } });
    release();
  });
});
