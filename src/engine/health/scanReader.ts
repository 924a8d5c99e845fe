import { dbFs, readsTheDisk } from "../plan/databaseView.js";
import { detectPluginFormat, formatFromEntryTexts, type PluginFormat } from "../preset/format.js";
import { withoutInstallFolders } from "../preset/installFolders.js";
import { embeddedPathsInText, firstEmbeddedPathInText, formatFromHeadText, nfoPathForFst } from "../preset/presetEntry.js";
import { resolveEntryVendor, type EntryVendor, type PresetReads } from "../preset/vendorChain.js";
import { UNKNOWN_VENDOR } from "../preset/vendorName.js";
import { vendorFromPresetHead } from "../preset/vendorSources.js";
import { PRESET_HEAD_BYTES, readFileHead, readTextIfExists } from "../text/fileReaders.js";
import { ByteStore, storedEqual, storedLatin1, storedUtf8, type StoredBytes } from "./byteStore.js";
import { readWholeFile } from "./scanFileRead.js";
import { ReadAhead } from "./readAhead.js";

// What a read told of a file and which answers are known, as bits of one number: a scan keeps a
// record for every file of the database, and one number takes the room of many true/false fields.
const READ = 1; // the file has been read (or found missing)
const LISTED = 2; // the path was seen in its folder's listing (see `noteListed`)
const EXISTS = 4; // something stands at the path (a folder named like a preset file counts, as a status call would say)
const STOCK_TEXT = 8; // the whole file, read byte for byte, carries a stock marker
const STOCK_HINT = 16; // the first 8192 bytes may name a stock vendor (see `STOCK_VENDOR_HINT`)
const HEAD_DROPPED = 32; // the first 8192 bytes were read but not kept: asked for again, they are read again
const IS_FST = 64; // the path ends with ".fst" in any ASCII letter case
const FORMAT_KNOWN = 128;
const STOCK_PAIR_KNOWN = 256;
const STOCK_PAIR = 512;
const IS_NFO = 1024; // the path ends with ".nfo" in any ASCII letter case
// What a file's text told as it was read, so the text itself need not be kept: of a `.nfo`, the
// format it names and the vendor it names and where; of a preset, the format its head names.
const TEXT_FACTS = 2048; // the facts below are known
const TEXT_DROPPED = 4096; // a `.nfo` read but its bytes not kept: its text, asked for, is read again
const FORMAT_SHIFT = 13; // 3 bits: 0 for none, else 1 + its place in `FORMAT_CODES`
const NFO_VENDOR_LINE = 1 << 16; // the `.nfo` names its vendor in FL Studio's vendor line
const NFO_VENDOR_FORM = 1 << 17; // the `.nfo` names its vendor elsewhere in its text
const ENTRY_FORMAT_SHIFT = 18; // 3 bits, as `FORMAT_SHIFT`: a preset's entry format once `FORMAT_KNOWN`
const FORMAT_CODES: readonly PluginFormat[] = ["vst3", "clap", "vst", "au"];

function formatBits(format: PluginFormat | undefined, shift = FORMAT_SHIFT): number {
  return format === undefined ? 0 : (FORMAT_CODES.indexOf(format) + 1) << shift;
}

function formatOfBits(flags: number, shift = FORMAT_SHIFT): PluginFormat | undefined {
  const code = (flags >> shift) & 7;
  return code === 0 ? undefined : FORMAT_CODES[code - 1];
}

/** A preset that tells nothing: the vendor chain asked with it answers from the `.nfo` text alone. */
/** For each format, a head text `formatFromHeadText` reads as that format and no other. */
const HEAD_TEXT_OF_FORMAT: Record<PluginFormat, string> = { vst3: ".vst3", clap: ".clap", au: ".component", vst: ".dll" };

const NOTHING_FROM_PRESET: PresetReads = { fileName: "", embeddedPaths: () => [], vendorInBytes: () => UNKNOWN_VENDOR };

/**
 * What the scan has learnt about one path: what a single read of the file told (filled in when the
 * file is first asked about), then each further answer worked out when first asked for. One object
 * per path: a scan keeps one for every file of the database, so it holds little.
 */
interface FileRecord {
  /** The path, the very text the record is kept under. */
  readonly path: string;
  /** `READ`, `LISTED` and the other bits above. */
  flags: number;
  /** Before the read, 1 + its number in the read-ahead (0 when no thread reads it); after, the file's size. */
  size: number;
  /**
   * Bytes kept outside the heap: of a `.nfo`, the whole file where an installed plugin index asks
   * for its text again (thousands of texts held as strings would be copied by every young-generation
   * collection); of another file, the first 8192 bytes, unless dropped (absent for unreadable files).
   */
  stored: StoredBytes | undefined;
  /** The record of the other file of its `.fst`/`.nfo` pair, once looked up; null for a name that has none. */
  pairRecord: FileRecord | null | undefined;
  /** Of a preset, the known vendor in its head; of a `.nfo` whose `TEXT_FACTS` are known, the vendor its text names. */
  vendor: string | undefined;
  /** The plugin paths in its head: every one, or the first alone when only it was asked for (null for none). */
  plugins: string[] | string | null | undefined;
}

function newRecord(file: string): FileRecord {
  return { path: file, flags: endsWithFst(file) ? IS_FST : endsWithNfo(file) ? IS_NFO : 0, size: 0, stored: undefined, pairRecord: undefined, vendor: undefined, plugins: undefined };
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
 * of each file is small: a preset's start is not kept, nor (without an index) a `.nfo`'s text, only
 * what they are asked for, worked out as they are read; the few questions that need more of a
 * preset's start than was found at the first read read that start again.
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
  // The preset heads and `.nfo` files, outside the heap: asked for again only when a check needs them.
  private readonly stored = new ByteStore();

  // The checks of one entry ask about its two files in turn: the last two records are at hand.
  private recentFile: string | undefined;
  private recentRecord: FileRecord | undefined;
  private previousFile: string | undefined;
  private previousRecord: FileRecord | undefined;
  // The text of the `.nfo` read last: its entry's format is asked for right after the read.
  private lastNfo: FileRecord | undefined;
  private lastNfoText = "";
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
    if (record.flags & LISTED) return;
    record.flags |= LISTED;
    if (++this.listedCount >= READ_AHEAD_FROM && this.readAheadWanted) record.size = (this.startedReadAhead()?.add(file) ?? -1) + 1;
  }

  /** The read-ahead, started when first wanted; none while the database is seen through another view than the disk. */
  private startedReadAhead(): ReadAhead | undefined {
    if (this.readAhead === undefined && readsTheDisk()) this.readAhead = new ReadAhead();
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
    if (!(record.flags & READ)) this.read(record);
    return record;
  }

  private read(record: FileRecord): void {
    const file = record.path;
    const aheadNumber = record.size - 1;
    record.size = 0;
    record.flags |= READ;
    // Missing or not: what a failed open would have said (ENOENT, ENOTDIR), said without an error thrown.
    if (this.listingsNoted && !(record.flags & LISTED) && nothingStandsAt(file)) return;
    try {
      const ahead = aheadNumber >= 0 ? this.readAhead?.take(aheadNumber) : undefined;
      const bytes = ahead ?? readWholeFile(file);
      const isNfo = (record.flags & IS_NFO) !== 0;
      let utf8 = "";
      if (isNfo) {
        utf8 = bytes.toString("utf8");
        if (utf8.charCodeAt(0) === 0xfeff) utf8 = utf8.slice(1);
      }
      // The marks are ASCII, and ASCII bytes read the same in UTF-8: a `.nfo` needs no second decoding.
      const latin1 = isNfo ? utf8 : bytes.toString("latin1");
      // Most files carry no mark at all: one pass of the wider pattern settles both questions for them.
      const hint = STOCK_VENDOR_HINT.exec(latin1);
      record.flags |= EXISTS;
      record.size = bytes.length;
      if (isNfo) this.keepNfo(record, bytes, utf8);
      else this.keepHead(record, bytes, latin1, hint !== null);
      if (hint !== null) {
        // FL Studio's own install folder ("…\Image-Line\FL Studio 2024\Plugins\VST\…") marks no plugin as FL Studio's.
        if (STOCK_MARK.test(withoutInstallFolders(latin1))) record.flags |= STOCK_TEXT;
        if (hint.index < PRESET_HEAD_BYTES || STOCK_VENDOR_HINT.test(latin1.slice(0, PRESET_HEAD_BYTES))) record.flags |= STOCK_HINT;
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (!ABSENT_CODES.has(code)) record.flags |= EXISTS;
    } finally {
      this.readAhead?.release();
    }
  }

  /**
   * Where an installed plugin index asks for every `.nfo` text again, the bytes are kept. Otherwise
   * what the text is asked for is worked out now, the format it names and the vendor it names, and
   * the bytes are let go: a scan of 40,000 entries held some 7 MB of `.nfo` bytes to the end.
   */
  private keepNfo(record: FileRecord, bytes: Buffer, utf8: string): void {
    this.lastNfo = record;
    this.lastNfoText = utf8;
    record.flags |= TEXT_FACTS | formatBits(detectPluginFormat(utf8));
    if (this.embeddedPathsWanted) {
      record.stored = this.stored.add(bytes);
      return;
    }
    record.flags |= TEXT_DROPPED;
    const named = resolveEntryVendor(utf8, null, NOTHING_FROM_PRESET);
    if (named.source === "none") return;
    record.flags |= named.source === ".nfo" ? NFO_VENDOR_FORM : NFO_VENDOR_LINE;
    record.vendor = this.sharedName(named.vendor);
  }

  // Thousands of entries name one of a few vendors: one string for each.
  private readonly vendorNames = new Map<string, string>();
  private sharedName(name: string): string {
    const known = this.vendorNames.get(name);
    if (known !== undefined) return known;
    this.vendorNames.set(name, name);
    return name;
  }

  // The presets of one plugin all name its file: one detached string for each plugin path.
  private readonly pluginPaths = new Map<string, string>();
  private readonly sharedPluginPath = (found: string): string => {
    const known = this.pluginPaths.get(found);
    if (known !== undefined) return known;
    const own = detached(found);
    this.pluginPaths.set(own, own);
    return own;
  };

  /** The text of a read `.nfo` record: UTF-8 without a byte-order mark, empty when it could not be read. */
  private nfoTextOf(record: FileRecord): string {
    if (record === this.lastNfo) return this.lastNfoText;
    const text = record.stored !== undefined ? storedUtf8(record.stored) : record.flags & TEXT_DROPPED ? this.readAgain(record.path) : "";
    this.lastNfo = record;
    this.lastNfoText = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    return this.lastNfoText;
  }

  /** A file's whole text read again as UTF-8, empty when it can no longer be read. */
  private readAgain(file: string): string {
    try {
      return readWholeFile(file).toString("utf8");
    } catch {
      return "";
    }
  }

  /** The other file of a `.fst`/`.nfo` pair (absent for other names): the very text its record is kept under. */
  pairOf(file: string): string | undefined {
    return this.pairRecordOf(this.recordOf(file))?.path;
  }

  /**
   * A preset's head is rarely asked for again once read, so it is not kept; what is asked of most
   * heads (the first plugin path, or every one where an index is in use; without a `.nfo` beside
   * it, also its format and known vendor) is found now. The head of a preset that may name FL
   * Studio's vendor, and of any other file, is kept, outside the heap.
   */
  private keepHead(record: FileRecord, bytes: Buffer, latin1: string, mayNameStock: boolean): void {
    const isFst = (record.flags & IS_FST) !== 0;
    if (!isFst || mayNameStock) {
      record.stored = this.stored.add(bytes.length > PRESET_HEAD_BYTES ? bytes.subarray(0, PRESET_HEAD_BYTES) : bytes);
      return;
    }
    record.flags |= HEAD_DROPPED;
    const head = latin1.length > PRESET_HEAD_BYTES ? latin1.slice(0, PRESET_HEAD_BYTES) : latin1;
    const nfoListed = this.listingsNoted && (this.pairRecordOf(record)!.flags & LISTED) !== 0;
    // A preset without its `.nfo` is judged by its head alone: its format and vendor are asked for.
    if (!nfoListed) {
      record.flags |= TEXT_FACTS | formatBits(formatFromHeadText(head));
      const vendor = vendorFromPresetHead(head, record.size);
      record.vendor = vendor === UNKNOWN_VENDOR ? UNKNOWN_VENDOR : this.sharedName(vendor);
    }
    if (this.embeddedPathsWanted) record.plugins = embeddedPathsInText(head).map(this.sharedPluginPath);
    else {
      const found = firstEmbeddedPathInText(head);
      record.plugins = found === undefined ? null : this.sharedPluginPath(found);
    }
  }

  /** The head text of a read record: kept, read again, or empty (a `.nfo`, an unreadable file). */
  private headText(record: FileRecord): string {
    if (record.flags & IS_NFO) return "";
    if (record.stored) return storedLatin1(record.stored);
    return record.flags & HEAD_DROPPED ? (readFileHead(record.path, PRESET_HEAD_BYTES)?.text ?? "") : "";
  }

  /**
   * The record of the other file of a `.fst`/`.nfo` pair, looked up once; null for other names. Its
   * path is the text a listing gave, so no second copy of it is kept.
   */
  private pairRecordOf(record: FileRecord): FileRecord | null {
    if (record.pairRecord === undefined) {
      const file = record.path;
      const pair = record.flags & IS_FST ? nfoPathForFst(file) : record.flags & IS_NFO ? file.slice(0, -4) + ".fst" : null;
      const paired = pair === null ? null : this.recordOf(pair);
      record.pairRecord = paired;
      // A `.fst` named "….fst" in lower case is exactly what its `.nfo` pairs back to: linked both
      // ways, the `.nfo` builds no path and makes no lookup of its own.
      if (paired !== null && record.flags & IS_FST && paired.pairRecord === undefined && file.endsWith(".fst")) paired.pairRecord = record;
    }
    return record.pairRecord;
  }

  /** The `.nfo` path of a `.fst` path, as `nfoPathForFst` gives it. */
  nfoPathOf(fstPath: string): string {
    const record = this.recordOf(fstPath);
    return record.flags & IS_FST ? this.pairRecordOf(record)!.path : nfoPathForFst(fstPath);
  }

  /** The read record of a `.fst` path's `.nfo`, found through the `.fst`'s own record. */
  private nfoRecordOf(fstPath: string): FileRecord {
    const record = this.recordOf(fstPath);
    // A `.fst`'s pair is its `.nfo`: the record `pairRecordOf` links. Any other name has its own `.nfo` path.
    const nfoRecord = record.flags & IS_FST ? this.pairRecordOf(record)! : this.recordOf(nfoPathForFst(fstPath));
    if (!(nfoRecord.flags & READ)) this.read(nfoRecord);
    return nfoRecord;
  }

  /** `text(nfoPathOf(fstPath))`. */
  nfoText(fstPath: string): string {
    return this.nfoTextOf(this.nfoRecordOf(fstPath));
  }

  /** `exists(nfoPathOf(fstPath))`. */
  nfoExists(fstPath: string): boolean {
    return (this.nfoRecordOf(fstPath).flags & EXISTS) !== 0;
  }

  /** Whether something stands at the path. */
  exists(file: string): boolean {
    return (this.factsOf(file).flags & EXISTS) !== 0;
  }

  /** The whole text of a file as UTF-8, empty when it cannot be read. */
  text(file: string): string {
    return endsWithNfo(file) ? this.nfoTextOf(this.factsOf(file)) : readTextIfExists(file);
  }

  /** The preset head text of a `.fst`, one character per byte; empty for a `.nfo` or an unreadable file. */
  head(file: string): string {
    return this.headText(this.factsOf(file));
  }

  /** Whether two files have the same preset head (`head` of each equal); kept heads are compared without decoding. */
  sameHead(left: string, right: string): boolean {
    const leftRecord = this.factsOf(left);
    const rightRecord = this.factsOf(right);
    if (leftRecord.stored && rightRecord.stored && !((leftRecord.flags | rightRecord.flags) & IS_NFO)) return storedEqual(leftRecord.stored, rightRecord.stored);
    return this.headText(leftRecord) === this.headText(rightRecord);
  }

  size(file: string): number {
    return this.factsOf(file).size;
  }

  looksStock(file: string): boolean {
    return (this.factsOf(file).flags & STOCK_TEXT) !== 0;
  }

  /** A known vendor in a `.fst` file's first bytes, or "Unknown Vendor" (also for files under 64 bytes). */
  vendorInBytes(file: string): string {
    return this.recordVendor(this.factsOf(file));
  }

  /** Whether the known vendor in a `.fst` file's bytes is one of FL Studio's own names. */
  bytesNameStockVendor(file: string): boolean {
    return this.recordNamesStockVendor(this.recordOf(file));
  }

  /** The format of an organized entry: its `.nfo`, then its name and path, then the plugin paths in its bytes. */
  format(fstPath: string): PluginFormat | undefined {
    const record = this.recordOf(fstPath);
    if (!(record.flags & FORMAT_KNOWN)) {
      const nfoRecord = this.nfoRecordOf(fstPath);
      // The `.nfo`, then the name and path, then the head: each from what the read worked out where it did.
      const fromNfo = nfoRecord.flags & TEXT_FACTS ? formatOfBits(nfoRecord.flags) : detectPluginFormat(this.nfoTextOf(nfoRecord));
      record.flags |= FORMAT_KNOWN | formatBits(fromNfo ?? formatFromEntryTexts(fstPath, undefined, () => this.headForFormat(fstPath)), ENTRY_FORMAT_SHIFT);
    }
    return formatOfBits(record.flags, ENTRY_FORMAT_SHIFT);
  }

  /** The head text, or for a head whose format was worked out as it was read, a text naming that format alone. */
  private headForFormat(fstPath: string): string {
    const record = this.factsOf(fstPath);
    if (!(record.flags & TEXT_FACTS)) return this.headText(record);
    const format = formatOfBits(record.flags);
    return format === undefined ? "" : HEAD_TEXT_OF_FORMAT[format];
  }

  /**
   * The vendor an entry's `.nfo` names and where, worked out as it was read: null when it names
   * none (or there is none); undefined when the read did not work it out (ask `nfoText`).
   */
  nfoVendor(fstPath: string): EntryVendor | null | undefined {
    const record = this.nfoRecordOf(fstPath);
    if (!(record.flags & EXISTS)) return null;
    if (!(record.flags & TEXT_DROPPED)) return undefined;
    if (record.flags & NFO_VENDOR_LINE) return { vendor: record.vendor!, source: "FL Studio's vendor line" };
    if (record.flags & NFO_VENDOR_FORM) return { vendor: record.vendor!, source: ".nfo" };
    return null;
  }

  embeddedPaths(fstPath: string): string[] {
    const record = this.factsOf(fstPath);
    if (Array.isArray(record.plugins)) return record.plugins;
    const every = embeddedPathsInText(this.headText(record)).map(this.sharedPluginPath);
    record.plugins = every;
    return every;
  }

  /** The first of `embeddedPaths`; where only it is wanted, the rest of the head is not searched. */
  firstEmbeddedPath(fstPath: string): string | undefined {
    const record = this.factsOf(fstPath);
    if (Array.isArray(record.plugins)) return record.plugins[0];
    if (record.plugins === undefined) {
      const found = firstEmbeddedPathInText(this.headText(record));
      record.plugins = found === undefined ? null : this.sharedPluginPath(found);
    }
    return record.plugins ?? undefined;
  }

  /**
   * Whether an entry's own files say it is one of FL Studio's: the file's text, its pair's text, or
   * the known vendor in the bytes of the pair's `.fst`. Both files of a pair ask the same question,
   * so it is answered once per pair.
   */
  pairLooksStock(file: string): boolean {
    const own = this.recordOf(file);
    const paired = this.pairRecordOf(own);
    // The `.fst` speaks for the pair when it pairs back to this very file.
    const fstRecord = own.flags & IS_FST ? own : paired !== null && this.pairRecordOf(paired) === own ? paired : undefined;
    if (fstRecord && fstRecord.flags & STOCK_PAIR_KNOWN) return (fstRecord.flags & STOCK_PAIR) !== 0;
    const stock = this.recordLooksStock(own) || (paired !== null && this.recordLooksStock(paired)) || (own.flags & IS_FST ? this.recordNamesStockVendor(own) : paired !== null && this.recordNamesStockVendor(paired));
    if (fstRecord) fstRecord.flags |= STOCK_PAIR_KNOWN | (stock ? STOCK_PAIR : 0);
    return stock;
  }

  private recordLooksStock(record: FileRecord): boolean {
    if (!(record.flags & READ)) this.read(record);
    return (record.flags & STOCK_TEXT) !== 0;
  }

  /** `bytesNameStockVendor` for a record at hand. */
  private recordNamesStockVendor(record: FileRecord): boolean {
    if (!(record.flags & READ)) this.read(record);
    if (record.vendor === undefined && !(record.flags & STOCK_HINT)) return false;
    return textLooksLikeStockPlugin(this.recordVendor(record));
  }

  private recordVendor(record: FileRecord): string {
    // A `.nfo` has no head: its `vendor` is what its text names.
    if (record.flags & IS_NFO) return vendorFromPresetHead("", record.size);
    return (record.vendor ??= vendorFromPresetHead(this.headText(record), record.size));
  }
}
