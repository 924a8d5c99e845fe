// Crateloom's icon, drawn here rather than kept as a binary file: a violet rounded square (the
// window's accent colour) holding three crate slats. Encoded as PNG, Windows .ico and macOS .icns.
import zlib from "node:zlib";

const ACCENT: Rgb = [0x7c, 0x5c, 0xff];
const ACCENT_DARK: Rgb = [0x4b, 0x2f, 0xd1];
const SLAT: Rgb = [0xf4, 0xf1, 0xff];
type Rgb = readonly [number, number, number];

/** RGBA pixels of the icon at `size` × `size`, edges smoothed by 4 × 4 samples per pixel. */
export function drawIcon(size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0;
      let slat = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = (x + (sx + 0.5) / samples) / size;
          const v = (y + (sy + 0.5) / samples) / size;
          if (insideRoundedSquare(u, v, 0.04, 0.2)) {
            cover++;
            if (onSlat(u, v)) slat++;
          }
        }
      }
      const all = samples * samples;
      const base = mix(ACCENT, ACCENT_DARK, y / size);
      const colour = cover ? mix(base, SLAT, slat / cover) : base;
      pixels.set([...colour.map(Math.round), Math.round((255 * cover) / all)], (y * size + x) * 4);
    }
  }
  return pixels;
}

function insideRoundedSquare(u: number, v: number, margin: number, radius: number): boolean {
  const dx = Math.max(margin + radius - u, 0, u - (1 - margin - radius));
  const dy = Math.max(margin + radius - v, 0, v - (1 - margin - radius));
  return u >= margin && u <= 1 - margin && v >= margin && v <= 1 - margin && dx * dx + dy * dy <= radius * radius;
}

/** Three slats, the middle one shorter: a crate seen from the front, or a sorted list. */
function onSlat(u: number, v: number): boolean {
  const slats: [number, number, number][] = [
    [0.24, 0.76, 0.24],
    [0.24, 0.62, 0.45],
    [0.24, 0.76, 0.66],
  ];
  return slats.some(([left, right, top]) => u >= left && u <= right && v >= top && v <= top + 0.1);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A PNG of the icon at `size`. */
export function iconPng(size: number): Buffer {
  const rgba = drawIcon(size);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk("IHDR", header), pngChunk("IDAT", zlib.deflateSync(rows, { level: 9 })), pngChunk("IEND", Buffer.alloc(0))]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, "latin1");
  data.copy(chunk, 8);
  chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/** A Windows .ico with PNG images (Windows Vista and later read those at every size). */
export function iconIco(sizes: readonly number[] = [16, 24, 32, 48, 64, 256]): Buffer {
  const images = sizes.map(iconPng);
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, index) => {
    const entry = 6 + index * 16;
    header.writeUInt8(size % 256, entry); // 0 means 256
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(images[index]!.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += images[index]!.length;
  });
  return Buffer.concat([header, ...images]);
}

/** A macOS .icns with PNG images of 128, 256 and 512 pixels. */
export function iconIcns(): Buffer {
  const entries = ([["ic07", 128], ["ic08", 256], ["ic09", 512]] as const).map(([type, size]) => {
    const png = iconPng(size);
    const head = Buffer.alloc(8);
    head.write(type, 0, "latin1");
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write("icns", 0, "latin1");
  head.writeUInt32BE(8 + entries.reduce((sum, entry) => sum + entry.length, 0), 4);
  return Buffer.concat([head, ...entries]);
}
