import { dbFs } from "../plan/databaseView.js";
import { formatFromEntryTexts, type PluginFormat } from "../preset/format.js";
import { withoutInstallFolders } from "../preset/installFolders.js";
import { embeddedPathsInText, firstEmbeddedPathInText, nfoPathForFst } from "../preset/presetEntry.js";
import { vendorFromPresetHead } from "../preset/vendorSources.js";
import { lastRead, PRESET_HEAD_BYTES, readFileHead, readStart, readTextIfExists } from "../text/fileReaders.js";
import { ByteStore, storedEqual, storedLatin1, type StoredBytes } from "./byteStore.js";
import { ReadAhead, readsTheDisk } from "./readAhead.js";

/**
 * What the scan has learnt about one path: what a single read of the file told (filled in when the
 * file is first asked about), then each further answer worked out when first asked for. One object
 * per path: a scan keeps one for every file of the database.
 */
interface FileRecord {
  /** Whether the file has been read (or found missing) yet. */
  read: boolean;
  /** Whether the path was seen in its folder's listing (see `noteListed`). */
  listed: boolean;
  /** Something stands at the path (a folder named like a preset file counts, as a status call would say). */
  exists: boolean;
  /** Whether the whole file, read byte for byte, carries a stock marker. */
  stockText: boolean;
  /** Whether the first 8192 bytes may name a stock vendor (see `STOCK_VENDOR_HINT`). */
  stockHint: boolean;
  /** The whole text as UTF-8 without a byte-order mark; kept for `.nfo` files only. */
  utf8: string;
  /** The first 8192 bytes, kept for files other than `.nfo` (absent for those and for unreadable files). */
  head: StoredBytes | undefined;
  /** Whether the first 8192 bytes were read but not kept: asked for again, they are read again. */
  headDropped: boolean;
  size: number;
  /** Whether the path ends with ".fst" in any ASCII letter case. */
  isFst: boolean;
  /** The other file of its pair; null for a name that has none. */
  pair: string | null | undefined;
  /** The record of `pair`, once looked up. */
  pairRecord: FileRecord | undefined;
  nfoPath: string | undefined;
  vendor: string | undefined;
  formatKnown: boolean;
  format: PluginFormat | undefined;
  embedded: string[] | undefined;
  /** The first embedded path alone, when only it was asked for; null for none. */
  firstEmbedded: string | null | undefined;
  stockPair: boolean | undefined;
  /** Its number in the read-ahead, or -1 when no thread reads it. */
  ahead: number;
}

function newRecord(file: string): FileRecord {
  return { read: false, listed: false, exists: false, stockText: false, stockHint: false, utf8: "", head: undefined, headDropped: false, size: 0, isFst: endsWithFst(file), pair: undefined, pairRecord: undefined, nfoPath: undefined, vendor: undefined, formatKnown: false, format: undefined, embedded: undefined, firstEmbedded: undefined, stockPair: undefined, ahead: -1 };
}

/** `presetExtensionOf` read from character codes: the scan asks it twice of every file. */
export function presetEnding(name: string): ".fst" | ".nfo" | undefined {
  return endsWithFst(name) ? ".fst" : endsWithNfo(name) ? ".nfo" : undefined;
}

/** Whether a name or path ends with ".fst" in any ASCII letter case (as `isFstName` tells), read from its last four characters. */
function endsWithFst(file: string): boolean {
  const end = file.length;
  return end >= 4 && file.charCodeAt(end - 4) === 0x2e && (file.charCodeAt(end - 3) | 0x20) === 0x66 && (file.charCodeAt(end - 2) | 0x20) === 0x73 && (file.charCodeAt(end - 1) | 0x20) === 0x74;
}

/** Whether a name or path ends with ".nfo" in any ASCII letter case (as `/\.nfo$/i` tells), read from its last four characters. */
function endsWithNfo(file: string): boolean {
  const end = file.length;
  return end >= 4 && file.charCodeAt(end - 4) === 0x2e && (file.charCodeAt(end - 3) | 0x20) === 0x6e && (file.charCodeAt(end - 2) | 0x20) === 0x66 && (file.charCodeAt(end - 1) | 0x20) === 0x6f;
}

/** Below this many listed files a scan reads everything itself: starting threads would cost more than it saves. */
const READ_AHEAD_FROM = 500;

const ABSENT_CODES = new Set(["ENOENT", "ENOTDIR", "ELOOP"]);

/** Whether a status call finds nothing at the path; any other answer, failures too, leaves it to the open. */
function nothingStandsAt(file: string): boolean {
  try {
    return dbFs.statSync(file, { throwIfNoEntry: false }) === undefined;
  } catch {
    return false;
  }
}

// FL Studio's own marks, "-" and "_" read as spaces, ASCII letter case ignored. Without the `u`
// flag, case-insensitive matching of these ASCII letters never matches a non-ASCII character.
const STOCK_MARK = /image[ _-]line|fl[ _-]studio|fruity/i;
// Wider than any whole-word known-vendor match of a stock name: a head without it names none.
const STOCK_VENDOR_HINT = /image[\s_-]+line|fl[\s_-]+studio|fruity/i;

/**
 * A copy of a part of a preset head that holds on to nothing else: a match is a view into the whole
 * head text, and a kept view would keep every head in memory for the whole scan.
 */
function detached(latin1Part: string): string {
  return Buffer.from(latin1Part, "latin1").toString("latin1");
}

/** Whether a text carries one of FL Studio's own marks: "image line", "fl studio" or "fruity". */
export function textLooksLikeStockPlugin(text: string | undefined | null): boolean {
  return Boolean(text) && STOCK_MARK.test(text!);
}

/**
 * The scan's view of the files it meets: each file is read once per scan, however many checks ask
 * about it. The scan changes nothing, so what was read stays true for the whole scan. What is kept
 * of each file is small: the start of a preset whose `.nfo` lies beside it is not kept, and the few
 * questions that need more of it than was found at the first read read that start again.
 */
export class ScanReader {
  /**
   * `embeddedPathsWanted`: `embeddedPaths` is asked of every entry (an installed plugin index is in
   * use), so it is found while each file is read. `readAhead`: listed files may be read ahead on
   * other threads once there are many; the owner must then `close` the reader.
   */
  constructor(
    private readonly embeddedPathsWanted = false,
    private readonly readAheadWanted = false,
  ) {}

  // Everything learnt about one path, under one key: one lookup answers every question about it.
  private readonly records = new Map<string, FileRecord>();
  // The preset heads, outside the heap: asked for again only by the few checks that need them.
  private readonly heads = new ByteStore();

  // The checks of one entry ask about its two files in turn: the last two records are at hand.
  private recentFile: string | undefined;
  private recentRecord: FileRecord | undefined;
  private previousFile: string | undefined;
  private previousRecord: FileRecord | undefined;
  // Set once any listing has been noted: from then on a path never listed is probably missing.
  private listingsNoted = false;
  private listedCount = 0;
  private readAhead: ReadAhead | undefined;

  /**
   * Tells the reader that a file was seen in its folder's listing. A path asked about that no listing
   * held (the `.nfo` an entry lacks) is first looked for with a status call, which answers "missing"
   * without the cost of a failed open.
   */
  noteListed(file: string): void {
    this.listingsNoted = true;
    const record = this.recordOf(file);
    if (record.listed) return;
    record.listed = true;
    if (++this.listedCount >= READ_AHEAD_FROM && this.readAheadWanted) record.ahead = this.startedReadAhead()?.add(file) ?? -1;
  }

  /** The read-ahead, started when first wanted; none while the database is seen through another view than the disk. */
  private startedReadAhead(): ReadAhead | undefined {
    if (this.readAhead === undefined && readsTheDisk(dbFs.openSync, dbFs.readSync)) this.readAhead = new ReadAhead();
    return this.readAhead;
  }

  /** Ends the threads reading ahead, if any. */
  close(): void {
    this.readAhead?.close();
    this.readAhead = undefined;
  }

  private recordOf(file: string): FileRecord {
    if (file === this.recentFile) return this.recentRecord!;
    if (file === this.previousFile) return this.previousRecord!;
    let record = this.records.get(file);
    if (record === undefined) {
      record = newRecord(file);
      this.records.set(file, record);
    }
    this.previousFile = this.recentFile;
    this.previousRecord = this.recentRecord;
    this.recentFile = file;
    this.recentRecord = record;
    return record;
  }

  /** The record of a file that has been read. */
  private factsOf(file: string): FileRecord {
    const record = this.recordOf(file);
    if (!record.read) this.read(file, record);
    return record;
  }

  private read(file: string, record: FileRecord): void {
    record.read = true;
    // Missing or not: what a failed open would have said (ENOENT, ENOTDIR), said without an error thrown.
    if (this.listingsNoted && !record.listed && nothingStandsAt(file)) return;
    try {
      const ahead = record.ahead >= 0 ? this.readAhead?.take(record.ahead) : undefined;
      const length = ahead ? ahead.length : readStart(file, Number.MAX_SAFE_INTEGER);
      const bytes = ahead ?? lastRead(length);
      const isNfo = endsWithNfo(file);
      let utf8 = "";
      if (isNfo) {
        utf8 = bytes.toString("utf8");
        if (utf8.charCodeAt(0) === 0xfeff) utf8 = utf8.slice(1);
      }
      // The marks are ASCII, and ASCII bytes read the same in UTF-8: a `.nfo` needs no second decoding.
      const latin1 = isNfo ? utf8 : bytes.toString("latin1");
      // Most files carry no mark at all: one pass of the wider pattern settles both questions for them.
      const hint = STOCK_VENDOR_HINT.exec(latin1);
      record.exists = true;
      record.size = length;
      record.utf8 = utf8;
      // Only a preset's head is asked for; a `.nfo` is asked for as text.
      if (!isNfo) this.keepHead(file, record, bytes, latin1, hint !== null);
      if (hint !== null) {
        // FL Studio's own install folder ("…\Image-Line\FL Studio 2024\Plugins\VST\…") marks no plugin as FL Studio's.
        record.stockText = STOCK_MARK.test(withoutInstallFolders(latin1));
        record.stockHint = hint.index < PRESET_HEAD_BYTES || STOCK_VENDOR_HINT.test(latin1.slice(0, PRESET_HEAD_BYTES));
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      record.exists = !ABSENT_CODES.has(code);
    } finally {
      this.readAhead?.release();
    }
  }

  /**
   * The other file of a `.fst`/`.nfo` pair (absent for other names), built once per file: the same
   * text each time, so the lookups by it stay cheap.
   */
  pairOf(file: string): string | undefined {
    return this.pairText(this.recordOf(file), file) ?? undefined;
  }

  private pairText(record: FileRecord, file: string): string | null {
    if (record.pair === undefined) record.pair = record.isFst ? (record.nfoPath ??= nfoPathForFst(file)) : endsWithNfo(file) ? file.slice(0, -4) + ".fst" : null;
    return record.pair;
  }

  /**
   * A preset with its `.nfo` beside it is judged by the `.nfo`: its head is rarely asked for again, so
   * it is not kept; what is asked of most heads (the first plugin path, or every one where an index
   * is in use) is found now. Other heads are kept, outside the heap.
   */
  private keepHead(file: string, record: FileRecord, bytes: Buffer, latin1: string, mayNameStock: boolean): void {
    const nfoListed = record.isFst && this.listingsNoted && this.pairRecordOf(record, file, (record.nfoPath ??= nfoPathForFst(file))).listed;
    if (!nfoListed || mayNameStock) {
      record.head = this.heads.add(bytes.subarray(0, PRESET_HEAD_BYTES));
      return;
    }
    record.headDropped = true;
    const head = latin1.length > PRESET_HEAD_BYTES ? latin1.slice(0, PRESET_HEAD_BYTES) : latin1;
    if (this.embeddedPathsWanted) record.embedded = embeddedPathsInText(head).map(detached);
    else {
      const found = firstEmbeddedPathInText(head);
      record.firstEmbedded = found === undefined ? null : detached(found);
    }
  }

  /** The head text of a read record: kept, read again, or empty (a `.nfo`, an unreadable file). */
  private headText(record: FileRecord, file: string): string {
    if (record.head) return storedLatin1(record.head);
    return record.headDropped ? (readFileHead(file, PRESET_HEAD_BYTES)?.text ?? "") : "";
  }

  /** The record of the other file of a pair, looked up once. */
  private pairRecordOf(record: FileRecord, file: string, pair: string): FileRecord {
    if (record.pairRecord === undefined) {
      const paired = this.recordOf(pair);
      record.pairRecord = paired;
      // A `.fst` named "….fst" in lower case is exactly what its `.nfo` pairs back to: linked both
      // ways, the `.nfo` builds no path and makes no lookup of its own.
      if (record.isFst && paired.pair === undefined && file.endsWith(".fst")) {
        paired.pair = file;
        paired.pairRecord = record;
      }
    }
    return record.pairRecord;
  }

  /** The `.nfo` path of a `.fst` path, as `nfoPathForFst` gives it, built once per file. */
  nfoPathOf(fstPath: string): string {
    const record = this.recordOf(fstPath);
    return (record.nfoPath ??= nfoPathForFst(fstPath));
  }

  /** The read record of a `.fst` path's `.nfo`, found through the `.fst`'s own record. */
  private nfoRecordOf(fstPath: string): FileRecord {
    const record = this.recordOf(fstPath);
    const nfoPath = (record.nfoPath ??= nfoPathForFst(fstPath));
    // A `.fst`'s pair is its `.nfo`: the record `pairRecordOf` links. Any other name has its own `.nfo` path.
    const nfoRecord = record.isFst ? this.pairRecordOf(record, fstPath, nfoPath) : this.recordOf(nfoPath);
    if (!nfoRecord.read) this.read(nfoPath, nfoRecord);
    return nfoRecord;
  }

  /** `text(nfoPathOf(fstPath))`. */
  nfoText(fstPath: string): string {
    return this.nfoRecordOf(fstPath).utf8;
  }

  /** `exists(nfoPathOf(fstPath))`. */
  nfoExists(fstPath: string): boolean {
    return this.nfoRecordOf(fstPath).exists;
  }

  /** Whether something stands at the path. */
  exists(file: string): boolean {
    return this.factsOf(file).exists;
  }

  /** The whole text of a file as UTF-8, empty when it cannot be read. */
  text(file: string): string {
    return endsWithNfo(file) ? this.factsOf(file).utf8 : readTextIfExists(file);
  }

  /** The preset head text of a `.fst`, one character per byte; empty for a `.nfo` or an unreadable file. */
  head(file: string): string {
    return this.headText(this.factsOf(file), file);
  }

  /** Whether two files have the same preset head (`head` of each equal); kept heads are compared without decoding. */
  sameHead(left: string, right: string): boolean {
    const leftRecord = this.factsOf(left);
    const rightRecord = this.factsOf(right);
    if (leftRecord.head && rightRecord.head) return storedEqual(leftRecord.head, rightRecord.head);
    return this.headText(leftRecord, left) === this.headText(rightRecord, right);
  }

  size(file: string): number {
    return this.factsOf(file).size;
  }

  looksStock(file: string): boolean {
    return this.factsOf(file).stockText;
  }

  /** A known vendor in a `.fst` file's first bytes, or "Unknown Vendor" (also for files under 64 bytes). */
  vendorInBytes(file: string): string {
    return this.recordVendor(this.factsOf(file), file);
  }

  /** Whether the known vendor in a `.fst` file's bytes is one of FL Studio's own names. */
  bytesNameStockVendor(file: string): boolean {
    return this.recordNamesStockVendor(this.recordOf(file), file);
  }

  /** The format of an organized entry: its `.nfo`, then its name and path, then the plugin paths in its bytes. */
  format(fstPath: string): PluginFormat | undefined {
    const record = this.recordOf(fstPath);
    if (!record.formatKnown) {
      record.format = formatFromEntryTexts(fstPath, this.nfoText(fstPath), () => this.head(fstPath));
      record.formatKnown = true;
    }
    return record.format;
  }

  embeddedPaths(fstPath: string): string[] {
    const record = this.factsOf(fstPath);
    return (record.embedded ??= embeddedPathsInText(this.headText(record, fstPath)).map(detached));
  }

  /** The first of `embeddedPaths`; where only it is wanted, the rest of the head is not searched. */
  firstEmbeddedPath(fstPath: string): string | undefined {
    const record = this.factsOf(fstPath);
    if (record.embedded) return record.embedded[0];
    if (record.firstEmbedded === undefined) {
      const found = firstEmbeddedPathInText(this.headText(record, fstPath));
      record.firstEmbedded = found === undefined ? null : detached(found);
    }
    return record.firstEmbedded ?? undefined;
  }

  /**
   * Whether an entry's own files say it is one of FL Studio's: the file's text, its pair's text, or
   * the known vendor in the bytes of the pair's `.fst`. Both files of a pair ask the same question,
   * so it is answered once per pair.
   */
  pairLooksStock(file: string): boolean {
    const own = this.recordOf(file);
    const paired = this.pairText(own, file);
    // The `.fst` speaks for the pair when it pairs back to this very file.
    let fstRecord: FileRecord | undefined;
    if (own.isFst) fstRecord = own;
    else if (paired !== null) {
      const pairedRecord = this.pairRecordOf(own, file, paired);
      if (this.pairText(pairedRecord, paired) === file) fstRecord = pairedRecord;
    }
    if (fstRecord?.stockPair !== undefined) return fstRecord.stockPair;
    const stock = this.recordLooksStock(own, file) || (paired !== null && this.recordLooksStock(this.pairRecordOf(own, file, paired), paired)) || (own.isFst ? this.recordNamesStockVendor(own, file) : paired !== null && this.recordNamesStockVendor(this.pairRecordOf(own, file, paired), paired));
    if (fstRecord) fstRecord.stockPair = stock;
    return stock;
  }

  private recordLooksStock(record: FileRecord, file: string): boolean {
    if (!record.read) this.read(file, record);
    return record.stockText;
  }

  /** `bytesNameStockVendor` for a record at hand. */
  private recordNamesStockVendor(record: FileRecord, file: string): boolean {
    if (!record.read) this.read(file, record);
    if (record.vendor === undefined && !record.stockHint) return false;
    return textLooksLikeStockPlugin(this.recordVendor(record, file));
  }

  private recordVendor(record: FileRecord, file: string): string {
    return (record.vendor ??= vendorFromPresetHead(this.headText(record, file), record.size));
  }
}
