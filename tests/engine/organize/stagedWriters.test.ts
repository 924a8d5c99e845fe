/*
 * A pool of writer threads fed through a ring must give each write the same outcome as plain
 * writes done in order. The tests generate a fixed list of jobs, run it once through writeInTurn
 * for the expected outcomes and once through StagedWriters, then compare outcomes and folder
 * contents. Small rings, an early close and threads that do nothing are used to push the pool off
 * its easy path.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { StagedWriters, type StagedWriteOutcome } from "../../../src/engine/plan/executor/writerThreads.js";

afterEach(removeTempFolders);

/**
 * One file to write. Both files of an entry carry the .fst name as their key, and follows marks
 * the .nfo, which depends on the .fst handed over just before it.
 */
interface Job {
  key: string;
  relative: string;
  bytes: Buffer;
  follows: boolean;
}

/**
 * Entries of a `.fst` and a `.nfo` (the `.nfo` passed over when its `.fst` fails), names that come
 * again so a later write meets an earlier one, some into a folder that is not there (the write
 * fails), and some files too long for the ring.
 */
function jobs(count: number): Job[] {
  const list: Job[] = [];
  for (let index = 0; index < count; index++) {
    // Names repeat after 97 entries, but the folder changes with the index too. A/Preset 0.fst
    // first comes at index 0 and again at 194, where it must be found existing.
    const name = `Preset ${index % 97}`;
    const folder = index % 13 === 5 ? "missing" : index % 2 === 0 ? "A" : "B";
    // Most sizes lie between 200 and 5,199 bytes; index 1 gives 200 + 2,919 = 3,119. Every 29th
    // file has 40,000 bytes, a large share of the small rings used below.
    const size = index % 29 === 0 ? 40_000 : 200 + ((index * 7919) % 5000);
    list.push({ key: `${name}.fst`, relative: `${folder}/${name}.fst`, bytes: Buffer.alloc(size, index % 251), follows: false });
    if (index % 3 !== 0) list.push({ key: `${name}.fst`, relative: `${folder}/${name}.nfo`, bytes: Buffer.alloc(100 + (index % 50), 7), follows: true });
  }
  return list;
}

/** What each write gives when done one after another on one thread. */
function writeInTurn(folder: string, list: readonly Job[]): string[] {
  // This carries the result of one write to the next, so the list must be walked in order. A .fst
  // that already exists is no failure, and its .nfo is still tried.
  let failed = false;
  return list.map((job) => {
    if (job.follows && failed) return "dropped";
    const file = path.join(folder, job.relative);
    try {
      // The wx flag creates the file or fails with EEXIST, so an earlier file is never overwritten
      // and no separate existence check is needed.
      fs.writeFileSync(file, job.bytes, { flag: "wx" });
      failed = false;
      return "written";
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return (failed = false), "exists";
      failed = true;
      // The two runs use different temporary folders. Replacing the folder in the message leaves
      // the rest of the text comparable.
      return `failed: ${(error as Error).message.split(folder).join("<folder>")}`;
    }
  });
}

const told = (outcome: StagedWriteOutcome, folder: string) => (typeof outcome === "string" ? outcome : `failed: ${outcome.error.message.split(folder).join("<folder>")}`);

/** Hands every job to the writers, waits for them all and closes them: each write's outcome, as told. */
function writeThrough(writers: StagedWriters, folder: string, list: readonly Job[]): string[] {
  const outcomes: string[] = [];
  try {
    // Each outcome is stored at the index of its job, so the list matches the expected one even if
    // callbacks arrive in another order. The array is complete after finish; close sits in a
    // finally block so that a thrown error does not leave threads running.
    list.forEach((job, index) => writers.write(job.key, path.join(folder, job.relative), job.bytes, job.follows, (outcome) => (outcomes[index] = told(outcome, folder))));
    writers.finish();
  } finally {
    writers.close();
  }
  return outcomes;
}

function twoFolders(): string {
  const folder = tempFolder();
  for (const name of ["A", "B"]) fs.mkdirSync(path.join(folder, name));
  return folder;
}

describe("staged writers", () => {
  // The first ring is short of slots and the second short of bytes, so each limit is reached
  // separately. The third case passes undefined and takes the default ring.
  it.each([
    { what: "a ring of a few jobs, so the run often writes itself", ring: { slots: 4, bytes: 64 * 1024 } },
    { what: "a ring of a few files' bytes, wrapping often", ring: { slots: 256, bytes: 48 * 1024 } },
    { what: "the ring a run uses", ring: undefined },
  ])("give each write the outcome it has on one thread, in $what", ({ ring }) => {
    const list = jobs(900);
    const expectedFolder = twoFolders();
    const expected = writeInTurn(expectedFolder, list);

    const folder = twoFolders();
    const writers = new StagedWriters(2, ring);
    expect(writers.running).toBe(true);
    const outcomes = writeThrough(writers, folder, list);

    expect(outcomes).toEqual(expected);
    // This guards the test itself: cutting each outcome at the colon shows that the job list
    // really produces all four kinds. Without it, a change to jobs could leave a kind untested.
    expect(new Set(expected.map((outcome) => outcome.split(":")[0]))).toEqual(new Set(["written", "exists", "failed", "dropped"]));
    expect(treeContents(folder)).toEqual(treeContents(expectedFolder));
  });

  it("has told every write, and written it, once it is closed", () => {
    const folder = twoFolders();
    const list = jobs(300);
    const expectedFolder = twoFolders();
    writeInTurn(expectedFolder, list);
    let toldCount = 0;
    const writers = new StagedWriters(2, { slots: 8, bytes: 64 * 1024 });
    // Finish is left out on purpose here, so close alone has to deliver the outstanding callbacks
    // before it returns.
    list.forEach((job) => writers.write(job.key, path.join(folder, job.relative), job.bytes, job.follows, () => void toldCount++));
    writers.close();
    expect(writers.running).toBe(false);
    expect(toldCount).toBe(list.length);
    expect(treeContents(folder)).toEqual(treeContents(expectedFolder));
  });

  // Neither replacement script contains code that writes a file: one sleeps on a slot of the
  // shared control array while it holds 0, the other exits. Every file in the result must
  // therefore come from the calling side, and still in the right order.
  it.each([
    { what: "never starts a write", script: "const { workerData } = require('node:worker_threads'); Atomics.wait(new Int32Array(workerData.control), 2, 0);" },
    { what: "stops at once", script: "process.exit(0);" },
  ])("does the writes itself when a thread $what, with the same outcomes", ({ script }) => {
    const list = jobs(200);
    const expectedFolder = twoFolders();
    const expected = writeInTurn(expectedFolder, list);
    const folder = twoFolders();
    const outcomes = writeThrough(new StagedWriters(2, { slots: 16, bytes: 64 * 1024, stallMs: 100, script }), folder, list);
    expect(outcomes).toEqual(expected);
    expect(treeContents(folder)).toEqual(treeContents(expectedFolder));
  });
});
