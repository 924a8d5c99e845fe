import path from "node:path";
import { ScanReader, textLooksLikeStockPlugin } from "./scanReader.js";

export { textLooksLikeStockPlugin };

/** A vendor folder of FL Studio's own plugins. */
export function isStockVendorName(name: string | undefined | null): boolean {
  return textLooksLikeStockPlugin(name);
}

const PARENT_STEP = `${path.sep}..`;
const CURRENT_STEP = `${path.sep}.${path.sep}`;
// A scan asks with one root for every file: its prefix is built once.
let lastRoot: string | undefined;
let lastPrefix = "";

/** The part of a path below the root; the walk builds its paths on the root, so a prefix usually tells. */
function pathBelowRoot(dbRoot: string, filePath: string): string {
  if (dbRoot !== lastRoot) {
    lastRoot = dbRoot;
    lastPrefix = dbRoot.endsWith(path.sep) ? dbRoot : dbRoot + path.sep;
  }
  const prefix = lastPrefix;
  if (filePath.startsWith(prefix) && !filePath.includes(PARENT_STEP) && !filePath.includes(CURRENT_STEP)) return filePath.slice(prefix.length);
  return path.relative(path.resolve(dbRoot), path.resolve(filePath));
}

/**
 * `isStockPluginEntry` for a file below a vendor folder `<root>/<Category>/USER/<vendor>` (as
 * `path.join` builds it) whose name is not FL Studio's. No mark spans a separator and the folders
 * down to the vendor folder carry none, so only the part of the path below it is read for one.
 */
export function isStockFileInVendorFolder(dbRoot: string, vendorDir: string, filePath: string, reader: ScanReader): boolean {
  if (!filePath.startsWith(vendorDir) || !filePath.startsWith(path.sep, vendorDir.length)) return isStockPluginEntry(dbRoot, filePath, reader);
  return textLooksLikeStockPlugin(filePath.slice(vendorDir.length + path.sep.length)) || reader.pairLooksStock(filePath);
}

/**
 * Whether a preset file belongs to FL Studio's own plugins: by its path below the root (the folders
 * above the root carry "Image-Line" and "FL Studio" themselves), its own text, its pair's text, or
 * the known vendor in the bytes of the `.fst` of the pair.
 */
export function isStockPluginEntry(dbRoot: string, filePath: string, reader: ScanReader = new ScanReader()): boolean {
  return textLooksLikeStockPlugin(pathBelowRoot(dbRoot, filePath)) || reader.pairLooksStock(filePath);
}
