/*
 * Checks what a one-click run does when disk space is short: it is refused up front if there is
 * too little room, and takes everything back if the disk fills midway. A 4 MB file system mounted
 * while the tests are loaded holds the database, the run data folder or both, and a filler file
 * sets how much stays free. After each test the small disk is emptied and the writing setting
 * restored, so the tests do not affect one another.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { generatedEntries, writeEntries } from "../../../scripts/sample/generatedEntries.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { getLastRunInfo } from "../../../src/engine/runs/lastRun.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";
import type { AutoOrganizeProgress } from "../../../src/engine/records/runRecords.js";
import { stagedWritingSettings } from "../../../src/engine/organize/stagedWriting.js";

const defaultFromFiles = stagedWritingSettings.fromFiles;

// A small file system of its own, so the disk can really fill: a tmpfs mounted by the test, which
// needs the right to mount (root on Linux). Where that is refused the tests are skipped, saying why.
const SMALL_DISK_BYTES = 4 * 1024 * 1024;
const mountPoint = tempFolder("crateloom-small-disk-");
/**
 * Runs at load time, not in `beforeAll`, because `describe.skipIf` needs the answer while tests
 * are being collected. Undefined means the disk is mounted; a string says why it is not.
 */
const mountRefusal = (() => {
  if (process.platform !== "linux") return "a tmpfs can only be mounted on Linux";
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", `size=${SMALL_DISK_BYTES}`, "tmpfs", mountPoint], { encoding: "utf8", timeout: 10_000 });
  // `stderr` holds the reason when mount ran and refused; `error` holds it when the command could
  // not be started or ran out of time.
  return mounted.status === 0 ? undefined : `mounting a small tmpfs was refused: ${(mounted.stderr || mounted.error?.message || "").trim()}`;
})();

afterEach(() => {
  stagedWritingSettings.fromFiles = defaultFromFiles;
  // Removes only what is on the disk, filler included, and leaves the mount point in place for the
  // next test.
  if (!mountRefusal) for (const name of fs.readdirSync(mountPoint)) fs.rmSync(path.join(mountPoint, name), { recursive: true, force: true });
});
afterAll(() => {
  // Another test walking the temporary folder may hold the mount for a moment: then it is detached lazily.
  if (!mountRefusal && spawnSync("umount", [mountPoint], { timeout: 10_000 }).status !== 0) spawnSync("umount", ["-l", mountPoint], { timeout: 10_000 });
  // Has to come after the unmount, since a folder that is still a mount point cannot be removed.
  removeTempFolders();
});
beforeAll(() => {
  if (mountRefusal) console.warn(`Full-disk tests skipped: ${mountRefusal}`);
});

const freeBytes = (folder: string) => {
  const space = fs.statfsSync(folder);
  // `bavail` counts the blocks open to ordinary users, and multiplying by the block size turns
  // them into bytes.
  return space.bavail * space.bsize;
};

/** Another program's file that leaves only `leave` bytes free on the small disk. */
function fillDisk(leave: number): void {
  const filler = path.join(mountPoint, "someone else's file.bin");
  // With 1,000,000 bytes free and 400,000 to leave, 600,000 are appended. Appending makes repeated
  // calls harmless: once the target is reached `extra` is no longer positive and nothing is
  // written.
  const extra = freeBytes(mountPoint) - leave;
  if (extra > 0) fs.appendFileSync(filler, Buffer.alloc(extra, 1));
}

/** A database of 150 new entries (about 1.2 MB on disk) on the small disk, and a run data folder on the small disk or elsewhere. */
function databaseOnSmallDisk(runDataOnSmallDisk: boolean) {
  const root = makeTree(path.join(mountPoint, "Plugin database"), { "Effects/USER/.keep": "" });
  writeEntries(path.join(root, "Installed", "Effects", "New"), generatedEntries(150).map((entry) => ({ ...entry, withNfo: true })));
  const runData = runDataOnSmallDisk ? path.join(mountPoint, "AutoOrganize") : path.join(tempFolder(), "AutoOrganize");
  const run = (onProgress?: (progress: AutoOrganizeProgress) => void) => runAutoOrganize(runData, { customRoot: root, onProgress, version: "2.0.0", environment: { env: {}, home: tempFolder(), pluginDirectories: [] } });
  return { root, runData, run };
}

describe.skipIf(Boolean(mountRefusal))("a one-click run on a nearly full disk", () => {
  it.each([
    ["the database's disk", false],
    ["the disk of both the database and the run data folder", true],
  ])("is refused before anything is copied when %s has too little room, naming the folder and the free space", (_, runDataOnSmallDisk) => {
    const { root, runData, run } = databaseOnSmallDisk(runDataOnSmallDisk);
    // These 400,000 bytes are what the message below rounds to 0.4 MB.
    fillDisk(400_000);
    const before = treeContents(root);
    const reply = run();
    expect(reply).toMatchObject({ success: false, canUndo: false });
    // The check above already fails on success; this return only narrows the type so that `error`
    // can be read.
    if (reply.success) return;
    // The folder is escaped because it goes into a pattern. The `.*` after it leaves room for
    // further text, as one pattern serves both cases.
    expect(reply.error).toMatch(new RegExp(`^Not enough free space: the run needs about [\\d.]+ MB on ${root.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}.*, 0\\.4 MB are free\\.$`));
    expect(treeContents(root)).toEqual(before);
    // The runs folder may be absent or empty; both mean that the refused run left no record.
    expect(fs.existsSync(path.join(runData, "runs")) ? fs.readdirSync(path.join(runData, "runs")) : []).toEqual([]);
  });

  it("is refused when the run data folder's disk is too full for its journal, naming that folder", () => {
    // Here the database sits in an ordinary temporary folder and only the run data folder is on
    // the small disk, so the journal alone causes the refusal.
    const root = makeTree(tempFolder(), { "Effects/USER/.keep": "" });
    writeEntries(path.join(root, "Installed", "Effects", "New"), generatedEntries(150).map((entry) => ({ ...entry, withNfo: true })));
    const runData = path.join(mountPoint, "AutoOrganize");
    fillDisk(8_000);
    const reply = runAutoOrganize(runData, { customRoot: root, version: "2.0.0", environment: { env: {}, home: tempFolder(), pluginDirectories: [] } });
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(new RegExp(`^Not enough free space: the run needs about [\\d.]+ MB on ${runData.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}, [\\d.]+ MB are free\\.$`)) });
    expect(fs.existsSync(path.join(runData, "runs"))).toBe(false);
  });

  // The last flag picks the way of writing: a threshold of 0 files lets a run of any size use the
  // writer threads, while infinity is never reached and keeps them out.
  it.each([
    ["the database's disk", false, false],
    ["the disk of both the database and the run data folder", true, false],
    ["the database's disk, the copies written on other threads,", false, true],
  ])("stops when another writer fills %s during the run, takes back what it did and says why", (_, runDataOnSmallDisk, writerThreads) => {
    const { root, runData, run } = databaseOnSmallDisk(runDataOnSmallDisk);
    const before = treeContents(root);
    // Room enough when the run starts; then another program takes nearly all of it.
    stagedWritingSettings.fromFiles = writerThreads ? 0 : Number.POSITIVE_INFINITY;
    // The disk is filled only once the organize stage reports progress, after the run has been let
    // through, so the shortage hits while files are being written. Several reports may arrive; the
    // later calls top the filler up only if space was freed.
    const reply = run((progress) => {
      if (progress.stage === "organize") fillDisk(200_000);
    });
    stagedWritingSettings.fromFiles = defaultFromFiles;
    expect(reply).toMatchObject({ success: false, canUndo: false });
    if (reply.success) return;
    // The `s` flag lets the dots span line breaks in the system's message.
    expect(reply.error).toMatch(/^The disk is full: .*no space left on device.*The run stopped and took back everything it had done; nothing was changed\.$/s);
    expect(treeContents(root)).toEqual(before);
    // A run that was taken back must not show up as the last run, or the user would be offered an
    // undo with nothing to undo.
    expect(getLastRunInfo(runData, root)).toEqual({ hasRun: false, canUndo: false });
  });
});
