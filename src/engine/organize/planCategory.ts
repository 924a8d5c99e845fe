import fs from "node:fs";
import path from "node:path";
import { formatFromEntryTexts, formatPreferenceOrder, type PluginFormat } from "../preset/format.js";
import { normalizedPluginIdentity } from "../preset/identity.js";
import { nfoPathForFst } from "../preset/presetEntry.js";
import { lastRead, readStart } from "../text/fileReaders.js";
import { reasonOf } from "../failureText.js";
import { isFstName } from "./sourceFolders.js";

/** One preset entry chosen for organizing. */
export interface PlannedEntry {
  fstName: string;
  fstPath: string;
  nfoName: string;
  nfoPath: string;
  detectedFormat: PluginFormat | undefined;
  identity: string;
  /** The `.nfo` text as read while planning (absent when there is none), so it is read once. */
  nfoText: string | undefined;
  /** The `.nfo` bytes as read while planning, copied from them; absent when it could not be read. */
  nfoBytes?: Buffer;
  /** Left out because the same plugin is organized in a preferred format. */
  duplicate: boolean;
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
      names = fs.readdirSync(folder);
    } catch (error) {
      return { ok: false, error: `Cannot read directory: ${reasonOf(error)}`, scanned, skippedFormat };
    }
    const fstNames = names.filter(isFstName);
    scanned += fstNames.length;
    for (const fstName of fstNames) {
      const fstPath = path.join(folder, fstName);
      const nfoPath = nfoPathForFst(fstPath);
      const { text: nfoText, bytes: nfoBytes } = readNfo(nfoPath);
      const detectedFormat = formatFromEntryTexts(fstPath, nfoText);
      if (selection && (!detectedFormat || !selection.has(detectedFormat))) {
        skippedFormat++;
        notes.push(`Skipped ${fstName}: format ${detectedFormat ?? "unknown"} is not selected.`);
        continue;
      }
      const identity = normalizedPluginIdentity(fstName);
      entries.push({ fstName, fstPath, nfoName: path.basename(nfoPath), nfoPath, detectedFormat, identity, nfoText, nfoBytes, duplicate: false });
    }
  }
  return { ok: true, entries, scanned, skippedFormat, notes };
}

/** A `.nfo` read once for both planning (as UTF-8 text without its byte-order mark) and copying (as bytes). */
function readNfo(nfoPath: string): { text: string; bytes: Buffer | undefined } {
  let bytes: Buffer;
  try {
    bytes = Buffer.from(lastRead(readStart(nfoPath, Number.MAX_SAFE_INTEGER)));
  } catch {
    return { text: "", bytes: undefined };
  }
  const text = bytes.toString("utf8");
  return { text: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, bytes };
}

/**
 * Keeps one format per plugin across all source folders: where one identity came in several
 * formats, the entries of the system's most preferred format stay and the others are duplicates.
 */
export function markDuplicateFormats(entries: PlannedEntry[], system: NodeJS.Platform = process.platform): void {
  const order = formatPreferenceOrder(system);
  const groups = new Map<string, PlannedEntry[]>();
  for (const entry of entries) {
    if (!entry.identity || !entry.detectedFormat) continue;
    const group = groups.get(entry.identity) ?? [];
    group.push(entry);
    groups.set(entry.identity, group);
  }
  for (const group of groups.values()) {
    const formats = new Set(group.map((entry) => entry.detectedFormat));
    if (formats.size < 2) continue;
    const preferred = order.find((format) => formats.has(format));
    for (const entry of group) entry.duplicate = entry.detectedFormat !== preferred;
  }
}
