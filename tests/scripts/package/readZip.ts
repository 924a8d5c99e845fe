// A zip read back by its published layout (PKWARE's APPNOTE): the end record, the central directory,
// and each entry's local header and data, so the writer's test does not read its output with itself.
import { spawnSync } from "node:child_process";
import zlib from "node:zlib";

export interface ReadEntry {
  name: string;
  /** The upper half of the external attributes: Unix file type and permission bits. */
  unixMode: number;
  /** The MS-DOS folder attribute. */
  dosFolder: boolean;
  /** The system the entry was made on (3: Unix) and the general-purpose flags. */
  madeOn: number;
  flags: number;
  /** DOS date and time: year, month, day, hours, minutes, seconds. */
  stamp: [number, number, number, number, number, number];
  data: Buffer;
}

const fail = (why: string): never => {
  throw new Error(`Not a well-formed zip: ${why}`);
};

export function readZip(bytes: Buffer): ReadEntry[] {
  const end = bytes.length - 22;
  if (end < 0 || bytes.readUInt32LE(end) !== 0x06054b50) fail("no end record (without a comment) at the end");
  const count = bytes.readUInt16LE(end + 10);
  if (bytes.readUInt16LE(end + 8) !== count) fail("entry counts differ");
  const size = bytes.readUInt32LE(end + 12);
  let at = bytes.readUInt32LE(end + 16);
  if (at + size !== end) fail("the central directory does not end where the end record starts");
  const entries: ReadEntry[] = [];
  for (let index = 0; index < count; index++) {
    if (bytes.readUInt32LE(at) !== 0x02014b50) fail(`no central header ${index}`);
    const method = bytes.readUInt16LE(at + 10);
    const [time, date, crc, packedSize, rawSize] = [bytes.readUInt16LE(at + 12), bytes.readUInt16LE(at + 14), bytes.readUInt32LE(at + 16), bytes.readUInt32LE(at + 20), bytes.readUInt32LE(at + 24)];
    const [nameLength, extraLength, commentLength] = [bytes.readUInt16LE(at + 28), bytes.readUInt16LE(at + 30), bytes.readUInt16LE(at + 32)];
    const external = bytes.readUInt32LE(at + 38);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength);

    if (bytes.readUInt32LE(local) !== 0x04034b50) fail(`no local header for ${name}`);
    // The local header repeats version, flags, method, time, date, CRC and sizes byte for byte.
    if (!bytes.subarray(local + 4, local + 26).equals(bytes.subarray(at + 6, at + 28))) fail(`local and central headers of ${name} differ`);
    const localName = bytes.subarray(local + 30, local + 30 + bytes.readUInt16LE(local + 26));
    if (!localName.equals(name)) fail(`local name of ${name} differs`);
    const dataAt = local + 30 + localName.length + bytes.readUInt16LE(local + 28);
    const packed = bytes.subarray(dataAt, dataAt + packedSize);
    const data = method === 8 ? zlib.inflateRawSync(packed) : method === 0 ? packed : fail(`method ${method}`);
    if (data.length !== rawSize || zlib.crc32(data) >>> 0 !== crc) fail(`size or CRC of ${name} wrong`);

    entries.push({
      name: name.toString("utf8"),
      unixMode: external >>> 16,
      dosFolder: (external & 0x10) !== 0,
      madeOn: bytes.readUInt8(at + 5),
      flags: bytes.readUInt16LE(at + 8),
      stamp: [(date >> 9) + 1980, (date >> 5) & 15, date & 31, time >> 11, (time >> 5) & 63, (time & 31) * 2],
      data: Buffer.from(data),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Runs a tool bounded in time and output; absent when the tool is not installed. */
export function runTool(command: string, args: readonly string[], input?: string) {
  if (spawnSync("sh", ["-c", `command -v ${command}`], { timeout: 5_000 }).status !== 0) return undefined;
  return spawnSync(command, args, { input, encoding: "utf8", timeout: 30_000, maxBuffer: 1024 * 1024 });
}
