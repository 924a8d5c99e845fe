// Indexing 500 installed plugins (VST3 bundles with module information, VST3 bundles and DLL files read
// for their version resource, a few DLLs over 8 MiB), against reading once the bytes the readers may read.
import fs from "node:fs";
import path from "node:path";
import { buildSystemPluginIndex, MAX_HEAD_BYTES, MAX_TAIL_BYTES, type PluginDirectory } from "../../src/engine/index.js";
import { peParts } from "../../tests/support/peImage.js";
import { compare, type Comparison } from "./measure.js";

const MIB = 1024 * 1024;
const HEADERS = 0x200;

/** Bytes that look like code: repeatable, with no version-resource key in them. */
function filler(size: number): Buffer {
  const bytes = Buffer.allocUnsafe(size);
  let seed = 2463534242;
  for (let at = 0; at < size; at++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[at] = seed & 0xff;
  }
  return bytes;
}

/**
 * A plugin DLL of about `size` bytes: headers, code, and the resource section at its end, where linkers
 * put it and where its section table says it is.
 */
function pluginFile(vendor: string, size: number, code: Buffer): Buffer {
  const strings = [["CompanyName", vendor], ["FileDescription", "Audio plugin"], ["FileVersion", "1.0.0.0"]] as const;
  const resourceBytes = peParts({ strings }).resource.length;
  const resourceAt = Math.max(HEADERS, Math.floor((size - resourceBytes) / HEADERS) * HEADERS);
  const { headers, resource } = peParts({ strings, resourceAt });
  const parts = [headers];
  const codeBytes = resourceAt - headers.length;
  for (let written = 0; written < codeBytes; written += code.length) parts.push(code.subarray(0, Math.min(code.length, codeBytes - written)));
  parts.push(resource);
  return Buffer.concat(parts);
}

interface Layout {
  directories: PluginDirectory[];
  /** Each file a reader reads, with how much of it the readers may read. */
  reads: { file: string; head: number; tail: number }[];
}

function writePlugins(root: string, count: number): Layout {
  const code = filler(MIB);
  const vst3Dir = path.join(root, "Common Files", "VST3");
  const vstDir = path.join(root, "VstPlugins");
  const reads: Layout["reads"] = [];
  const allowed = (file: string) => {
    const size = fs.statSync(file).size;
    reads.push(size <= MAX_HEAD_BYTES + MAX_TAIL_BYTES ? { file, head: size, tail: 0 } : { file, head: MAX_HEAD_BYTES, tail: MAX_TAIL_BYTES });
  };
  const write = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    allowed(file);
  };
  for (let n = 0; n < count; n++) {
    const vendor = `Bench Vendor ${n % 40}`;
    const kind = n % 5;
    if (kind <= 1) {
      const info = `{\n  "Name": "Plugin ${n}",\n  "Version": "1.0.${n}",\n  "Factory Info": {\n    "Vendor": "${vendor}",\n    "URL": "https://example.com",\n  },\n  "Classes": [],\n}\n`;
      write(path.join(vst3Dir, vendor, `Plugin ${n}.vst3`, "Contents", "Resources", "moduleinfo.json"), info);
    } else if (kind === 2) {
      write(path.join(vst3Dir, vendor, `Plugin ${n}.vst3`, "Contents", "x86_64-win", `Plugin ${n}.vst3`), pluginFile(vendor, 256 * 1024, code));
    } else {
      // One in fifty is a large sample-carrying plugin beyond the 8 MiB the reader may read.
      const size = n % 100 === 3 ? 12 * MIB + 1234 : (64 + (n % 7) * 96) * 1024;
      write(path.join(vstDir, vendor, `Plugin ${n}.dll`), pluginFile(vendor, size, code));
    }
  }
  return {
    directories: [
      { dir: vst3Dir, format: "vst3" },
      { dir: vstDir, format: "vst" },
    ],
    reads,
  };
}

/** Reads the allowed bytes of every file once. */
function readAllowed(reads: Layout["reads"], buffer: Buffer): void {
  for (const { file, head, tail } of reads) {
    const descriptor = fs.openSync(file, "r");
    try {
      fs.readSync(descriptor, buffer, 0, head, 0);
      if (tail) fs.readSync(descriptor, buffer, head, tail, fs.fstatSync(descriptor).size - tail);
    } finally {
      fs.closeSync(descriptor);
    }
  }
}

/** Bytes this process has read so far (Linux), or absent where the system does not tell. */
function bytesReadByProcess(): number | undefined {
  try {
    const line = fs.readFileSync("/proc/self/io", "latin1").match(/^rchar: (\d+)$/m);
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

export function benchPluginIndex(workFolder: string, count = 500): Comparison {
  const { directories, reads } = writePlugins(workFolder, count);
  const allowedBytes = reads.reduce((sum, read) => sum + read.head + read.tail, 0);
  const buffer = Buffer.allocUnsafe(MAX_HEAD_BYTES + MAX_TAIL_BYTES);
  const index = () => {
    const built = buildSystemPluginIndex(directories, { platform: "win32" });
    if (built.pluginCount !== count || built.vendorCount !== 40) throw new Error(`indexed ${built.pluginCount} plugins of ${built.vendorCount} vendors`);
  };
  index();
  const before = bytesReadByProcess();
  index();
  const after = bytesReadByProcess();
  const readText = before === undefined || after === undefined ? "bytes read not measurable here" : `${((after - before) / MIB).toFixed(1)} MiB read`;
  const name = `plugin index of ${count} plugins (${readText}, readers may read ${(allowedBytes / MIB).toFixed(1)} MiB)`;
  return compare(name, 2, 5, () => readAllowed(reads, buffer), index);
}
