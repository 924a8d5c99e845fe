// Finds a PE image's version resources the way Windows does: from the headers to the section table,
// to the resource directory's RT_VERSION entries, to their data. Any part that does not add up gives
// nothing, and the caller searches the bytes instead.
import type { HeadTailWindow } from "./headTailRead.js";

// Enough for the headers of any image a linker writes (they end where the first section begins).
const HEADER_READ_BYTES = 4096;
// The resource directory comes first in its section; one read of this much usually holds every table.
const RESOURCE_READ_BYTES = 64 * 1024;
const PE_SIGNATURE = 0x00004550; // "PE\0\0"
const PE32 = 0x10b;
const PE32_PLUS = 0x20b;
const RESOURCE_DIRECTORY = 2;
const RT_VERSION = 16;
const SUBDIRECTORY = 0x80000000;
const SECTION_BYTES = 40;
const MAX_SECTIONS = 96;
// Bounds that no real directory reaches, so damaged counts cannot make the walk long.
const MAX_DIRECTORY_ENTRIES = 4096;
const MAX_VERSION_RESOURCES = 16;
// `wLength` of a VS_VERSIONINFO is 16 bits.
const MAX_VERSION_BYTES = 0xffff;
const VERSION_KEY = Buffer.from("VS_VERSION_INFO\0", "utf16le");
const VERSION_KEY_AT = 6;

interface Section {
  virtualAddress: number;
  rawSize: number;
  rawOffset: number;
}

class Image {
  constructor(
    private readonly window: HeadTailWindow,
    private readonly sections: Section[],
    readonly resourceRva: number,
  ) {}

  /** The file offset of an address, when a section holds `length` bytes of file data there. */
  fileOffset(rva: number, length: number): number | undefined {
    for (const { virtualAddress, rawSize, rawOffset } of this.sections) {
      if (rva >= virtualAddress && rva + length <= virtualAddress + rawSize) return rawOffset + (rva - virtualAddress);
    }
    return undefined;
  }

  bytes(rva: number, length: number): Buffer | undefined {
    const offset = this.fileOffset(rva, length);
    return offset === undefined ? undefined : this.window.bytesAt(offset, length);
  }

  /** A resource directory's entries (at an offset in the resource section) as [name or id, target] pairs. */
  entries(offset: number): [number, number][] | undefined {
    const header = this.bytes(this.resourceRva + offset, 16);
    if (!header) return undefined;
    const count = header.readUInt16LE(12) + header.readUInt16LE(14);
    if (count > MAX_DIRECTORY_ENTRIES) return undefined;
    const table = this.bytes(this.resourceRva + offset + 16, count * 8);
    if (!table) return undefined;
    const found: [number, number][] = [];
    for (let at = 0; at < table.length; at += 8) found.push([table.readUInt32LE(at), table.readUInt32LE(at + 4)]);
    return found;
  }
}

function readImage(window: HeadTailWindow): Image | undefined {
  window.prefetch(0, HEADER_READ_BYTES);
  const dos = window.bytesAt(0, 64);
  if (!dos || dos.readUInt16LE(0) !== 0x5a4d) return undefined;
  const peAt = dos.readUInt32LE(0x3c);
  const coff = window.bytesAt(peAt, 24);
  if (!coff || coff.readUInt32LE(0) !== PE_SIGNATURE) return undefined;
  const sectionCount = coff.readUInt16LE(6);
  const optionalBytes = coff.readUInt16LE(20);
  const optional = window.bytesAt(peAt + 24, optionalBytes);
  if (!optional || optionalBytes < 2 || sectionCount > MAX_SECTIONS) return undefined;
  const magic = optional.readUInt16LE(0);
  const directories = magic === PE32 ? 96 : magic === PE32_PLUS ? 112 : undefined;
  if (directories === undefined || directories + (RESOURCE_DIRECTORY + 1) * 8 > optionalBytes) return undefined;
  if (optional.readUInt32LE(directories - 4) <= RESOURCE_DIRECTORY) return undefined;
  const resourceRva = optional.readUInt32LE(directories + RESOURCE_DIRECTORY * 8);
  if (resourceRva === 0) return undefined;
  const table = window.bytesAt(peAt + 24 + optionalBytes, sectionCount * SECTION_BYTES);
  if (!table) return undefined;
  const sections: Section[] = [];
  for (let at = 0; at < table.length; at += SECTION_BYTES) {
    sections.push({ virtualAddress: table.readUInt32LE(at + 12), rawSize: table.readUInt32LE(at + 16), rawOffset: table.readUInt32LE(at + 20) });
  }
  const image = new Image(window, sections, resourceRva);
  const resourceAt = image.fileOffset(resourceRva, 16);
  if (resourceAt === undefined) return undefined;
  window.prefetch(resourceAt, RESOURCE_READ_BYTES);
  return image;
}

/** Whether data is a VS_VERSIONINFO whose own length fits the data the directory gives it. */
function isVersionBlock(block: Buffer): boolean {
  const keyEnd = VERSION_KEY_AT + VERSION_KEY.length;
  const ownLength = block.readUInt16LE(0);
  return ownLength >= keyEnd && ownLength <= block.length && block.compare(VERSION_KEY, 0, VERSION_KEY.length, VERSION_KEY_AT, keyEnd) === 0;
}

/** The data of every language of every RT_VERSION resource, in directory order; each starts "VS_VERSION_INFO". */
function versionBlocks(image: Image): Buffer[] | undefined {
  const blocks: Buffer[] = [];
  const version = image.entries(0)?.find(([id, target]) => id === RT_VERSION && target & SUBDIRECTORY);
  if (!version) return undefined;
  for (const [, named] of image.entries(version[1] & ~SUBDIRECTORY) ?? []) {
    if (!(named & SUBDIRECTORY)) continue;
    for (const [, language] of image.entries(named & ~SUBDIRECTORY) ?? []) {
      if (language & SUBDIRECTORY || blocks.length >= MAX_VERSION_RESOURCES) continue;
      const entry = image.bytes(image.resourceRva + language, 8);
      if (!entry) continue;
      const length = Math.min(entry.readUInt32LE(4), MAX_VERSION_BYTES);
      const block = length >= VERSION_KEY_AT + VERSION_KEY.length ? image.bytes(entry.readUInt32LE(0), length) : undefined;
      if (block && isVersionBlock(block)) blocks.push(block);
    }
  }
  return blocks;
}

/**
 * The version resources of the PE image in a file's window, found through its headers and resource
 * directory; absent when the headers or directory do not lead to one inside the window. The blocks
 * are the window's own bytes, valid while its file is open.
 */
export function peVersionBlocks(window: HeadTailWindow): Buffer[] | undefined {
  const image = readImage(window);
  const blocks = image && versionBlocks(image);
  return blocks?.length ? blocks : undefined;
}
