import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { formatFromEntryTexts, formatPreferenceOrder, type PluginFormat } from "../preset/format.js";
import { normalizedPluginIdentity } from "../preset/identity.js";
import { makerKey } from "../preset/makerKey.js";
import { isFlStudioNativeNfo } from "../preset/nativePlugins.js";
import { nfoPathForFst } from "../preset/presetEntry.js";
import type { VendorEvidence } from "../preset/vendorChain.js";
import { UNKNOWN_VENDOR } from "../preset/vendorName.js";
import { lastRead, readStart } from "../text/fileReaders.js";
import { isFstName } from "../text/presetNames.js";
import { reasonOf } from "../text/textRules.js";
import { childPath } from "../paths.js";

/**
 * One preset entry chosen for organizing. A category of tens of thousands of entries waits planned
 * in memory, so an entry keeps its folder (shared with the others of its folder) and its `.fst`
 * name, and makes its paths only when asked.
 */
export class PlannedEntry {
  /** The `.nfo` text as read while planning (absent when there is none), so it is read once; let go once the entry is copied. */
  nfoText: string | undefined;
  /**
   * The `.nfo` bytes as read while planning, where its text does not give them back (a byte-order
   * mark, bytes that are no UTF-8); absent once the entry is copied. See `plannedNfoBytes`.
   */
  nfoBytes: Buffer | undefined;
  /** Whether the `.nfo` was read and its text encodes back to its bytes exactly: then only the text is held. */
  nfoTextIsBytes: boolean;
  /** Left out because the same plugin is organized in a preferred format. */
  duplicate = false;
  /** The entry's vendor and where it came from, once resolved. */
  vendor: string | undefined = undefined;
  vendorSource: VendorEvidence | undefined = undefined;
  /** The vendor folder it goes into, once chosen. */
  destination: string | undefined = undefined;
  /** One plugin's entries in all its formats share this key: identity and maker (see `markDuplicateFormats`). */
  pluginKey: string | undefined = undefined;

  constructor(
    readonly folder: string,
    readonly fstName: string,
    readonly detectedFormat: PluginFormat | undefined,
    readonly identity: string,
    nfo: { text: string | undefined; bytes: Buffer | undefined; textIsBytes: boolean },
  ) {
    this.nfoText = nfo.text;
    this.nfoBytes = nfo.bytes;
    this.nfoTextIsBytes = nfo.textIsBytes;
  }

  get fstPath(): string {
    return childPath(this.folder, this.fstName);
  }

  get nfoPath(): string {
    return nfoPathForFst(this.fstPath);
  }

  get nfoName(): string {
    return path.basename(this.nfoPath);
  }
}

export type Plan =
  | { ok: true; entries: PlannedEntry[]; scanned: number; skippedFormat: number; notes: string[] }
  | { ok: false; error: string; scanned: number; skippedFormat: number };

/** Lists the source folders and keeps the entries of the selected formats, in listing order. */
export function planEntries(sourceFolders: readonly string[], selection: ReadonlySet<PluginFormat> | undefined): Plan {
  const entries: PlannedEntry[] = [];
  const notes: string[] = [];
  let scanned = 0;
  let skippedFormat = 0;
  for (const folder of sourceFolders) {
    let names: string[];
    try {
      names = dbFs.readdirSync(folder);
    } catch (error) {
      return { ok: false, error: `Cannot read directory: ${reasonOf(error)}`, scanned, skippedFormat };
    }
    const fstNames = names.filter(isFstName);
    scanned += fstNames.length;
    for (const fstName of fstNames) {
      const fstPath = childPath(folder, fstName);
      const nfoPath = nfoPathForFst(fstPath);
      const nfo = readNfo(nfoPath);
      const detectedFormat = formatFromEntryTexts(fstPath, nfo.text);
      if (selection && (!detectedFormat || !selection.has(detectedFormat))) {
        skippedFormat++;
        notes.push(`Skipped ${fstName}: format ${detectedFormat ?? "unknown"} is not selected.`);
        continue;
      }
      entries.push(new PlannedEntry(folder, fstName, detectedFormat, normalizedPluginIdentity(fstName), nfo));
    }
  }
  return { ok: true, entries, scanned, skippedFormat, notes };
}

/**
 * Lets go of an entry's `.nfo` once it has been copied (or left out): a category of thousands of
 * entries would otherwise hold every `.nfo` twice over until its last entry is done.
 */
export function releaseNfo(entry: PlannedEntry): void {
  entry.nfoText = undefined;
  entry.nfoBytes = undefined;
  entry.nfoTextIsBytes = false;
}

/** The `.nfo` bytes read while planning, to copy: undefined when it was not read then (or is released), and is read again. */
export function plannedNfoBytes(entry: PlannedEntry): Buffer | undefined {
  if (entry.nfoBytes) return entry.nfoBytes;
  return entry.nfoTextIsBytes && entry.nfoText !== undefined ? Buffer.from(entry.nfoText, "utf8") : undefined;
}

/**
 * A `.nfo` read once for both planning (as UTF-8 text without its byte-order mark) and copying. Its
 * bytes are kept beside the text only where the text would not give them back: most `.nfo` files are
 * plain text, and a category of thousands of entries holds them all until each is copied.
 */
function readNfo(nfoPath: string): { text: string; bytes: Buffer | undefined; textIsBytes: boolean } {
  let bytes: Buffer;
  try {
    bytes = Buffer.from(lastRead(readStart(nfoPath, Number.MAX_SAFE_INTEGER)));
  } catch {
    return { text: "", bytes: undefined, textIsBytes: false };
  }
  const text = bytes.toString("utf8");
  if (text.charCodeAt(0) === 0xfeff) return { text: text.slice(1), bytes, textIsBytes: false };
  // Bytes that are no UTF-8 read as U+FFFD and would be written back otherwise; a U+FFFD of the file's own keeps its bytes too.
  if (text.includes("\ufffd") || Buffer.byteLength(text, "utf8") !== bytes.length) return { text, bytes, textIsBytes: false };
  return { text, bytes: undefined, textIsBytes: true };
}

/**
 * Keeps one format per plugin across all source folders: where one plugin came in several formats,
 * the entries of the system's most preferred format stay and the others are duplicates. Entries are
 * one plugin when their identities are equal and their makers agree: an entry without a vendor agrees
 * with the one maker of its name, and FL Studio's own plugins agree only with each other, so
 * Stepwise's "Frequency Shifter" never pushes out FL Studio's own.
 */
export function markDuplicateFormats(entries: PlannedEntry[], system: NodeJS.Platform = process.platform): void {
  const order = formatPreferenceOrder(system);
  const byIdentity = new Map<string, PlannedEntry[]>();
  for (const entry of entries) {
    if (!entry.identity || !entry.detectedFormat) continue;
    const group = byIdentity.get(entry.identity) ?? [];
    group.push(entry);
    byIdentity.set(entry.identity, group);
  }
  for (const [identity, sameName] of byIdentity) {
    const makers = new Map<string, PlannedEntry[]>();
    const unknown: PlannedEntry[] = [];
    for (const entry of sameName) {
      const native = isFlStudioNativeNfo(entry.nfoText);
      if (!native && (!entry.vendor || entry.vendor === UNKNOWN_VENDOR)) {
        unknown.push(entry);
        continue;
      }
      const maker = `${native ? "native:" : ""}${entry.vendor && entry.vendor !== UNKNOWN_VENDOR ? makerKey(entry.vendor) : ""}`;
      const group = makers.get(maker) ?? [];
      group.push(entry);
      makers.set(maker, group);
    }
    // Entries without a vendor join the one maker of their name; beside two makers they stay apart.
    const nonNative = [...makers.keys()].filter((maker) => !maker.startsWith("native:"));
    if (nonNative.length <= 1) makers.set(nonNative[0] ?? "", [...(makers.get(nonNative[0] ?? "") ?? []), ...unknown]);
    else for (const entry of unknown) makers.set(`alone:${entries.indexOf(entry)}`, [entry]);
    for (const [maker, group] of makers) {
      for (const entry of group) entry.pluginKey = `${identity}\0${maker}`;
      const formats = new Set(group.map((entry) => entry.detectedFormat));
      if (formats.size < 2) continue;
      const preferred = order.find((format) => formats.has(format));
      for (const entry of group) entry.duplicate = entry.detectedFormat !== preferred;
    }
  }
}
