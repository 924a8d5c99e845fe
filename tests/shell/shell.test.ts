/*
 * Drives the shell as its window does, through receive() with raw text or call() with a parsed
 * command, and checks replies, events, the lock and the remembered database root. A recording host
 * and a scripted picker take the place of the desktop, so tests can read what was opened or asked.
 * The mechanism tests swap in a small command table whose handlers emit, throw or wait on demand;
 * the others use the real commands. Temporary folders are removed after each test.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATION_LOCK_MESSAGE } from "../../src/bridge/commands.js";
import type { ShellMessage } from "../../src/bridge/wire.js";
import { noArguments as noArgs } from "../../src/shell/args.js";
import { commandRow, type CommandRow } from "../../src/shell/commandRow.js";
import { COMMAND_TABLE } from "../../src/shell/commandTable.js";
import { FOLDER_PICKER_TITLE } from "../../src/shell/commands/shellCommands.js";
import { Shell, type WindowChannel } from "../../src/shell/shell.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import { recordingHost, ScriptedPicker, testEnvironment } from "../support/testHost.js";
import { DATABASE_SUFFIX } from "../../src/engine/dbRoot/layout.js";

afterEach(removeTempFolders);
const suffix = path.join(...DATABASE_SUFFIX);

/**
 * Collects whatever the shell sends in one array, so events and replies can be compared in the
 * order they arrived.
 */
function recordingChannel(): WindowChannel & { messages: ShellMessage[] } {
  const messages: ShellMessage[] = [];
  return { messages, send: (message) => void messages.push(message), isOpen: true };
}

/** Test rows beside the real table: an operation that emits events, one that throws, a slow locked one. */
function testTable(gate: Promise<void>): readonly CommandRow[] {
  // The rows borrow names of real commands but not their behaviour. All three are locked, unlike
  // the real getVersion and selectFolder, so that they exercise the lock.
  const rows = [
    commandRow({ name: "getVersion", locked: true, rootRule: "none", parseArgs: noArgs, handler: (_a, { emit }) => {
      // Both events go out synchronously before the handler returns, which lets a test check that
      // they precede the reply.
      emit("autoOrganizeProgress", { step: 1 });
      emit("autoOrganizeProgress", { step: 2 });
      return "done";
    } }),
    commandRow({ name: "selectFolder", locked: true, rootRule: "none", parseArgs: noArgs, handler: () => {
      throw new Error("Cannot read directory: /db/Effects/USER");
    } }),
    commandRow({ name: "getStoredValue", locked: true, rootRule: "none", parseArgs: () => ["k"], handler: async () => {
      // The handler keeps the lock until the test resolves the gate. Tests that don't need the
      // wait pass a promise that is already resolved.
      await gate;
      return "slow";
    } }),
  ];
  // The rows have different argument types, so the array is cast to the general row type.
  return rows as CommandRow[];
}

/**
 * Without a table the shell runs its real commands. The host is returned as well, because it
 * records the folders that were opened.
 */
function shellFor(home: string, picker = new ScriptedPicker(), table?: readonly CommandRow[]) {
  const host = recordingHost(path.join(home, "appdata"), picker);
  return { shell: new Shell({ host, environment: testEnvironment(home), table }), host };
}

describe("the command mechanism", () => {
  it("refuses messages that are not calls, and unknown commands or wrong arguments, by name", async () => {
    const { shell } = shellFor(tempFolder());
    const answers: ShellMessage[] = [];
    // Four ways to fail: text that isn't JSON, JSON that isn't an object, an id that is a string,
    // and a call without args.
    for (const raw of ["not json", "42", JSON.stringify({ type: "call", id: "1", command: "getVersion", args: [] }), JSON.stringify({ type: "call", id: 1, command: "getVersion" })]) {
      await shell.receive(raw, (message) => answers.push(message));
    }
    expect(answers.map((a) => a.type === "refused" && a.error.message)).toEqual(["Message is not JSON.", "Message is not a call.", "Message is not a call.", "Message is not a call."]);

    // The remaining failures have a valid id, so they come back as replies to that call and not as
    // refused messages.
    expect(await shell.call(7, "deleteEverything", [])).toEqual({ type: "reply", id: 7, ok: false, error: { message: "Unknown command: deleteEverything" } });
    expect(await shell.call(8, "openFolder", [42])).toEqual({ type: "reply", id: 8, ok: false, error: { message: "Invalid arguments for openFolder: folderPath must be a text" } });
    expect(await shell.call(9, "getVersion", ["extra"])).toMatchObject({ ok: false, error: { message: "Invalid arguments for getVersion: expected 0 argument(s), got 1" } });
  });

  it("answers getVersion with the bare version text", async () => {
    const { shell } = shellFor(tempFolder());
    expect(await shell.call(1, "getVersion", [])).toEqual({ type: "reply", id: 1, ok: true, value: "2.0.0" });
  });

  it("delivers every event of an operation before its reply, and drops events without a window", async () => {
    const { shell } = shellFor(tempFolder(), undefined, testTable(Promise.resolve()));
    const channel = recordingChannel();
    shell.attachWindow(channel);
    await shell.receive(JSON.stringify({ type: "call", id: 1, command: "getVersion", args: [] }), channel.send);
    expect(channel.messages.map((m) => m.type)).toEqual(["event", "event", "reply"]);
    shell.detachWindow(channel);
    // The command still runs and answers without a window. The channel stays at 3 messages, so the
    // two new events were dropped and not delivered to the old window.
    const reply = await shell.call(2, "getVersion", []);
    expect(reply).toMatchObject({ ok: true, value: "done" });
    expect(channel.messages).toHaveLength(3);
    // A window that is attached but already closed must not make emit throw either.
    shell.attachWindow({ ...recordingChannel(), isOpen: false });
    expect(() => shell.emit("deepScanProgress", {})).not.toThrow();
  });

  it("carries an escaping failure to the window as a failed command and releases the lock", async () => {
    const { shell } = shellFor(tempFolder(), undefined, testTable(Promise.resolve()));
    // An exception gives ok: false with the handler's message. That differs from a refusal by the
    // lock, which is ok: true with success: false in the value.
    expect(await shell.call(1, "selectFolder", [])).toEqual({ type: "reply", id: 1, ok: false, error: { message: "Cannot read directory: /db/Effects/USER" } });
    expect(shell.lock.busy).toBe(false);
    expect(await shell.call(2, "getVersion", [])).toMatchObject({ ok: true });
  });

  it("refuses a locked command while a waiting one runs, and serves it afterwards", async () => {
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before the shell exists.
    const { shell } = shellFor(tempFolder(), undefined, testTable(new Promise((resolve) => (open = resolve))));
    // Not awaited on purpose: the call must still hold the lock when the next one comes in.
    const slow = shell.call(1, "getStoredValue", ["k"]);
    expect(await shell.call(2, "getVersion", [])).toMatchObject({ ok: true, value: { success: false, error: OPERATION_LOCK_MESSAGE } });
    open();
    expect(await slow).toMatchObject({ ok: true, value: "slow" });
    expect(await shell.call(3, "getVersion", [])).toMatchObject({ ok: true, value: "done" });
  });

  it("serves every command of a burst that arrives in one tick", async () => {
    const { shell } = shellFor(tempFolder(), undefined, testTable(Promise.resolve()));
    // All three calls start before any reply is awaited. A lock held until the reply was delivered
    // would refuse the second and third.
    const replies = await Promise.all([1, 2, 3].map((id) => shell.call(id, "getVersion", [])));
    expect(replies.map((r) => r.ok && r.value)).toEqual(["done", "done", "done"]);
  });
});

describe("selectFolder", () => {
  it("titles the picker, clears the memo on a choice and keeps it on cancel", async () => {
    const home = makeTree(tempFolder(), { [path.join("Dropbox", suffix, "Installed")]: dir });
    // The first answer is an empty list, which is a cancelled dialog. The second holds two
    // folders, of which the first is used.
    const picker = new ScriptedPicker([[], ["/chosen/one", "/chosen/two"]]);
    const { shell } = shellFor(home, picker);
    // Fills the memo first, so there is something to keep on cancel and to clear on a choice.
    shell.memo.resolveDbRoot(undefined);
    const detected = shell.memo.remembered;

    expect(await shell.call(1, "selectFolder", [])).toMatchObject({ value: { success: false } });
    expect(shell.memo.remembered).toBe(detected);
    expect(await shell.call(2, "selectFolder", [])).toMatchObject({ value: { success: true, path: "/chosen/one" } });
    expect(shell.memo.remembered).toBeUndefined();
    expect(picker.titles).toEqual([FOLDER_PICKER_TITLE, FOLDER_PICKER_TITLE]);
  });
});

describe("openFolder", () => {
  it("opens only existing folders inside the resolved root", async () => {
    const home = makeTree(tempFolder(), { [path.join("Documents", suffix, "Effects/USER/Waves/a.fst")]: "x", "Elsewhere": dir });
    const root = path.join(home, "Documents", suffix);
    const { shell, host } = shellFor(home);
    // Leaves the second argument out when there is none, instead of sending undefined, because
    // commands check the number of arguments.
    const open = (folder: string, custom?: string) => shell.call(1, "openFolder", custom === undefined ? [folder] : [folder, custom]);

    expect(await open(path.join(root, "Effects/USER"))).toMatchObject({ value: { success: true } });
    expect(await open(path.join(root, "Effects/USER/Waves"), "")).toMatchObject({ value: { success: true } });
    // Three reasons with one message: a folder outside the root, a folder inside it that doesn't
    // exist, and a path that is a file.
    for (const refused of [path.join(home, "Elsewhere"), path.join(root, "Generators"), path.join(root, "Effects/USER/Waves/a.fst")]) {
      expect(await open(refused)).toMatchObject({ value: { success: false, error: "Folder does not exist" } });
    }
    // The folder exists under the detected root, but the custom root replaces that root, so the
    // folder now lies outside.
    expect(await open(path.join(root, "Effects"), path.join(home, "Elsewhere"))).toMatchObject({ value: { success: false } });
    // The refused paths never reached the host.
    expect(host.opened).toEqual([path.join(root, "Effects/USER"), path.join(root, "Effects/USER/Waves")]);
  });
});

describe("the window's key-value store", () => {
  it("keeps, returns and removes a value, refusing bad keys", async () => {
    const { shell } = shellFor(tempFolder());
    expect(await shell.call(1, "getStoredValue", ["customDbRoot"])).toMatchObject({ value: null });
    await shell.call(2, "setStoredValue", ["customDbRoot", "/my/db"]);
    expect(await shell.call(3, "getStoredValue", ["customDbRoot"])).toMatchObject({ value: "/my/db" });
    // Storing null removes the value, and reading it gives null again, the same as for a key that
    // was never set.
    await shell.call(4, "setStoredValue", ["customDbRoot", null]);
    expect(await shell.call(5, "getStoredValue", ["customDbRoot"])).toMatchObject({ value: null });
    expect(await shell.call(6, "setStoredValue", ["", "x"])).toMatchObject({ ok: false });
    // Values must be text or null; an object fails the whole command with ok: false.
    expect(await shell.call(7, "setStoredValue", ["k", { not: "text" }])).toMatchObject({ ok: false });
  });
});

describe("the command table", () => {
  it("names each command once, with its lock and root rule", () => {
    const names = COMMAND_TABLE.map((row) => row.name);
    // A set drops duplicates, so the sizes match only if no name occurs twice. The lookup built
    // below would hide a duplicate, because the later row would replace the earlier one.
    expect(new Set(names).size).toBe(names.length);
    const byName = Object.fromEntries(COMMAND_TABLE.map((row) => [row.name, [row.locked, row.rootRule]]));
    expect(byName).toMatchObject({ getVersion: [false, "none"], selectFolder: [false, "none"], openFolder: [false, "resolved"] });
  });
});
