/*
 * Checks reading a file through a window that covers its first and last bytes but not what lies
 * between. Test files carry a pattern that depends on the offset, so bytes from the wrong place
 * can't pass for the right ones. One group of tests asks for single ranges, the other for the
 * joined window after different reads have come before it.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { withHeadAndTail, type HeadTailWindow } from "../../../src/engine/plugins/headTailRead.js";

afterEach(removeTempFolders);

/**
 * With these limits a file of up to 1700 bytes is covered whole; at 5000 bytes the tail starts at
 * 4300.
 */
const HEAD = 1000;
const TAIL = 700;
/** A file of `size` bytes, each byte telling its offset, so any misplaced byte shows. */
function numbered(size: number): { file: string; bytes: Buffer } {
  // Seven is odd, so 256 neighbouring bytes are all different, and the shift changes the pattern
  // from one block to the next: offset 1 holds 7, offset 257 holds 8.
  const bytes = Buffer.from(Array.from({ length: size }, (_, at) => (at * 7 + (at >> 8)) & 0xff));
  const file = path.join(tempFolder(), "plugin.dll");
  fs.writeFileSync(file, bytes);
  return { file, bytes };
}
const joined = (bytes: Buffer) => (bytes.length <= HEAD + TAIL ? bytes : Buffer.concat([bytes.subarray(0, HEAD), bytes.subarray(bytes.length - TAIL)]));
const open = <T>(file: string, use: (window: HeadTailWindow) => T) => withHeadAndTail(file, HEAD, TAIL, false, use);

describe("withHeadAndTail", () => {
  it.each<[string, number, [number, number, boolean][]]>([
    ["a file within the limits, whole", 1500, [[0, 1500, true], [1400, 100, true], [1400, 101, false]]],
    ["the head", 5000, [[0, 1000, true], [999, 1, true], [999, 2, false]]],
    ["the tail", 5000, [[4300, 700, true], [4299, 1, false], [4999, 2, false]]],
    ["the unread middle", 5000, [[2500, 1, false], [1000, 0, true], [3000, 0, false]]],
    ["nonsense ranges", 5000, [[-1, 10, false], [10, -1, false], [1.5, 2, false], [2 ** 53, 1, false]]],
  ])("gives the bytes asked for in %s and nothing else", (_, size, asks) => {
    const { file, bytes } = numbered(size);
    // Right bytes give true and a refused range gives undefined. Wrong bytes would give false,
    // which no row expects.
    const answers = open(file, (window) => asks.map(([offset, length]) => window.bytesAt(offset, length)?.equals(bytes.subarray(offset, offset + length))));
    expect(answers).toEqual(asks.map(([, , given]) => (given ? true : undefined)));
  });

  // However the reads were asked for before, the window is the head and tail joined, as one read of them gives.
  it.each<[string, number, [number, number][]]>([
    ["nothing asked first", 5000, []],
    ["overlapping asks in the head", 5000, [[10, 50], [30, 100], [0, 5], [200, 10]]],
    ["reads ahead across the head's end", 5000, [[900, 400]]],
    ["reads ahead in the tail past the end", 5000, [[4900, 4096], [4400, 10]]],
    ["reads ahead in the middle", 5000, [[2000, 4096]]],
    ["asks in a whole file", 1200, [[1100, 50], [0, 4096], [600, 10]]],
  ])("joins head and tail in order after %s", (_, size, asks) => {
    const { file, bytes } = numbered(size);
    const window = open(file, (opened) => {
      for (const [offset, length] of asks) {
        opened.prefetch(offset, length);
        opened.bytesAt(offset, Math.min(length, 8));
      }
      // Copied inside the callback, so the comparison below doesn't depend on what becomes of the
      // buffer after the file is closed.
      return Buffer.from(opened.window());
    });
    expect(window?.equals(joined(bytes))).toBe(true);
  });

  it("gives nothing for a folder or a missing file", () => {
    const folder = tempFolder();
    // The callback would return "opened", so undefined shows that it wasn't run.
    expect(open(folder, () => "opened")).toBeUndefined();
    expect(open(path.join(folder, "missing.dll"), () => "opened")).toBeUndefined();
  });
});
