import fs from "node:fs";
import { formatFromEntryTexts, type PluginFormat } from "../preset/format.js";
import { canonicalKnownVendor } from "../preset/knownVendors.js";
import { embeddedPathsInText, nfoPathForFst } from "../preset/presetEntry.js";
import { lastRead, PRESET_HEAD_BYTES, readStart } from "../text/fileReaders.js";
import { asciiLower } from "../text/textRules.js";
import { UNKNOWN_VENDOR } from "../preset/vendorName.js";

/** What the scan ever needs of one file, from a single read of it. */
interface FileFacts {
  /** Whether the whole file, read byte for byte, carries a stock marker. */
  stockText: boolean;
  /** The whole file as UTF-8 (for `.nfo` files), BOM removed. */
  utf8: string;
  /** The first 8192 bytes, one character per byte. */
  head: string;
  size: number;
}

const MISSING: FileFacts = { stockText: false, utf8: "", head: "", size: 0 };
const STOCK_MARKERS = ["image line", "fl studio", "fruity"];

/** Whether a text carries one of FL Studio's own marks, "-" and "_" read as spaces, letter case ignored. */
export function textLooksLikeStockPlugin(text: string | undefined | null): boolean {
  if (!text) return false;
  const prepared = asciiLower(text).replace(/[-_]/g, " ");
  return STOCK_MARKERS.some((marker) => prepared.includes(marker));
}

/**
 * The scan's view of the files it meets: each file is read once per scan, whatever number of
 * checks ask about it. The scan changes nothing, so what was read stays true for the scan.
 */
export class ScanReader {
  private readonly facts = new Map<string, FileFacts>();

  private factsOf(file: string): FileFacts {
    const known = this.facts.get(file);
    if (known) return known;
    let facts = MISSING;
    try {
      const length = readStart(file, Number.MAX_SAFE_INTEGER);
      const bytes = lastRead(length);
      const latin1 = bytes.toString("latin1");
      const utf8 = bytes.toString("utf8");
      facts = { stockText: textLooksLikeStockPlugin(latin1), utf8: utf8.charCodeAt(0) === 0xfeff ? utf8.slice(1) : utf8, head: latin1.slice(0, PRESET_HEAD_BYTES), size: length };
    } catch {
      // Unreadable, vanished or a folder: nothing to learn from it.
    }
    this.facts.set(file, facts);
    return facts;
  }

  /** The whole text of a file, empty when it cannot be read. */
  text(file: string): string {
    return this.factsOf(file).utf8;
  }

  /** The preset head text of a `.fst`. */
  head(file: string): string {
    return this.factsOf(file).head;
  }

  size(file: string): number {
    return this.factsOf(file).size;
  }

  looksStock(file: string): boolean {
    return this.factsOf(file).stockText;
  }

  /** A known vendor in a `.fst` file's first bytes, or "Unknown Vendor" (also for files under 64 bytes). */
  vendorInBytes(file: string): string {
    const facts = this.factsOf(file);
    if (facts.size < 64) return UNKNOWN_VENDOR;
    return canonicalKnownVendor(facts.head) ?? UNKNOWN_VENDOR;
  }

  /** The format of an organized entry: its `.nfo`, then its name and path, then the plugin paths in its bytes. */
  format(fstPath: string): PluginFormat | undefined {
    return formatFromEntryTexts(fstPath, this.text(nfoPathForFst(fstPath)), () => this.head(fstPath));
  }

  embeddedPaths(fstPath: string): string[] {
    return embeddedPathsInText(this.head(fstPath));
  }
}

/** Whether anything readable exists at a path (links followed); any failure reads as absent. */
export function safeStat(target: string): fs.Stats | undefined {
  try {
    return fs.statSync(target, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}
