import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { Prefetch } from "../../../src/engine/plan/prefetchFiles.js";

afterAll(removeTempFolders);

describe("files read ahead on other threads", () => {
  it("gives each file's bytes once, and nothing for a file it could not or would not read", () => {
    const names = Array.from({ length: 1200 }, (_, index) => `${index} Preset.fst`);
    const root = makeTree(tempFolder(), { ...Object.fromEntries(names.map((name, index) => [name, `bytes of ${index}`])), "big.fst": Buffer.alloc(5000, 7) });
    const files = [...names, "big.fst", "missing.fst"].map((name) => path.join(root, name));
    const prefetch = new Prefetch(files, { limit: 4096, budget: 1 << 20, threads: 3 });
    try {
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
        expect(status).toBeInstanceOf(fs.Stats);
        expect([status.isFile(), status.isDirectory(), status.isSymbolicLink(), status.size, status.mtimeMs, status.ino, status.dev, status.mtime.getTime()]).toEqual([own.isFile(), own.isDirectory(), own.isSymbolicLink(), own.size, own.mtimeMs, own.ino, own.dev, own.mtime.getTime()]);
        expect(prefetch.takeStatus(file)).toBeUndefined();
      }
      expect(prefetch.takeStatus(files[3]!)).toBeNull();
      expect(prefetch.take(files[0]!)?.toString()).toBe("abc");
      // A link is not read ahead: its reader follows it or not as it asks.
      expect(prefetch.take(files[2]!)).toBeUndefined();
    } finally {
      prefetch.stop();
    }
  });
});
