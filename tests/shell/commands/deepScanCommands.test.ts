/*
 * Runs the deep scan through a real Shell, with its search confined to a temporary home folder and
 * a fake window that records events and replies in the order they arrive. The scan holds the
 * operation lock and yields after a progress report, and the tests use that moment to send a
 * cancel or another command. They wait for the progress event instead of sleeping, so they don't
 * depend on the speed of the disk. The last test exercises the progress throttle alone, on a clock
 * it moves by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATION_LOCK_MESSAGE } from "../../../src/bridge/commands.js";
import type { ReplyMessage, ShellMessage } from "../../../src/bridge/wire.js";
import type { CommandRow } from "../../../src/shell/commandRow.js";
import { COMMAND_TABLE } from "../../../src/shell/commandTable.js";
import { createDeepScanCommands, DEEP_SCAN_PROGRESS_INTERVAL_MS, throttledProgress } from "../../../src/shell/commands/deepScanCommands.js";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";
import { pluginDatabaseRoot } from "../../../src/engine/dbRoot/layout.js";
import type { DeepScanProgress } from "../../../src/engine/records/deepScanRecords.js";

afterEach(removeTempFolders);

/**
 * Used both to pick these rows out of the command table and to take them out before the test's own
 * versions are put in.
 */
const DEEP_SCAN_COMMANDS = ["deepScanFst", "cancelDeepScan"];

/** A home folder holding a plugin database and `folders` folders outside it, each with a preset of its own name. */
function homeWithPresets(folders: number): { home: string; db: string } {
  const home = tempFolder();
  const db = pluginDatabaseRoot(home);
  // makeTree takes paths relative to the home folder, so the database root is made relative before
  // the preset is placed in it. That preset must never show up in the results.
  const tree: TreeSpec = { ...entry(path.join(path.relative(home, db), "Installed/Effects/New/Echo.fst"), { vendor: "Soundtoys" }) };
  // Ten folders share a group: index 27 becomes "Stash/group 2/folder 27/preset 27.fst". The
  // groups add to the number of folders scanned, but not to the number of presets found.
  for (let index = 0; index < folders; index++) tree[`Stash/group ${Math.floor(index / 10)}/folder ${index}/preset ${index}.fst`] = "x";
  makeTree(home, tree);
  return { home, db };
}

/** The real shell, its deep scan starting from the test's home folder, and a window that records what it receives. */
function shellFor(home: string) {
  // The standard rows are removed before the new ones are added, so each command name stands in
  // the table once. The replacements search from the test's home folder, which keeps the scan off
  // the real disk.
  const table = [...COMMAND_TABLE.filter((row) => !DEEP_SCAN_COMMANDS.includes(row.name)), ...createDeepScanCommands(() => [home])] as CommandRow[];
  const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home), table });
  const received: ShellMessage[] = [];
  // Holds a single waiter, so a second call to nextProgress replaces the first. It is not cleared
  // after use, which does no harm, as resolving a promise again has no effect.
  let onProgressEvent: (() => void) | undefined;
  const window = {
    isOpen: true,
    send: (message: ShellMessage) => {
      received.push(message);
      // The message is recorded before the waiter is told, so a test that wakes up here finds the
      // report already in the received list.
      if (message.type === "event" && message.channel === "deepScanProgress") onProgressEvent?.();
    },
  };
  /** Resolves when the window receives the next progress event; the scan yields right after sending one. */
  const nextProgress = () => new Promise<void>((resolve) => (onProgressEvent = resolve));
  shell.attachWindow(window);
  let nextId = 1;
  /** Sends one call as the window does and resolves with its reply, which the window also receives. */
  const send = (command: string, ...args: unknown[]) =>
    new Promise<ReplyMessage>((resolve) => {
      // Goes through receive with JSON text, as a real window does, instead of calling the command
      // directly. Ids count up per shell, so overlapping calls each have their own.
      void shell.receive(JSON.stringify({ type: "call", id: nextId++, command, args }), (message) => {
        // Puts the reply in the same list as the events, which lets a test check the order of the
        // two.
        window.send(message);
        resolve(message as ReplyMessage);
      });
    });
  const progress = () => received.flatMap((message) => (message.type === "event" && message.channel === "deepScanProgress" ? [message.payload as DeepScanProgress] : []));
  return { shell, send, received, progress, nextProgress };
}

describe("the deep-scan commands", () => {
  it("are in the command table: the scan locked and detecting the database, the cancel free", () => {
    // Reads the real COMMAND_TABLE, not the replaced rows. The cancel must stay unlocked, or it
    // would be refused by the very scan it is meant to stop.
    const rows = Object.fromEntries(COMMAND_TABLE.filter((row) => DEEP_SCAN_COMMANDS.includes(row.name)).map((row) => [row.name, [row.locked, row.rootRule]]));
    expect(rows).toEqual({ deepScanFst: [true, "detected"], cancelDeepScan: [false, "none"] });
  });

  it("searches outside the detected database and sends the final progress before the reply", async () => {
    const { home } = homeWithPresets(3);
    const { send, received, progress } = shellFor(home);
    const reply = await send("deepScanFst");
    // Of the ten folders, "Stash", "group 0" and "folder 0" to "folder 2" make five; the others
    // are the home folder and those on the way down to the database, which itself is left out.
    expect(reply).toMatchObject({ ok: true, value: { success: true, cancelled: false, scannedDirs: 10 } });
    const value = (reply as { value: { files: { name: string }[] } }).value;
    expect(value.files.map((file) => file.name).sort()).toEqual(["preset 0.fst", "preset 1.fst", "preset 2.fst"]);
    // Ten folders are too few to reach the report after a hundred, so the final report is the only
    // one.
    expect(progress()).toEqual([{ scannedDirs: 10, found: 3 }]);
    expect(received.map((message) => message.type)).toEqual(["event", "reply"]);
  });

  it("leaves out a chosen database folder that lies outside the usual places", async () => {
    const home = makeTree(tempFolder(), { ...entry("Music/My Database/Installed/Effects/New/Echo.fst"), ...entry("Desktop/Loose.fst") });
    const { send } = shellFor(home);
    // The database is not where detection would look, so only the option tells the scan to leave
    // it out. Otherwise Echo.fst would be listed as well.
    const reply = await send("deepScanFst", { customDbRoot: path.join(home, "Music/My Database") });
    expect(reply).toMatchObject({ ok: true, value: { success: true, files: [{ name: "Loose.fst" }] } });
  });

  it("leaves out Crateloom's own run data: the originals a run put aside are no stray presets", async () => {
    // "data" rather than the default "appdata", a name the search skips anyway.
    const home = makeTree(tempFolder(), { ...entry("Crateloom data/AutoOrganize/runs/run-1/backup/Effects/Echo.fst"), ...entry("Desktop/Loose.fst") });
    const table = [...COMMAND_TABLE.filter((row) => !DEEP_SCAN_COMMANDS.includes(row.name)), ...createDeepScanCommands(() => [home])] as CommandRow[];
    // The run data folder is set to the one holding the backup, which is what makes the scan leave
    // it out.
    const environment = testEnvironment(home, { runDataDir: path.join(home, "Crateloom data/AutoOrganize") });
    const shell = new Shell({ host: recordingHost(path.join(home, "Crateloom data")), environment, table });
    const reply = await shell.call(1, "deepScanFst", []);
    expect(reply).toMatchObject({ ok: true, value: { success: true, files: [{ name: "Loose.fst" }] } });
    // toMatchObject already compares the length of an array; this states outright that the backup
    // is not among the files.
    expect((reply as { value: { files: unknown[] } }).value.files).toHaveLength(1);
  });

  it("stops a long scan before its next folder when a cancel arrives, replying with what it found so far", async () => {
    const { home } = homeWithPresets(1_000);
    const { send, progress, nextProgress } = shellFor(home);
    // Must be asked for before the scan is sent, or the first report could pass with nobody
    // waiting for it.
    const firstReport = nextProgress();
    const scan = send("deepScanFst", {});
    // The scan has listed its first hundred folders and yielded: the window's cancel is served now.
    await firstReport;
    expect(progress()).toHaveLength(1);
    const listedBeforeCancel = progress()[0]!.scannedDirs;
    expect(await send("cancelDeepScan")).toMatchObject({ ok: true, value: { success: true } });

    const reply = (await scan) as { ok: true; value: { success: boolean; cancelled: boolean; scannedDirs: number; files: { path: string }[] } };
    // The same count as in the first report proves that not one more folder was listed once the
    // cancel was served.
    expect(reply.value).toMatchObject({ success: true, cancelled: true, scannedDirs: listedBeforeCancel });
    expect(reply.value.files.length).toBeGreaterThan(0);
    // Files found, but fewer than the thousand on disk, shows that the scan really stopped midway
    // and kept its partial result.
    expect(reply.value.files.length).toBeLessThan(1_000);
    expect(reply.value.files.every((file) => fs.existsSync(file.path))).toBe(true);
    expect(progress().at(-1)).toEqual({ scannedDirs: listedBeforeCancel, found: reply.value.files.length });
  });

  it("refuses a locked command while the scan yields, serves an unlocked one, and scans on to the end", async () => {
    const { home, db } = homeWithPresets(500);
    const { send, nextProgress } = shellFor(home);
    const firstReport = nextProgress();
    const scan = send("deepScanFst");
    await firstReport;
    // The refusal comes as a reply with ok true and success false, so a window must look at the
    // value to notice it.
    expect(await send("organize", { effects: true })).toMatchObject({ ok: true, value: { success: false, error: OPERATION_LOCK_MESSAGE } });
    expect(await send("deepScanFst")).toMatchObject({ ok: true, value: { success: false, error: OPERATION_LOCK_MESSAGE } });
    expect(await send("getVersion")).toMatchObject({ ok: true, value: "2.0.0" });
    // The refused organize must not have touched the disk: the database was built with "Installed"
    // only, so an "Effects" folder would be its trace.
    expect(fs.existsSync(path.join(db, "Effects"))).toBe(false);

    expect(await scan).toMatchObject({ ok: true, value: { success: true, cancelled: false } });
    expect((await scan as { value: { files: unknown[] } }).value.files).toHaveLength(500);
    // The same command now succeeds, which shows that the lock was released when the scan ended.
    expect(await send("organize", { effects: true })).toMatchObject({ ok: true, value: { success: true } });
  });

  it("lets a cancel sent while no scan runs pass without effect on the next scan", async () => {
    // With 150 preset folders the scan passes its first hundred and yields at least once, so a
    // cancel left over from before would have its chance to stop it.
    const { home } = homeWithPresets(150);
    const { send } = shellFor(home);
    expect(await send("cancelDeepScan")).toMatchObject({ ok: true, value: { success: true } });
    expect(await send("deepScanFst")).toMatchObject({ ok: true, value: { success: true, cancelled: false } });
  });

  it("answers a failure of the scan as an unsuccessful reply with its message, and refuses bad options", async () => {
    const home = tempFolder();
    // The function giving the starting folders throws, so the failure happens inside the running
    // command, after the lock was taken.
    const table = createDeepScanCommands(() => {
      throw new Error("The starting folders could not be read.");
    }) as CommandRow[];
    const shell = new Shell({ host: recordingHost(path.join(home, "appdata")), environment: testEnvironment(home), table });
    expect(await shell.call(1, "deepScanFst", [])).toEqual({ type: "reply", id: 1, ok: true, value: { success: false, error: "The starting folders could not be read." } });
    // A lock left held here would block every locked command from then on.
    expect(shell.lock.busy).toBe(false);
    // Bad arguments give ok false, unlike the failed scan above, which gave ok true with success
    // false.
    expect(await shell.call(2, "deepScanFst", ["all"])).toMatchObject({ ok: false, error: { message: "Invalid arguments for deepScanFst: options must be a record" } });
    expect(await shell.call(3, "deepScanFst", [{ customDbRoot: 7 }])).toMatchObject({ ok: false, error: { message: "Invalid arguments for deepScanFst: customDbRoot must be a text" } });
    expect(await shell.call(4, "cancelDeepScan", [true])).toMatchObject({ ok: false });
  });
});

describe("the progress throttle", () => {
  it("forwards reports 100 ms apart at most every 250 ms, and always the final one", () => {
    let clock = 5_000;
    const forwarded: { at: number; progress: DeepScanProgress }[] = [];
    // The callback reads the same clock as the throttle, so each forwarded report is stamped with
    // the time at which it was let through.
    const onProgress = throttledProgress((progress) => forwarded.push({ at: clock, progress }), () => clock);
    // The clock moves after each report. Report 1 at 5,000 passes, those at 5,100 and 5,200 are
    // held back, and the one at 5,300 passes since 300 is at least 250. Hence 100, 400, 700 and
    // 1,000 come through, while reports 11 and 12 are dropped.
    for (let report = 1; report <= 12; report++, clock += 100) onProgress({ scannedDirs: report * 100, found: 0, currentPath: `/folder ${report}` });
    onProgress({ scannedDirs: 1_234, found: 0 });

    expect(forwarded.map((item) => item.progress.scannedDirs)).toEqual([100, 400, 700, 1_000, 1_234]);
    // After slice(1, -1), index 0 is the second forwarded report, so forwarded[index] is the one
    // just before it. The final report is left out because the interval does not bind it.
    const gaps = forwarded.slice(1, -1).map((item, index) => item.at - forwarded[index]!.at);
    expect(gaps.every((gap) => gap >= DEEP_SCAN_PROGRESS_INTERVAL_MS)).toBe(true);
  });
});
