// Vendor, format and identity of 10,000 entries on disk, against reading each file's first 8 KiB once.
import fs from "node:fs";
import path from "node:path";
import { detectPluginFormatForEntry, normalizedPluginIdentity, parseVendorFromEntry } from "../../src/engine/index.js";
import { generatedEntries, writeEntries } from "../sample/generatedEntries.js";
import { compare, type Comparison } from "./measure.js";

/**
 * Every file is read into the same buffer, each overwriting the last, since only the cost of
 * reading matters; a file shorter than 8 KiB just fills less of it.
 */
function readHeads(files: string[]): void {
  const buffer = Buffer.allocUnsafe(8192);
  for (const file of files) {
    let descriptor: number;
    try {
      descriptor = fs.openSync(file, "r");
    } catch {
      // A file that cannot be opened is passed over, and no descriptor is left to close.
      continue;
    }
    fs.readSync(descriptor, buffer, 0, 8192, 0);
    fs.closeSync(descriptor);
  }
}

export function benchPresetAnalysis(workFolder: string, count = 10_000): Comparison {
  const entries = writeEntries(path.join(workFolder, "entries"), generatedEntries(count), 500);
  // An entry may have no `.nfo`, so only those on disk join the baseline's list.
  const files = entries.flatMap(({ fst, nfo }) => (fs.existsSync(nfo) ? [fst, nfo] : [fst]));
  const analyse = () => {
    for (const { fst, nfo } of entries) {
      parseVendorFromEntry(fst, nfo);
      detectPluginFormatForEntry(fst, nfo);
      normalizedPluginIdentity(path.basename(fst));
    }
  };
  return compare(`preset analysis of ${count} entries`, 3, 5, () => readHeads(files), analyse);
}
