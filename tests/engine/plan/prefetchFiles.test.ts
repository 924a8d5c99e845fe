/*
 * Checks that files and statuses read ahead by other threads match what a direct read gives, and
 * that they are handed out under strict rules. Bytes and statuses are taken separately, and
 * normally once, unless the caller asks to keep them. Undefined means that nothing is held and the
 * caller must read for itself, whereas a null status means the file is not there. Each test stops
 * its prefetch, usually in a `finally` block so that a failed expectation does not skip it.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { Prefetch } from "../../../src/engine/plan/prefetchFiles.js";

afterAll(removeTempFolders);

describe("files read ahead on other threads", () => {
  it("gives each file's bytes once, and nothing for a file it could not or would not read", () => {
    const names = Array.from({ length: 1200 }, (_, index) => `${index} Preset.fst`);
    // "big.fst" has 5000 bytes against a limit of 4096, so it exists but is not handed out.
    const root = makeTree(tempFolder(), { ...Object.fromEntries(names.map((name, index) => [name, `bytes of ${index}`])), "big.fst": Buffer.alloc(5000, 7) });
    const files = [...names, "big.fst", "missing.fst"].map((name) => path.join(root, name));
    const prefetch = new Prefetch(files, { limit: 4096, budget: 1 << 20, threads: 3 });
    try {
      // Takes in list order while three threads work, so `take` has to wait for a file that is not
      // ready yet.
      for (const [index, file] of files.slice(0, names.length).entries()) expect(prefetch.take(file)?.toString()).toBe(`bytes of ${index}`);
      expect(prefetch.take(files[0]!)).toBeUndefined();
      expect(prefetch.take(path.join(root, "big.fst"))).toBeUndefined();
      expect(prefetch.take(path.join(root, "missing.fst"))).toBeUndefined();
      expect(prefetch.take(path.join(root, "never asked for.fst"))).toBeUndefined();
    } finally {
      prefetch.stop();
    }
  });

  it("stops holding anything once stopped: later reads go to the disk", () => {
    const root = makeTree(tempFolder(), { "a.fst": "a" });
    const prefetch = new Prefetch([path.join(root, "a.fst")], { limit: 4096, budget: 1 << 20 });
    // Stopped before anything was taken. The later `take` must return at once instead of waiting
    // for threads that have ended.
    prefetch.stop();
    expect(prefetch.take(path.join(root, "a.fst"))).toBeUndefined();
  });
});

describe("statuses read ahead on other threads", () => {
  it("gives each file's status as lstat gives it, once, and null for a file that is not there", () => {
    const root = makeTree(tempFolder(), { "a.fst": "abc", "b.nfo": "" });
    fs.symlinkSync(path.join(root, "a.fst"), path.join(root, "link.fst"));
    const files = ["a.fst", "b.nfo", "link.fst", "missing.fst"].map((name) => path.join(root, name));
    const prefetch = new Prefetch(files, { limit: 4096, budget: 1 << 20 });
    try {
      for (const file of files.slice(0, 3)) {
        const status = prefetch.takeStatus(file)!;
        const own = fs.lstatSync(file);
        // Data cloned between threads loses its prototype, so the status has to be a real
        // `fs.Stats` again for `isFile` and the like to work.
        expect(status).toBeInstanceOf(fs.Stats);
        expect([status.isFile(), status.isDirectory(), status.isSymbolicLink(), status.size, status.mtimeMs, status.ino, status.dev, status.mtime.getTime()]).toEqual([own.isFile(), own.isDirectory(), own.isSymbolicLink(), own.size, own.mtimeMs, own.ino, own.dev, own.mtime.getTime()]);
        expect(prefetch.takeStatus(file)).toBeUndefined();
      }
      // Null is an answer the caller can use without asking the disk; undefined, as for a second
      // take, is not.
      expect(prefetch.takeStatus(files[3]!)).toBeNull();
      expect(prefetch.take(files[0]!)?.toString()).toBe("abc");
      // A link is not read ahead: its reader follows it or not as it asks.
      expect(prefetch.take(files[2]!)).toBeUndefined();
    } finally {
      prefetch.stop();
    }
  });
});

describe("files read ahead by threads started before the files are known", () => {
  it("reads the files once handed them, as if given them at the start, and takes them only once", () => {
    const names = Array.from({ length: 700 }, (_, index) => `${index} Entry.fst`);
    const root = makeTree(tempFolder(), Object.fromEntries(names.map((name, index) => [name, `bytes of ${index}`])));
    const files = names.map((name) => path.join(root, name));
    // The threads start with no file list, and `read` supplies it later.
    const prefetch = Prefetch.begin({ limit: 4096, budget: 1 << 20, threads: 2 });
    try {
      prefetch.read(files);
      // The list can be handed over once only; the first one remains in force and is served below.
      expect(() => prefetch.read(files)).toThrow();
      for (const [index, file] of files.entries()) {
        // Taking the status must not let go of the bytes, which are asked for next.
        expect(prefetch.takeStatus(file)?.size).toBe(`bytes of ${index}`.length);
        expect(prefetch.take(file)?.toString()).toBe(`bytes of ${index}`);
      }
    } finally {
      prefetch.stop();
    }
  });

  it("gives a file whole or not at all when not to wait, each once", () => {
    const names = Array.from({ length: 2000 }, (_, index) => `${index} Entry.fst`);
    const root = makeTree(tempFolder(), Object.fromEntries(names.map((name, index) => [name, `bytes of ${index}`])));
    const files = [...names.map((name) => path.join(root, name)), path.join(root, "missing.fst")];
    const prefetch = new Prefetch(files, { limit: 4096, budget: 1 << 20, threads: 3 });
    try {
      // Asked before the threads get there, a file is the caller's to read: it is given up, never half given.
      for (const [index, file] of files.entries()) {
        const status = prefetch.takeStatus(file, false);
        // How far the threads have got is a matter of timing, so both a full status and undefined
        // are accepted for an existing file. The missing file may also give null, and so it is
        // left out of the second branch.
        if (status) expect([status.isFile(), status.size]).toEqual([true, `bytes of ${index}`.length]);
        else if (index < names.length) expect(status).toBeUndefined();
        const bytes = prefetch.take(file, false);
        if (bytes !== undefined) expect(bytes.toString()).toBe(`bytes of ${index}`);
        expect(prefetch.take(file, false)).toBeUndefined();
        expect(prefetch.takeStatus(file, false)).toBeUndefined();
      }
      // What came after it was given up is let go, not kept for a later ask.
      for (const file of files) expect([prefetch.take(file), prefetch.takeStatus(file)]).toEqual([undefined, undefined]);
    } finally {
      prefetch.stop();
    }
  });
});

describe("files read ahead and kept", () => {
  it("gives a kept file's bytes and status again, and lets go of what is taken without keeping", () => {
    const root = makeTree(tempFolder(), { "a.fst": "abc", "b.fst": "de" });
    const [a, b] = ["a.fst", "b.fst"].map((name) => path.join(root, name)) as [string, string];
    const prefetch = new Prefetch([a, b], { limit: 4096, budget: 1 << 20 });
    try {
      // The second argument says whether to wait, the third whether to keep. Once kept, the same
      // status is available without waiting on the next line.
      expect(prefetch.takeStatus(a, true, true)?.size).toBe(3);
      expect(prefetch.takeStatus(a, false, true)?.size).toBe(3);
      expect(prefetch.take(a, true, true)?.toString()).toBe("abc");
      expect([prefetch.held(a)?.toString(), prefetch.take(a, false, true)?.toString()]).toEqual(["abc", "abc"]);
      // Leaving out the keep argument makes this the last take: it still returns "abc", but
      // afterwards neither `held` nor `take` finds the bytes.
      expect(prefetch.take(a)?.toString()).toBe("abc");
      expect([prefetch.held(a), prefetch.take(a)]).toEqual([undefined, undefined]);
      expect(prefetch.take(b)?.toString()).toBe("de");
      expect(prefetch.held(b)).toBeUndefined();
    } finally {
      prefetch.stop();
    }
  });
});
