import path from "node:path";
import { ScanReader, textLooksLikeStockPlugin } from "./scanReader.js";

export { textLooksLikeStockPlugin };

/** A vendor folder of FL Studio's own plugins. */
export function isStockVendorName(name: string | undefined | null): boolean {
  return textLooksLikeStockPlugin(name);
}

/** The part of a path below the root; the walk builds its paths on the root, so a prefix usually tells. */
function pathBelowRoot(dbRoot: string, filePath: string): string {
  const prefix = dbRoot.endsWith(path.sep) ? dbRoot : dbRoot + path.sep;
  if (filePath.startsWith(prefix) && !filePath.includes(`${path.sep}..`) && !filePath.includes(`${path.sep}.${path.sep}`)) return filePath.slice(prefix.length);
  return path.relative(path.resolve(dbRoot), path.resolve(filePath));
}

/**
 * Whether a preset file belongs to FL Studio's own plugins: by its path below the root (the folders
 * above the root carry "Image-Line" and "FL Studio" themselves), its own text, its pair's text, or
 * the known vendor in the bytes of the `.fst` of the pair.
 */
export function isStockPluginEntry(dbRoot: string, filePath: string, reader: ScanReader = new ScanReader()): boolean {
  return textLooksLikeStockPlugin(pathBelowRoot(dbRoot, filePath)) || reader.pairLooksStock(filePath);
}
