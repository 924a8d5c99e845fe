// A small zip writer that keeps Unix file modes, so the macOS app's executables stay executable
// when Finder or `ditto` unpacks it.
import zlib from "node:zlib";

export interface ZipEntry {
  /** Forward slashes; a folder's name ends in "/". */
  name: string;
  data?: Buffer;
  /** Unix permission bits, such as 0o755. */
  mode: number;
}

export function zip(entries: readonly ZipEntry[], date = new Date()): Buffer {
  const time = ((date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1)) & 0xffff;
  const day = (((date.getFullYear() - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate()) & 0xffff;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const isFolder = entry.name.endsWith("/");
    const raw = entry.data ?? Buffer.alloc(0);
    const packed = isFolder ? raw : zlib.deflateRawSync(raw);
    const crc = zlib.crc32(raw);
    const name = Buffer.from(entry.name, "utf8");
    const fileType = isFolder ? 0o040000 : 0o100000;

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(isFolder ? 0 : 8, 8); // stored / deflated
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(day, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, packed);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the modes below count
    local.copy(central, 6, 4, 30);
    central.writeUInt32LE((((fileType | entry.mode) << 16) | (isFolder ? 0x10 : 0)) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}
