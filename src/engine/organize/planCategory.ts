import fs from "node:fs";
import path from "node:path";
import { formatFromEntryTexts, formatPreferenceOrder, type PluginFormat } from "../preset/format.js";
import { normalizedPluginIdentity } from "../preset/identity.js";
import { nfoPathForFst } from "../preset/presetEntry.js";
import { readTextIfExists } from "../text/fileReaders.js";
import { reasonOf } from "./categoryResult.js";
import { asciiLower } from "../text/textRules.js";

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
    const fstNames = names.filter((name) => asciiLower(name).endsWith(".fst"));
    scanned += fstNames.length;
    for (const fstName of fstNames) {
      const fstPath = path.join(folder, fstName);
      const nfoPath = nfoPathForFst(fstPath);
      const nfoText = readTextIfExists(nfoPath);
      const detectedFormat = formatFromEntryTexts(fstPath, nfoText);
      if (selection && (!detectedFormat || !selection.has(detectedFormat))) {
        skippedFormat++;
        notes.push(`Skipped ${fstName}: format ${detectedFormat ?? "unknown"} is not selected.`);
        continue;
      }
      const identity = normalizedPluginIdentity(fstName);
      entries.push({ fstName, fstPath, nfoName: path.basename(nfoPath), nfoPath, detectedFormat, identity, nfoText, duplicate: false });
    }
  }
  return { ok: true, entries, scanned, skippedFormat, notes };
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
