/*
 * Covers the commands that start, preview, query and undo runs, with attention to the operation
 * lock and the order of messages. The last-run tests write a finished run straight to disk and
 * then ask a shell about it; the others let the shell make its own runs in a table with the
 * journaled commands. Changing commands, and the preview too, answer with the lock message while
 * another operation runs, whereas the query still answers.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATION_LOCK_MESSAGE } from "../../../src/bridge/commands.js";
import type { ReplyMessage, ShellMessage } from "../../../src/bridge/wire.js";
import type { CommandRow } from "../../../src/shell/commandRow.js";
import { COMMAND_TABLE } from "../../../src/shell/commandTable.js";
import { createJournaledRunCommands } from "../../../src/shell/commands/runCommands.js";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { treeContents } from "../../support/treeContents.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";
import { createRunJournal } from "../../../src/engine/runs/runJournal.js";

afterEach(removeTempFolders);

function shellWithRun() {
  const home = tempFolder();
  const root = makeTree(path.join(home, "Documents/Image-Line/FL Studio/Presets/Plugin database"), { "Effects/USER/Waves/Echo.fst": "x" });
  const host = recordingHost(path.join(home, "appdata"));
  // The journal and the shell share one host, and so one run data folder: that is how the shell
  // finds a run it did not make. The journal is also tied to `root`, which decides for which
  // database the run may be undone.
  const journal = createRunJournal(host.runDataDir, root);
  // The run is completed without any recorded action, so it counts as undoable but its undo
  // restores and removes nothing.
  journal.complete({ pluginsOrganized: 0 });
  return { home, root, journal, shell: new Shell({ host, environment: testEnvironment(home) }) };
}

describe("the last-run commands", () => {
  it("answer the last run for the detected database, an empty or absent folder counting as none", async () => {
    const { shell, journal, home } = shellWithRun();
    const expected = { hasRun: true, canUndo: true, runId: journal.runId, status: "completed" };
    expect(await shell.call(1, "getLastRunInfo", [])).toMatchObject({ ok: true, value: expected });
    expect(await shell.call(2, "getLastRunInfo", [{ customDbRoot: "" }])).toMatchObject({ ok: true, value: expected });
    // A chosen folder that is another database: the run is not offered for it.
    const other = makeTree(path.join(home, "Other db"), { "Installed/x.txt": "" });
    // `hasRun` stays true because a run exists; only `canUndo` depends on the database asked
    // about.
    expect(await shell.call(3, "getLastRunInfo", [{ customDbRoot: other }])).toMatchObject({ ok: true, value: { hasRun: true, canUndo: false } });
    expect(await shell.call(4, "getLastRunInfo", ["not options"])).toMatchObject({ ok: false });
  });

  it("undoes under the operation lock and is answered by the lock message while another operation runs", async () => {
    const { shell } = shellWithRun();
    let release!: () => void;
    // The promise is kept, not awaited, so that the lock stays taken during the next two calls and
    // the test can later wait for it to be given back.
    const held = shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await shell.call(1, "undoLastRun", [])).toMatchObject({ ok: true, value: { success: false, error: "Another operation is already running. Wait for it to finish." } });
    // The query is not locked.
    expect(await shell.call(2, "getLastRunInfo", [])).toMatchObject({ ok: true, value: { hasRun: true } });
    release();
    // Calling `release` only resolves the inner promise. Awaiting `held` makes sure the lock is
    // free before the next undo.
    await held;
    // The refused attempt must not have used up the run: the undo works now, with zero counts
    // since no action was recorded. The call after it finds no run left.
    expect(await shell.call(3, "undoLastRun", [])).toMatchObject({ ok: true, value: { success: true, restored: 0, removedCopies: 0, conflicts: [], errors: [] } });
    expect(await shell.call(4, "undoLastRun", [])).toMatchObject({ ok: true, value: { success: false, error: "No auto-organize run to undo." } });
  });
});

describe("the journaled run commands", () => {
  function shellForRuns() {
    const home = tempFolder();
    const root = makeTree(path.join(home, "Documents/Image-Line/FL Studio/Presets/Plugin database"), entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }));
    const runCommandNames = ["autoOrganize", "previewAutoOrganize", "organizeFoundFst"];
    // The three names are filtered out first so that the table does not hold two rows for one
    // command.
    const table = [...COMMAND_TABLE.filter((row) => !runCommandNames.includes(row.name)), ...createJournaledRunCommands()] as CommandRow[];
    const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home), table });
    const received: ShellMessage[] = [];
    // Events reach the window and replies reach the callback in `send`, yet both land in
    // `received`, which therefore shows the order in which they arrived.
    shell.attachWindow({ isOpen: true, send: (message: ShellMessage) => received.push(message) });
    let nextId = 1;
    // Goes through `receive` with serialized text, the way a window's message arrives, instead of
    // calling `shell.call`. The reply is stored before the promise resolves, so it is already in
    // `received` when a test continues.
    const send = (command: string, ...args: unknown[]) =>
      new Promise<ReplyMessage>((resolve) => {
        void shell.receive(JSON.stringify({ type: "call", id: nextId++, command, args }), (message) => {
          received.push(message);
          resolve(message as ReplyMessage);
        });
      });
    return { home, root, shell, send, received };
  }

  it("sends every progress event of a one-click run before its reply", async () => {
    const { send, received, root } = shellForRuns();
    const reply = await send("autoOrganize", { customDbRoot: "" });
    expect(reply).toMatchObject({ ok: true, value: { success: true, dbRoot: root, pluginsOrganized: 1 } });
    const kinds = received.map((message) => (message.type === "event" ? (message.payload as { stage: string }).stage : "reply"));
    // Nothing may follow the reply, so a progress event sent late would fail here.
    expect(kinds.at(-1)).toBe("reply");
    // A stage can send several events, so only the first of each is kept: stages a, a, b, reply
    // become a, b, reply. What is checked is the order in which stages first appear.
    expect(kinds.filter((kind, index) => kinds.indexOf(kind) === index)).toEqual(["detect-root", "system-scan", "organize", "clean", "repair", "finish", "reply"]);
  });

  it("previews without writing anything, and a run from an out-of-date preview goes ahead and says so", async () => {
    const { send, shell, root, home } = shellForRuns();
    // The snapshot covers the whole home, not just the database, so a preview that wrote run data
    // would be noticed too.
    const before = treeContents(home);
    const preview = await send("previewAutoOrganize", { customDbRoot: "" });
    expect(preview).toMatchObject({ ok: true, value: { success: true, reply: { success: true, pluginsOrganized: 1 }, plan: expect.arrayContaining([expect.objectContaining({ type: "copy", vendor: "FabFilter" })]) } });
    expect(treeContents(home)).toEqual(before);
    // Not even the empty folder for run data may be created. This has to be checked before the
    // real run below, which writes its journal there.
    expect(fs.existsSync(path.join(home, "appdata"))).toBe(false);
    const { fingerprint, reply: previewed, plan } = (preview as { value: { fingerprint: string; reply: Record<string, unknown>; plan: unknown[] } }).value;

    const run = await send("autoOrganize", { previewFingerprint: fingerprint });
    // `runId` and `previewOutOfDate` are taken out because they belong to a real run; everything
    // left must equal the previewed reply exactly.
    const { runId, previewOutOfDate, ...ran } = (run as { value: Record<string, unknown> }).value;
    expect(previewOutOfDate).toBe(false);
    expect(ran).toEqual(previewed);
    // The plan must list as many steps as the run then recorded in its journal, so a preview
    // cannot leave out or add a step unnoticed.
    expect(plan).toHaveLength((JSON.parse(fs.readFileSync(path.join(home, "appdata", "AutoOrganize", "runs", String(runId), "journal.json"), "utf8")) as { actions: unknown[] }).actions.length);

    // A new fingerprint is taken after the first run, because that run changed the database.
    const stale = ((await send("previewAutoOrganize")) as { value: { fingerprint: string } }).value.fingerprint;
    // Adding an entry after the preview is what makes the fingerprint stale. The run is not
    // refused: it organizes the newcomer, which was not in the preview, and sets
    // `previewOutOfDate`.
    makeTree(root, entry("Installed/Effects/New/Saturn 2.fst", { vendor: "FabFilter" }));
    expect(await send("autoOrganize", { previewFingerprint: stale })).toMatchObject({ ok: true, value: { success: true, pluginsOrganized: 1, previewOutOfDate: true } });

    let release!: () => void;
    const held = shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    // The preview writes nothing but still needs the lock, so it is not answered from a tree that
    // another operation may be changing.
    expect(await send("previewAutoOrganize")).toMatchObject({ ok: true, value: { success: false, error: OPERATION_LOCK_MESSAGE } });
    release();
    await held;
  });

  it("imports found files under the lock, a files argument that is not a list counting as none", async () => {
    const { send, shell } = shellForRuns();
    // A wrong type is taken as an empty list here and answers as a success with 0 copied, unlike
    // `getLastRunInfo`, which refuses options of the wrong shape.
    expect(await send("organizeFoundFst", "not a list", "")).toMatchObject({ ok: true, value: { success: true, copied: 0, errors: [] } });
    let release!: () => void;
    const held = shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    // Even an import with no files is refused while the lock is held, where the call above
    // succeeded with nothing to do.
    expect(await send("organizeFoundFst", [], "")).toMatchObject({ ok: true, value: { success: false, error: OPERATION_LOCK_MESSAGE } });
    expect(await send("autoOrganize")).toMatchObject({ ok: true, value: { success: false, error: OPERATION_LOCK_MESSAGE } });
    release();
    await held;
  });
});
