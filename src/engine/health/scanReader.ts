import fs from "node:fs";
import { formatFromEntryTexts, type PluginFormat } from "../preset/format.js";
import { canonicalKnownVendor } from "../preset/knownVendors.js";
import { embeddedPathsInText, nfoPathForFst } from "../preset/presetEntry.js";
import { UNKNOWN_VENDOR } from "../preset/vendorName.js";
import { lastRead, PRESET_HEAD_BYTES, readStart, readTextIfExists } from "../text/fileReaders.js";

/** What the scan ever needs of one file, learnt from a single read of it. */
interface FileFacts {
  /** Something stands at the path (a folder named like a preset file counts, as a status call would say). */
  exists: boolean;
  /** Whether the whole file, read byte for byte, carries a stock marker. */
  stockText: boolean;
  /** Whether the first 8192 bytes may name a stock vendor (see `STOCK_VENDOR_HINT`). */
  stockHint: boolean;
  /** The whole text as UTF-8 without a byte-order mark; kept for `.nfo` files only. */
  utf8: string;
  /** The first 8192 bytes, one character per byte; kept for files other than `.nfo`. */
  head: string;
  size: number;
}

const ABSENT_CODES = new Set(["ENOENT", "ENOTDIR", "ELOOP"]);

// FL Studio's own marks, "-" and "_" read as spaces, ASCII letter case ignored. Without the `u`
// flag, case-insensitive matching of these ASCII letters never matches a non-ASCII character.
const STOCK_MARK = /image[ _-]line|fl[ _-]studio|fruity/i;
// Wider than any whole-word known-vendor match of a stock name: a head without it names none.
const STOCK_VENDOR_HINT = /image[\s_-]+line|fl[\s_-]+studio|fruity/i;

/** Whether a text carries one of FL Studio's own marks: "image line", "fl studio" or "fruity". */
export function textLooksLikeStockPlugin(text: string | undefined | null): boolean {
  return Boolean(text) && STOCK_MARK.test(text!);
}

/**
 * The scan's view of the files it meets: each file is read once per scan, however many checks ask
 * about it. The scan changes nothing, so what was read stays true for the whole scan.
 */
export class ScanReader {
  private readonly facts = new Map<string, FileFacts>();
  private readonly vendors = new Map<string, string>();
  private readonly formats = new Map<string, PluginFormat | undefined>();

  private factsOf(file: string): FileFacts {
    const known = this.facts.get(file);
    if (known) return known;
    let facts: FileFacts;
    try {
      const length = readStart(file, Number.MAX_SAFE_INTEGER);
      const bytes = lastRead(length);
      const isNfo = /\.nfo$/i.test(file);
      let utf8 = "";
      if (isNfo) {
        utf8 = bytes.toString("utf8");
        if (utf8.charCodeAt(0) === 0xfeff) utf8 = utf8.slice(1);
      }
      // The marks are ASCII, and ASCII bytes read the same in UTF-8: a `.nfo` needs no second decoding.
      const latin1 = isNfo ? utf8 : bytes.toString("latin1");
      // Most files carry no mark at all: one pass of the wider pattern settles both questions for them.
      const hint = STOCK_VENDOR_HINT.exec(latin1);
      // Only a preset's head is asked for; a `.nfo` is asked for as text.
      const head = isNfo ? "" : latin1.slice(0, PRESET_HEAD_BYTES);
      facts = { exists: true, stockText: hint !== null && STOCK_MARK.test(latin1), stockHint: hint !== null && (hint.index < PRESET_HEAD_BYTES || STOCK_VENDOR_HINT.test(head)), utf8, head, size: length };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      facts = { exists: !ABSENT_CODES.has(code), stockText: false, stockHint: false, utf8: "", head: "", size: 0 };
    }
    this.facts.set(file, facts);
    return facts;
  }

  /** Whether something stands at the path. */
  exists(file: string): boolean {
    return this.factsOf(file).exists;
  }

  /** The whole text of a file as UTF-8, empty when it cannot be read. */
  text(file: string): string {
    return /\.nfo$/i.test(file) ? this.factsOf(file).utf8 : readTextIfExists(file);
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
    let vendor = this.vendors.get(file);
    if (vendor === undefined) {
      const facts = this.factsOf(file);
      vendor = facts.size < 64 ? UNKNOWN_VENDOR : (canonicalKnownVendor(facts.head) ?? UNKNOWN_VENDOR);
      this.vendors.set(file, vendor);
    }
    return vendor;
  }

  /** Whether the known vendor in a `.fst` file's bytes is one of FL Studio's own names. */
  bytesNameStockVendor(file: string): boolean {
    if (!this.vendors.has(file) && !this.factsOf(file).stockHint) return false;
    return textLooksLikeStockPlugin(this.vendorInBytes(file));
  }

  /** The format of an organized entry: its `.nfo`, then its name and path, then the plugin paths in its bytes. */
  format(fstPath: string): PluginFormat | undefined {
    if (!this.formats.has(fstPath)) this.formats.set(fstPath, formatFromEntryTexts(fstPath, this.text(nfoPathForFst(fstPath)), () => this.head(fstPath)));
    return this.formats.get(fstPath);
  }

  embeddedPaths(fstPath: string): string[] {
    return embeddedPathsInText(this.head(fstPath));
  }
}

/** A path's status, links followed; absent on any failure (missing, broken link, refused, vanished). */
export function safeStat(target: string): fs.Stats | undefined {
  try {
    return fs.statSync(target, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}
