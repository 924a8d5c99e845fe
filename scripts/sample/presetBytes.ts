// Preset files of our own making, shaped like FL Studio's: an "FLhd" header chunk and an "FLdt"
// data chunk of events. Text events carry the plugin's name; the plugin-data event carries the
// name, the plugin binary's path and the vendor as ASCII text between zero bytes, as real presets do.

const TEXT_EVENT_VERSION = 199;
const TEXT_EVENT_PLUGIN_NAME = 201;
const DATA_EVENT_PLUGIN = 212;

function chunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, "latin1");
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** A variable-length event: id byte, the length as a 7-bit varint, then the bytes. */
function event(id: number, data: Buffer): Buffer {
  const length: number[] = [];
  let remaining = data.length;
  do {
    let byte = remaining & 0x7f;
    remaining >>>= 7;
    if (remaining) byte |= 0x80;
    length.push(byte);
  } while (remaining);
  return Buffer.concat([Buffer.from([id, ...length]), data]);
}

export interface PresetContent {
  /** The plugin's display name. */
  name: string;
  /** The plugin binary's full path, as FL Studio stores it. */
  binaryPath?: string;
  /** Vendor text stored among the plugin data. */
  vendor?: string;
  /** Extra bytes of plugin state after the text (parameters, say). */
  stateBytes?: number;
}

/** The bytes of one `.fst` preset. */
export function presetBytes(content: PresetContent): Buffer {
  const header = Buffer.alloc(6);
  header.writeInt16LE(0, 0); // format: a plugin preset
  header.writeInt16LE(1, 2); // channels
  header.writeInt16LE(96, 4); // pulses per quarter note
  const texts = [content.name, content.binaryPath, content.vendor].filter((text): text is string => Boolean(text));
  const pluginData = Buffer.concat([
    Buffer.from([0, 0, 0, 0]),
    ...texts.map((text) => Buffer.concat([Buffer.from(text, "latin1"), Buffer.from([0])])),
    stateBytes(content.stateBytes ?? 256, content.name),
  ]);
  const events = Buffer.concat([
    event(TEXT_EVENT_VERSION, Buffer.from("21.2.3.4000\0", "latin1")),
    event(TEXT_EVENT_PLUGIN_NAME, Buffer.from(`${content.name}\0`, "utf16le")),
    event(DATA_EVENT_PLUGIN, pluginData),
  ]);
  return Buffer.concat([chunk("FLhd", header), chunk("FLdt", events)]);
}

/** Parameter bytes that look like plugin state: repeatable from the name, with no readable words in them. */
function stateBytes(count: number, seed: string): Buffer {
  const bytes = Buffer.alloc(count);
  let value = [...seed].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) >>> 0, 7);
  for (let index = 0; index < count; index++) {
    value = (value * 1103515245 + 12345) >>> 0;
    // Keep to bytes that are not ASCII letters or digits, so no vendor name appears by chance.
    bytes[index] = 0x80 + ((value >>> 16) & 0x7f);
  }
  return bytes;
}

export interface NfoContent {
  name: string;
  binaryPath?: string;
  vendor?: string;
  category?: "Effects" | "Generators";
}

/** The `.nfo` text FL Studio writes beside a preset, in its key=value style. */
export function nfoText(content: NfoContent): string {
  const lines = ["ps_files=1", `ps_file_name_0=${content.name}`];
  if (content.binaryPath) lines.push(`ps_file_filename_0=${content.binaryPath}`);
  if (content.vendor) lines.push(`ps_file_vendorname_0=${content.vendor}`);
  lines.push(`ps_file_category_0=${content.category ?? "Effects"}`, "ps_file_bitsize_0=64");
  return lines.join("\r\n") + "\r\n";
}
