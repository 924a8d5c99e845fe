import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { peImage, stringStructure, utf16z, type StringStructureOptions } from "../../support/peImage.js";
import { companyNameFromPeBytes, companyNameFromPeFile, MAX_HEAD_BYTES, MAX_TAIL_BYTES } from "../../../src/engine/plugins/peVersionInfo.js";

afterEach(removeTempFolders);

const MIB = 1024 * 1024;
const mz = (length: number) => Buffer.concat([Buffer.from("MZ"), Buffer.alloc(length - 2)]);
/** "MZ", zeros up to `at`, one `String` structure, then 16 zero bytes. */
const withString = (at: number, value: string | Buffer, options: StringStructureOptions = {}) =>
  Buffer.concat([mz(at), stringStructure("CompanyName", value, { at, ...options }), Buffer.alloc(16)]);
const SOUNDTOYS = withString(64, "Soundtoys");

function writeFile(bytes: Buffer, name = "plugin.dll"): string {
  const file = path.join(tempFolder(), name);
  fs.writeFileSync(file, bytes);
  return file;
}

describe("companyNameFromPeFile", () => {
  it("finds the company of a String structure after its padding", () => {
    expect(SOUNDTOYS.readUInt16LE(66)).toBe(10);
    expect(SOUNDTOYS.subarray(94, 96)).toEqual(Buffer.alloc(2));
    expect(companyNameFromPeFile(writeFile(SOUNDTOYS))).toBe("Soundtoys");
  });

  it("finds the company in a whole DLL among the other strings", () => {
    const image = peImage({ strings: [["FileDescription", "Delay"], ["CompanyName", "  Acme Audio Ltd  "], ["FileVersion", "1.2.3.4"]] });
    expect(companyNameFromPeFile(writeFile(image))).toBe("Acme Audio Ltd");
  });

  it.each([
    ["a text file", Buffer.from("CompanyName is not here, and this is no image at all. ".repeat(4))],
    ["the image cut inside the key", SOUNDTOYS.subarray(0, 70)],
    ["an empty file", Buffer.alloc(0)],
    ["an image shorter than 64 bytes", Buffer.concat([Buffer.from("MZ"), stringStructure("CompanyName", "Ab")]).subarray(0, 63)],
    ["an image without the MZ signature", Buffer.concat([Buffer.from("ZM"), SOUNDTOYS.subarray(2)])],
  ])("gives absent for %s", (_, bytes) => {
    expect(companyNameFromPeFile(writeFile(bytes))).toBeUndefined();
  });

  it("cut at every byte, gives nothing until two letters of the value are there, then as much as is there", () => {
    const valueStart = 96;
    for (let length = 0; length <= SOUNDTOYS.length; length++) {
      const units = Math.max(0, Math.floor((length - valueStart) / 2));
      const expected = units >= 2 ? "Soundtoys".slice(0, units) : undefined;
      expect([length, companyNameFromPeBytes(SOUNDTOYS.subarray(0, length))]).toEqual([length, expected]);
    }
  });

  it.each<[string, Buffer, string | undefined]>([
    ["the aligned start", withString(64, "Xy"), "Xy"],
    // No padding written: the aligned start would read from the value's second character.
    ["the key's end, when no padding was written", withString(64, "Xy", { padding: 0 }), "Xy"],
    // The key ends on a boundary, yet two padding bytes follow it.
    ["two bytes after the key's end", withString(66, "Xy", { padding: 2 }), "Xy"],
    ["an odd offset", withString(65, "Acme Audio"), "Acme Audio"],
  ])("reads the value at %s", (_, bytes, name) => {
    expect(companyNameFromPeBytes(bytes)).toBe(name);
  });

  it.each<[string, string | Buffer, StringStructureOptions, string | undefined]>([
    ["one character", "A", {}, undefined],
    ["one character inside whitespace", " \t A  ", {}, undefined],
    ["two characters", "AB", {}, "AB"],
    ["surrounding whitespace", "   Acme Audio\t ", {}, "Acme Audio"],
    ["80 characters", "A".repeat(80), {}, "A".repeat(80)],
    ["81 characters", "A".repeat(81), {}, undefined],
    ["no ASCII letter", "1234 ©", {}, undefined],
    ["only letters beyond ASCII", "Ääkkönen", {}, "Ääkkönen"],
    ["letters beyond ASCII only", "ÄÖÜ", {}, undefined],
    ["a control character", "Ac\u0007me", {}, undefined],
    ["DEL", "Acme\u007f", {}, undefined],
    ["a value length shorter than the text", "Soundtoys", { valueLength: 4 }, "Soun"],
    ["a value length of 256", "Soundtoys", { valueLength: 256 }, "Soundtoys"],
    ["a value length of 0", "Soundtoys", { valueLength: 0 }, undefined],
    ["a value length of 257", "Soundtoys", { valueLength: 257 }, undefined],
    ["a binary value", "Soundtoys", { type: 0 }, undefined],
    ["a value type of 2", "Soundtoys", { type: 2 }, undefined],
  ])("judges %s", (_, value, options, name) => {
    expect(companyNameFromPeBytes(withString(64, value, options))).toBe(name);
  });

  it("goes on to the next key when one gives nothing plausible", () => {
    const bytes = Buffer.concat([withString(64, "Soundtoys", { type: 0 }), stringStructure("CompanyName", "x"), stringStructure("CompanyName", "Acme Audio")]);
    expect(companyNameFromPeBytes(bytes)).toBe("Acme Audio");
  });

  it("ignores a key without room for its header before it", () => {
    const bytes = Buffer.concat([Buffer.from("MZ"), utf16z("CompanyName"), Buffer.alloc(2), utf16z("Acme Audio"), Buffer.alloc(32)]);
    expect(companyNameFromPeBytes(bytes)).toBeUndefined();
  });

  it("never throws on random bytes, with or without keys strewn in", () => {
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const implausible: string[] = [];
    for (let round = 0; round < 200; round++) {
      const parts: Buffer[] = [Buffer.from("MZ")];
      for (let part = 0; part < 20; part++) {
        parts.push(Buffer.from(Array.from({ length: Math.floor(random() * 40) }, () => Math.floor(random() * 256))));
        if (random() < 0.5) parts.push(utf16z("CompanyName"));
      }
      const bytes = Buffer.concat(parts);
      for (const length of [bytes.length, Math.floor(bytes.length * random())]) {
        const name = companyNameFromPeBytes(bytes.subarray(0, length));
        if (name !== undefined && !/^\S(.{0,78}\S)?$/s.test(name)) implausible.push(name);
      }
    }
    // Asserted once, so the test checks the names even when these bytes happen to give none.
    expect(implausible).toEqual([]);
  });

  it("gives absent for a folder, a missing file and an empty path, and follows a link to a file", () => {
    const folder = tempFolder();
    fs.writeFileSync(path.join(folder, "real.dll"), SOUNDTOYS);
    fs.symlinkSync(path.join(folder, "real.dll"), path.join(folder, "link.dll"));
    expect(companyNameFromPeFile(path.join(folder, "link.dll"))).toBe("Soundtoys");
    expect(companyNameFromPeFile(folder)).toBeUndefined();
    expect(companyNameFromPeFile(path.join(folder, "missing.dll"))).toBeUndefined();
    expect(companyNameFromPeFile("")).toBeUndefined();
  });

  it.skipIf(process.platform === "win32")("refuses a named pipe instead of waiting on it", () => {
    const pipe = path.join(tempFolder(), "pipe.dll");
    expect(spawnSync("mkfifo", [pipe]).status).toBe(0);
    expect(companyNameFromPeFile(pipe)).toBeUndefined();
  });
});

describe("companyNameFromPeFile on files over 8 MiB", () => {
  /** A sparse file of `size` bytes: "MZ" at the start and the Soundtoys structure at `at`. */
  function largeFile(size: number, at: number): string {
    const file = path.join(tempFolder(), "large.dll");
    const descriptor = fs.openSync(file, "w");
    try {
      fs.writeSync(descriptor, mz(64), 0, 64, 0);
      fs.ftruncateSync(descriptor, size);
      const structure = stringStructure("CompanyName", "Soundtoys");
      fs.writeSync(descriptor, structure, 0, structure.length, at);
    } finally {
      fs.closeSync(descriptor);
    }
    return file;
  }

  it("sees a file of exactly 8 MiB whole", () => {
    expect(MAX_HEAD_BYTES + MAX_TAIL_BYTES).toBe(8 * MIB);
    expect(companyNameFromPeFile(largeFile(8 * MIB, 6 * MIB))).toBe("Soundtoys");
  });

  it.each([
    ["the head", 12 * MIB, 1024, "Soundtoys"],
    ["the unread middle", 12 * MIB, 6 * MIB, undefined],
    ["just past the head", 12 * MIB, 4 * MIB, undefined],
    ["the tail", 12 * MIB, 12 * MIB - 1024, "Soundtoys"],
  ])("reads a resource in %s", (_, size, at, name) => {
    expect(companyNameFromPeFile(largeFile(size, at))).toBe(name);
  });

  // The tail joins the head wherever the file's size puts it, so a 32-bit boundary in the file may
  // fall anywhere in the data: the unaligned starts still find the value.
  it.each([0, 1, 2, 3])("finds a resource in the tail of a file 9 MiB + %i bytes long", (extra) => {
    const size = 9 * MIB + extra;
    expect(companyNameFromPeFile(largeFile(size, size - 1000 - ((size - 1000) % 4)))).toBe("Soundtoys");
  });
});
