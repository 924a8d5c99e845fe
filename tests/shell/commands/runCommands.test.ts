import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createRunJournal } from "../../../src/engine/index.js";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { recordingHost } from "../../support/testHost.js";

afterEach(removeTempFolders);

function shellWithRun() {
  const home = tempFolder();
  const root = makeTree(path.join(home, "Documents/Image-Line/FL Studio/Presets/Plugin database"), { "Effects/USER/Waves/Echo.fst": "x" });
  const host = recordingHost(path.join(home, "appdata"));
  const journal = createRunJournal(host.runDataDir, root);
  journal.complete({ pluginsOrganized: 0 });
  return { home, root, journal, shell: new Shell({ host, detection: { home, env: {} } }) };
}

describe("the last-run commands", () => {
  it("answer the last run for the detected database, an empty or absent folder counting as none", async () => {
    const { shell, journal, home } = shellWithRun();
    const expected = { hasRun: true, canUndo: true, runId: journal.runId, status: "completed" };
    expect(await shell.call(1, "getLastRunInfo", [])).toMatchObject({ ok: true, value: expected });
    expect(await shell.call(2, "getLastRunInfo", [{ customDbRoot: "" }])).toMatchObject({ ok: true, value: expected });
    // A chosen folder that is another database: the run is not offered for it.
    const other = makeTree(path.join(home, "Other db"), { "Installed/x.txt": "" });
    expect(await shell.call(3, "getLastRunInfo", [{ customDbRoot: other }])).toMatchObject({ ok: true, value: { hasRun: true, canUndo: false } });
    expect(await shell.call(4, "getLastRunInfo", ["not options"])).toMatchObject({ ok: false });
  });

  it("undoes under the operation lock and is answered by the lock message while another operation runs", async () => {
    const { shell } = shellWithRun();
    let release!: () => void;
    const held = shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await shell.call(1, "undoLastRun", [])).toMatchObject({ ok: true, value: { success: false, error: "Another operation is already running. Wait for it to finish." } });
    // The query is not locked.
    expect(await shell.call(2, "getLastRunInfo", [])).toMatchObject({ ok: true, value: { hasRun: true } });
    release();
    await held;
    expect(await shell.call(3, "undoLastRun", [])).toMatchObject({ ok: true, value: { success: true, restored: 0, removedCopies: 0, conflicts: [], errors: [] } });
    expect(await shell.call(4, "undoLastRun", [])).toMatchObject({ ok: true, value: { success: false, error: "No auto-organize run to undo." } });
  });
});
