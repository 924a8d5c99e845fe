// Windows PE images built byte by byte, with a version resource in their resource section, for the
// readers of a plugin file's company name. Layouts follow the published PE/COFF and VS_VERSIONINFO formats.

/** UTF-16LE text with its zero terminator. */
export function utf16z(text: string): Buffer {
  return Buffer.from(`${text}\0`, "utf16le");
}

const zeros = (count: number) => Buffer.alloc(count);
const padTo4 = (length: number) => (4 - (length % 4)) % 4;

function words(...values: number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 2);
  values.forEach((value, index) => buffer.writeUInt16LE(value, index * 2));
  return buffer;
}

export interface StringStructureOptions {
  /** `wValueLength`: code units of the value with its terminator unless given. */
  valueLength?: number;
  /** `wType`: 1 (text) unless given. */
  type?: number;
  /** Bytes between the key and the value; the padding to a 32-bit boundary (from offset 0) unless given. */
  padding?: number;
  /** The structure's offset in its block, which decides the default padding. */
  at?: number;
}

/** One `String` structure of a string table: `wLength`, `wValueLength`, `wType`, key, padding, value. */
export function stringStructure(key: string, value: string | Buffer, options: StringStructureOptions = {}): Buffer {
  const keyBytes = utf16z(key);
  const valueBytes = typeof value === "string" ? utf16z(value) : value;
  const keyEnd = (options.at ?? 0) + 6 + keyBytes.length;
  const padding = options.padding ?? padTo4(keyEnd);
  const valueLength = options.valueLength ?? valueBytes.length / 2;
  const length = 6 + keyBytes.length + padding + valueBytes.length;
  return Buffer.concat([words(length, valueLength, options.type ?? 1), keyBytes, zeros(padding), valueBytes]);
}

/**
 * A version-resource node: header, key, padding, value, padding, children; each child starts on a
 * 32-bit boundary counted from the node's start (nodes are placed on such boundaries).
 */
function node(key: string, type: number, value: Buffer, valueLength: number, children: Buffer[]): Buffer {
  const head = Buffer.concat([Buffer.alloc(6), utf16z(key)]);
  const parts = [head, zeros(padTo4(head.length)), value];
  let length = parts.reduce((sum, part) => sum + part.length, 0);
  for (const child of children) {
    parts.push(zeros(padTo4(length)), child);
    length += padTo4(length) + child.length;
  }
  const whole = Buffer.concat(parts);
  whole.writeUInt16LE(whole.length, 0);
  whole.writeUInt16LE(valueLength, 2);
  whole.writeUInt16LE(type, 4);
  return whole;
}

function fixedFileInfo(): Buffer {
  const info = Buffer.alloc(52);
  info.writeUInt32LE(0xfeef04bd, 0); // signature
  info.writeUInt32LE(0x00010000, 4); // structure version 1.0
  info.writeUInt32LE(0x00010002, 8); // file version 1.2.3.4
  info.writeUInt32LE(0x00030004, 12);
  info.writeUInt32LE(0x00000004, 32); // VOS__WINDOWS32
  info.writeUInt32LE(0x00000002, 36); // VFT_DLL
  return info;
}

/** A whole VS_VERSIONINFO block: fixed file info, a StringFileInfo table "040904B0" and a VarFileInfo. */
export function versionResource(strings: readonly (readonly [string, string])[]): Buffer {
  const table = node(
    "040904B0",
    1,
    Buffer.alloc(0),
    0,
    strings.map(([key, value]) => {
      const valueBytes = utf16z(value);
      return node(key, 1, valueBytes, valueBytes.length / 2, []);
    }),
  );
  const stringFileInfo = node("StringFileInfo", 1, Buffer.alloc(0), 0, [table]);
  const translation = node("Translation", 0, words(0x0409, 0x04b0), 4, []);
  const varFileInfo = node("VarFileInfo", 1, Buffer.alloc(0), 0, [translation]);
  return node("VS_VERSION_INFO", 0, fixedFileInfo(), 52, [stringFileInfo, varFileInfo]);
}

const FILE_ALIGNMENT = 0x200;
const SECTION_RVA = 0x1000;
const PE_OFFSET = 0x80;
const OPTIONAL_HEADER_BYTES = 240; // PE32+ with 16 data directories
const RT_VERSION = 16;

/** The resource section: type RT_VERSION → name 1 → language 0x409 → the version block. */
function resourceSection(version: Buffer): Buffer {
  const directory = (entryId: number, offset: number, isDirectory: boolean) => {
    const table = Buffer.alloc(16 + 8);
    table.writeUInt16LE(1, 14); // one entry with an id
    table.writeUInt32LE(entryId, 16);
    table.writeUInt32LE((isDirectory ? 0x80000000 : 0) + offset, 20);
    return table;
  };
  const dataEntry = Buffer.alloc(16);
  const dataOffset = 24 * 3 + 16;
  dataEntry.writeUInt32LE(SECTION_RVA + dataOffset, 0);
  dataEntry.writeUInt32LE(version.length, 4);
  return Buffer.concat([directory(RT_VERSION, 24, true), directory(1, 48, true), directory(0x409, 72, false), dataEntry, version]);
}

export interface PeImageOptions {
  strings?: readonly (readonly [string, string])[];
  /** The whole resource section instead of one holding a version resource with `strings` (for odd layouts). */
  resource?: Buffer;
  /** Where the section table says the resource section lies in the file: 0x200 (right after the headers) unless given. */
  resourceAt?: number;
}

/** The two pieces of a DLL's file: its headers, and its resource section padded, which belongs at `resourceAt`. */
export interface PeParts {
  headers: Buffer;
  resource: Buffer;
  resourceAt: number;
}

/** A 64-bit DLL with one `.rsrc` section holding the version resource, in pieces, so that the caller may put anything between them. */
export function peParts(options: PeImageOptions = {}): PeParts {
  const rsrc = options.resource ?? resourceSection(versionResource(options.strings ?? [["CompanyName", "Acme Audio"]]));
  const rawSize = rsrc.length + padTo(rsrc.length, FILE_ALIGNMENT);
  const resourceAt = options.resourceAt ?? FILE_ALIGNMENT;

  const dos = Buffer.alloc(PE_OFFSET);
  dos.write("MZ", 0, "latin1");
  dos.writeUInt16LE(0x90, 2); // bytes on the last page
  dos.writeUInt16LE(3, 4); // pages
  dos.writeUInt16LE(4, 8); // header paragraphs
  dos.writeUInt32LE(PE_OFFSET, 0x3c); // e_lfanew
  dos.write("This program cannot be run in DOS mode.", 0x4e, "latin1");

  const coff = Buffer.alloc(24);
  coff.write("PE\0\0", 0, "latin1");
  coff.writeUInt16LE(0x8664, 4); // x64
  coff.writeUInt16LE(1, 6); // one section
  coff.writeUInt16LE(OPTIONAL_HEADER_BYTES, 20);
  coff.writeUInt16LE(0x2022, 22); // executable, large address aware, DLL

  const optional = Buffer.alloc(OPTIONAL_HEADER_BYTES);
  optional.writeUInt16LE(0x20b, 0); // PE32+
  optional.writeUInt32LE(0x1000, 32); // section alignment
  optional.writeUInt32LE(FILE_ALIGNMENT, 36);
  optional.writeUInt32LE(SECTION_RVA + rawSize, 56); // size of image
  optional.writeUInt32LE(FILE_ALIGNMENT, 60); // size of headers
  optional.writeUInt16LE(2, 68); // Windows GUI subsystem
  optional.writeUInt32LE(16, 108); // data directories
  optional.writeUInt32LE(SECTION_RVA, 112 + 2 * 8); // resource table
  optional.writeUInt32LE(rsrc.length, 112 + 2 * 8 + 4);

  const section = Buffer.alloc(40);
  section.write(".rsrc", 0, "latin1");
  section.writeUInt32LE(rsrc.length, 8);
  section.writeUInt32LE(SECTION_RVA, 12);
  section.writeUInt32LE(rawSize, 16);
  section.writeUInt32LE(resourceAt, 20);
  section.writeUInt32LE(0x40000040, 36); // initialized data, readable

  const headers = Buffer.concat([dos, coff, optional, section]);
  return { headers: Buffer.concat([headers, zeros(FILE_ALIGNMENT - headers.length)]), resource: Buffer.concat([rsrc, zeros(rawSize - rsrc.length)]), resourceAt };
}

/**
 * A 64-bit DLL with one `.rsrc` section holding the version resource. With `resource` given, those
 * bytes are the whole resource section instead (for odd layouts).
 */
export function peImage(options: { strings?: readonly (readonly [string, string])[]; resource?: Buffer } = {}): Buffer {
  const { headers, resource } = peParts(options);
  return Buffer.concat([headers, resource]);
}

function padTo(length: number, alignment: number): number {
  return (alignment - (length % alignment)) % alignment;
}
