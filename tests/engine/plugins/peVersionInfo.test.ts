/*
 * Checks how the company name is found in a Windows binary's version resource.
 * `companyNameFromPeBytes` searches raw bytes for the key, while `companyNameFromPeFile` first
 * follows the headers and resource directory and falls back to the search when they lead nowhere.
 * The tests go from a bare string structure through damaged and random input to files above 8 MiB,
 * of which only head and tail are read. Failure of any kind has to come back as undefined, never
 * as an exception.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { peImage, peParts, stringStructure, utf16z, type StringStructureOptions } from "../../support/peImage.js";
import { companyNameFromPeBytes, companyNameFromPeFile, MAX_HEAD_BYTES, MAX_TAIL_BYTES } from "../../../src/engine/plugins/peVersionInfo.js";

afterEach(removeTempFolders);

const MIB = 1024 * 1024;
const mz = (length: number) => Buffer.concat([Buffer.from("MZ"), Buffer.alloc(length - 2)]);
/** "MZ", zeros up to `at`, one `String` structure, then 16 zero bytes. */
const withString = (at: number, value: string | Buffer, options: StringStructureOptions = {}) =>
  Buffer.concat([mz(at), stringStructure("CompanyName", value, { at, ...options }), Buffer.alloc(16)]);
/**
 * The offsets used below follow from this layout: a 6-byte header at 64, the key with its
 * terminator from 70 to 94, two bytes of padding, and the value from 96.
 */
const SOUNDTOYS = withString(64, "Soundtoys");

function writeFile(bytes: Buffer, name = "plugin.dll"): string {
  const file = path.join(tempFolder(), name);
  fs.writeFileSync(file, bytes);
  return file;
}

describe("companyNameFromPeFile", () => {
  it("finds the company of a String structure after its padding", () => {
    // The value length counts UTF-16 units including the terminator, so nine letters give 10.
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
      // Each letter takes two bytes: cut at 99 there is one whole letter and no name, at 100 there
      // are two and the name is "So", and at 101 the odd byte is ignored.
      const units = Math.max(0, Math.floor((length - valueStart) / 2));
      const expected = units >= 2 ? "Soundtoys".slice(0, units) : undefined;
      // The length is compared along with the name so that a failure shows at which cut it
      // happened.
      expect([length, companyNameFromPeBytes(SOUNDTOYS.subarray(0, length))]).toEqual([length, expected]);
    }
  });

  // From 64 the key ends at 94 and the aligned value starts at 96. The other rows put the value
  // where that rounding would miss it, so more than one start has to be tried.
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

  // A name needs 2 to 80 characters after trimming, at least one ASCII letter and no control
  // character. "Ääkkönen" passes through its k, n and e, while "ÄÖÜ" has none. The declared length
  // must lie between 1 and 256 and caps what is read, so 4 cuts the name to "Soun", while 256
  // still stops at the terminator. The type must be 1, for text.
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
    // The first structure fails by its type and the second by its single letter, so the search has
    // to get past two different refusals.
    const bytes = Buffer.concat([withString(64, "Soundtoys", { type: 0 }), stringStructure("CompanyName", "x"), stringStructure("CompanyName", "Acme Audio")]);
    expect(companyNameFromPeBytes(bytes)).toBe("Acme Audio");
  });

  it("ignores a key without room for its header before it", () => {
    // The key starts at offset 2, but its header would need the six bytes before it. Reading one
    // anyway would go in front of the buffer.
    const bytes = Buffer.concat([Buffer.from("MZ"), utf16z("CompanyName"), Buffer.alloc(2), utf16z("Acme Audio"), Buffer.alloc(32)]);
    expect(companyNameFromPeBytes(bytes)).toBeUndefined();
  });

  it("never throws on random bytes, with or without keys strewn in", () => {
    // A fixed seed gives the same bytes on every run, so a failure can be repeated.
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
      // The random cut also ends the data in the middle of keys and values, where a read past the
      // end is most likely.
      for (const length of [bytes.length, Math.floor(bytes.length * random())]) {
        const name = companyNameFromPeBytes(bytes.subarray(0, length));
        // Accepts 1 to 80 characters with no whitespace at either end; anything else is collected
        // for the check at the end.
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
    // Without this check a failed mkfifo would let the test pass, since a missing file gives
    // undefined as well. Opening a pipe that has no writer would normally block, and the test
    // would hang.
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
      // Growing the empty file this way leaves the gap unwritten, so it reads as zeros and costs
      // hardly any disk space or time.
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
    // 6 MiB lies in the middle that is skipped in a larger file, so finding the name there shows
    // that nothing was left out.
    expect(companyNameFromPeFile(largeFile(8 * MIB, 6 * MIB))).toBe("Soundtoys");
  });

  // The third row fixes where the head ends: a structure starting exactly at 4 MiB is already out
  // of reach.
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
    // The position is rounded down to a multiple of four in the file. With one extra byte it is
    // 9436184, but once the tail is joined to a 4 MiB head the structure sits at 8387607, which is
    // no multiple of four.
    expect(companyNameFromPeFile(largeFile(size, size - 1000 - ((size - 1000) % 4)))).toBe("Soundtoys");
  });
});

describe("companyNameFromPeFile through the headers and resource directory", () => {
  // Where peImage puts things: e_lfanew 0x3c, PE signature 0x80, section count 0x86, optional header
  // 0x98, data-directory count 0x104, resource directory address 0x118, then the section table; the
  // resource section at 0x200 holds the root, name and language tables, the data entry (0x48) and
  // the version block (0x58).
  const RSRC = 0x200;
  const acme = () => peImage({ strings: [["FileDescription", "Delay"], ["CompanyName", "Acme Audio"]] });
  // Each call damages a newly built image, so one row's change can't leak into the next.
  const changed = (write: (image: Buffer) => void) => {
    const image = acme();
    write(image);
    return image;
  };

  // Each leaves the version resource's bytes where they are, so the search through every byte still finds them.
  it.each<[string, (image: Buffer) => void]>([
    ["an e_lfanew past the file's end", (image) => image.writeUInt32LE(0x7fffffff, 0x3c)],
    ["no PE signature", (image) => image.write("PX", 0x80, "latin1")],
    ["an unknown optional header", (image) => image.writeUInt16LE(0x30b, 0x98)],
    ["only two data directories", (image) => image.writeUInt32LE(2, 0x104)],
    ["no resource directory", (image) => image.writeUInt32LE(0, 0x118)],
    ["a resource address no section holds", (image) => image.writeUInt32LE(0x9000, 0x118)],
    ["65535 sections", (image) => image.writeUInt16LE(0xffff, 0x86)],
    ["a root table of 65535 entries", (image) => image.writeUInt16LE(0xffff, RSRC + 14)],
    ["no RT_VERSION entry", (image) => image.writeUInt32LE(24, RSRC + 16)],
    ["a version entry that is no table", (image) => image.writeUInt32LE(24, RSRC + 20)],
    ["a data entry longer than its section", (image) => image.writeUInt32LE(0x100000, RSRC + 0x48 + 4)],
    ["a data entry shorter than the strings", (image) => image.writeUInt32LE(0x60, RSRC + 0x48 + 4)],
    ["a data entry pointing at the root table", (image) => image.writeUInt32LE(0x1000, RSRC + 0x48)],
    ["a version block longer than its data entry", (image) => image.writeUInt16LE(0xffff, RSRC + 0x58)],
    ["a section table pointing at code", (image) => image.writeUInt32LE(0x400, 0x188 + 20)],
  ])("finds the company despite %s", (_, write) => {
    // In these rows the directory route breaks off or leads to the wrong place, and the name has
    // to come from the byte search instead. For example, the root entry's type becomes 24 where a
    // version resource carries 16.
    expect(companyNameFromPeFile(writeFile(changed(write)))).toBe("Acme Audio");
  });

  it("takes the version resource the directory leads to over a stray string before it", () => {
    const { headers, resource } = peParts({ strings: [["CompanyName", "Acme Audio"]], resourceAt: 0x400 });
    // Cut to exactly 0x200 bytes, so that after headers of the same size the resource lands at
    // 0x400, where the section table says it is.
    const stray = Buffer.concat([stringStructure("CompanyName", "Stray Strings"), Buffer.alloc(0x200)]).subarray(0, 0x200);
    const file = writeFile(Buffer.concat([headers, stray, resource]));
    // The plain search takes the first key it meets, which is the stray one. This shows that the
    // next result really comes from following the directory.
    expect(companyNameFromPeBytes(fs.readFileSync(file))).toBe("Stray Strings");
    expect(companyNameFromPeFile(file)).toBe("Acme Audio");
  });

  it("finds the resource section the section table puts behind 64 KiB of code", () => {
    const code = Buffer.alloc(64 * 1024, 0xcc);
    // The section table is told 0x10200, the 0x200 bytes of headers plus 64 KiB of code, and the
    // pieces are joined below to match.
    const { headers, resource } = peParts({ strings: [["CompanyName", "Acme Audio"]], resourceAt: RSRC + code.length });
    expect(companyNameFromPeFile(writeFile(Buffer.concat([headers, code, resource])))).toBe("Acme Audio");
  });

  it("gives the same company however random bytes spoil the headers and tables", () => {
    let seed = 424242;
    const random = (below: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * below);
    const names = new Set<string | undefined>();
    for (let round = 0; round < 300; round++) {
      // Each round starts from an undamaged image and overwrites one to three bytes between 2 and
      // 0x257. The version block starts at 0x258 and stays whole, so the name can still be found.
      const image = acme();
      // Past the "MZ" that every reading asks for, up to the version block.
      for (let change = 1 + random(3); change > 0; change--) image[2 + random(RSRC + 0x58 - 2)] = random(256);
      names.add(companyNameFromPeFile(writeFile(image, `spoiled-${round}.dll`)));
    }
    // The set keeps each distinct answer once, undefined included, so a single wrong round out of
    // 300 would add a second member.
    expect([...names]).toEqual(["Acme Audio"]);
  });

  /** A sparse 12 MiB DLL whose section table puts its resource section at `resourceAt`, with bare String structures at `strays`. */
  function largeImage(resourceAt: number, strays: [number, string][] = []): string {
    const file = path.join(tempFolder(), "large.dll");
    const { headers, resource } = peParts({ strings: [["CompanyName", "Acme Audio"]], resourceAt });
    const descriptor = fs.openSync(file, "w");
    try {
      // The full size is set first, then each piece is written at its own offset; everything
      // between them reads as zeros.
      fs.ftruncateSync(descriptor, 12 * MIB);
      for (const [at, bytes] of [[0, headers], [resourceAt, resource], ...strays.map(([at, name]) => [at, stringStructure("CompanyName", name)] as const)] as const) {
        fs.writeSync(descriptor, bytes, 0, bytes.length, at);
      }
    } finally {
      fs.closeSync(descriptor);
    }
    return file;
  }

  // Head and tail are 4 MiB each, so in this file the tail starts at 8 MiB. A section 0x200 bytes
  // before the head's end still fits, while one 0x100 bytes before it runs over.
  it.each<[string, number, string | undefined]>([
    ["the head", 1 * MIB, "Acme Audio"],
    ["the end of the head", 4 * MIB - 0x200, "Acme Audio"],
    ["the tail", 12 * MIB - 64 * 1024, "Acme Audio"],
    ["the start of the tail", 8 * MIB, "Acme Audio"],
    // Neither may be read: the unread middle, nor the part of a section that runs on past the head.
    ["the unread middle", 6 * MIB, undefined],
    ["across the head's end", 4 * MIB - 0x100, undefined],
    ["across the tail's start", 8 * MIB - 0x100, undefined],
  ])("reads a resource section in %s of a 12 MiB file only where the limits allow", (_, at, name) => {
    expect(companyNameFromPeFile(largeImage(at))).toBe(name);
  });

  it("searches the head and tail when the directory leads to the unread middle", () => {
    // The two names differ on purpose: "Acme Audio" would mean that the unread middle had been
    // read after all.
    expect(companyNameFromPeFile(largeImage(6 * MIB, [[12 * MIB - 4096, "Tail Strings"]]))).toBe("Tail Strings");
  });
});
