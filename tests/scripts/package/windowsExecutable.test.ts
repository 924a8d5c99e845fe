import { describe, expect, it } from "vitest";
import { writeChecksum } from "../../../scripts/package/windowsExecutable.js";

const PE_HEADER_AT = 0x80;
const CHECKSUM_AT = PE_HEADER_AT + 4 + 20 + 64; // after "PE\0\0" and the file header, 64 bytes into the optional header

/** An image with a PE header where Windows looks for it, filled with bytes from a seed. */
function image(length: number, fill: (index: number) => number, staleChecksum = 0): Buffer {
  const bytes = Buffer.from(Array.from({ length }, (_, index) => fill(index) & 0xff));
  bytes.write("MZ", 0, "latin1");
  bytes.writeUInt32LE(PE_HEADER_AT, 0x3c);
  bytes.write("PE\0\0", PE_HEADER_AT, "latin1");
  bytes.writeUInt32LE(staleChecksum, CHECKSUM_AT);
  return bytes;
}

/**
 * The checksum as Microsoft's CheckSumMappedFile is commonly re-implemented (pefile's form): 32-bit
 * words with end-around carry, the checksum field left out, the tail padded with zeros, folded to 16
 * bits, plus the length. Written apart from the code under test, over words of another width.
 */
function referenceChecksum(bytes: Buffer): number {
  const padded = Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) {
    if (at === CHECKSUM_AT) continue;
    sum += padded.readUInt32LE(at);
    if (sum >= 2 ** 32) sum = (sum % 2 ** 32) + Math.floor(sum / 2 ** 32);
  }
  sum = (sum & 0xffff) + Math.floor(sum / 0x10000);
  sum += sum >>> 16;
  return (sum & 0xffff) + bytes.length;
}

describe("writeChecksum", () => {
  it.each([
    ["an even length that is a whole number of words", 4_096, (index: number) => index * 31 + 7, 0],
    ["an odd length", 4_097, (index: number) => index * 131 + 3, 0],
    ["a length two bytes past a 32-bit word", 4_098, (index: number) => index ^ 0x5a, 0],
    ["bytes that carry at every step", 8_192, () => 0xff, 0],
    ["a stale checksum already in place", 6_000, (index: number) => index * 17, 0xdeadbeef],
  ])("writes the true checksum over %s, changing nothing else", (_, length, fill, stale) => {
    const bytes = image(length, fill, stale);
    const before = Buffer.from(bytes);
    writeChecksum(bytes);
    expect(bytes.readUInt32LE(CHECKSUM_AT)).toBe(referenceChecksum(before));
    before.writeUInt32LE(bytes.readUInt32LE(CHECKSUM_AT), CHECKSUM_AT);
    expect(bytes.equals(before)).toBe(true);
  });
});
