import type fs from "node:fs";
import path from "node:path";
import { normalizedPluginIdentity } from "../preset/identity.js";
import { asciiLower, reasonOf } from "../text/textRules.js";
import { sanitizeVendorName, UNKNOWN_VENDOR } from "../preset/vendorName.js";
import type { PluginFormat } from "../records/basicTypes.js";
import { vendorFromAuComponent } from "./auComponentVendor.js";
import { normalizeBinaryPath } from "./binaryPaths.js";
import { vendorForPluginEntry } from "./indexLookup.js";
import { vendorFromMacPlistJson } from "./macPlistVendor.js";
import type { PluginDirectory } from "./pluginDirectories.js";
import { defaultPlistReader, readPlistSafely, type PlistReader } from "./plistReader.js";
import type { SystemPluginEntry, SystemPluginIndex } from "./systemPluginIndex.js";
import { vendorFromVst3Bundle, type ListedKind } from "./vst3BundleVendor.js";
import { type VendorFinding } from "./vendorFinding.js";
import { safeLstat, safeReaddir, safeStat } from "../fsProbe.js";
import { macPlatform } from "../paths.js";
import { peVersionFinding } from "./peVersionInfo.js";

// The standard folder, its subfolders and theirs: vendors keep their plugins one or two levels down.
const MAX_DEPTH = 2;
const BUNDLE_ENDINGS = [".vst3", ".component", ".vst", ".clap"];

interface Search {
  platform: NodeJS.Platform;
  readPlist: PlistReader;
  entries: SystemPluginEntry[];
  errors: string[];
}

/** What a listed name is, by the folder's format: a plugin with its finding, or nothing. */
interface Plugin {
  format: PluginFormat;
  extension: string;
  finding: () => VendorFinding | undefined;
}

const endsWith = (name: string, ending: string) => asciiLower(name).endsWith(ending);

// `kind` is what the listing said (never a link): the readers need not ask the file system again.
function pluginAt(full: string, name: string, format: PluginFormat, kind: ListedKind, search: Search): Plugin | undefined {
  const { platform, readPlist } = search;
  const isFolder = kind.isDirectory();
  const isFile = kind.isFile();
  if (format === "vst3" && endsWith(name, ".vst3")) {
    return { format, extension: ".vst3", finding: () => vendorFromVst3Bundle(full, platform, readPlist, kind) };
  }
  if (format === "au" && endsWith(name, ".component") && isFolder) {
    return { format, extension: ".component", finding: () => vendorFromAuComponent(full, readPlist) };
  }
  if (format === "vst" && macPlatform(platform) && endsWith(name, ".vst") && isFolder) {
    return { format, extension: ".vst", finding: () => vendorFromMacPlistJson(readPlistSafely(readPlist, path.join(full, "Contents", "Info.plist"))) };
  }
  if (format === "vst" && !macPlatform(platform) && endsWith(name, ".dll") && isFile) {
    return { format, extension: ".dll", finding: () => peVersionFinding(full, true) };
  }
  // A CLAP names its vendor only once loaded, which is never done: its version resource on Windows,
  // its bundle's property list on macOS; elsewhere it is indexed without a vendor.
  if (format === "clap" && endsWith(name, ".clap") && (isFile || isFolder)) {
    const finding = macPlatform(platform)
      ? () => (isFolder ? vendorFromMacPlistJson(readPlistSafely(readPlist, path.join(full, "Contents", "Info.plist"))) : undefined)
      : () => (isFile && platform === "win32" ? peVersionFinding(full, true) : undefined);
    return { format, extension: ".clap", finding };
  }
  return undefined;
}

function addEntry(plugin: Plugin, full: string, name: string, entries: SystemPluginEntry[]): void {
  const bareName = name.slice(0, name.length - plugin.extension.length);
  const finding = plugin.finding();
  // A finding that is no usable folder name ("A-B") is no finding: it must not out-rank the `.nfo`.
  const vendor = finding ? sanitizeVendorName(finding.vendor) : UNKNOWN_VENDOR;
  const entry: SystemPluginEntry = { name: bareName, identity: normalizedPluginIdentity(bareName), format: plugin.format, binaryPath: full };
  if (vendor !== UNKNOWN_VENDOR && finding) {
    entry.vendor = vendor;
    entry.source = finding.source;
  }
  entries.push(entry);
}

/** Whether a listed entry carries its kind (some file systems leave it to a status call). */
function knownKind(entry: fs.Dirent): boolean {
  return entry.isFile() || entry.isDirectory() || entry.isBlockDevice() || entry.isCharacterDevice() || entry.isFIFO() || entry.isSocket();
}

function searchFolder(folder: string, format: PluginFormat, depth: number, search: Search): void {
  for (const listed of safeReaddir(folder)) {
    const name = listed.name;
    const full = path.join(folder, name);
    // Links can loop or lead into huge trees, so they are never followed, nor indexed. Anything else
    // is what the listing says it is; only where the file system does not say is it asked.
    if (listed.isSymbolicLink()) continue;
    const kind = knownKind(listed) ? listed : safeLstat(full);
    if (!kind || kind.isSymbolicLink()) continue;
    try {
      const isFolder = kind.isDirectory();
      const plugin = pluginAt(full, name, format, kind, search);
      if (plugin) {
        addEntry(plugin, full, name, search.entries);
      } else if (isFolder && depth < MAX_DEPTH && !BUNDLE_ENDINGS.some((ending) => endsWith(name, ending))) {
        searchFolder(full, format, depth + 1, search);
      }
    } catch (error) {
      search.errors.push(`${full}: ${reasonOf(error)}`);
    }
  }
}

/** How installed plugins are read; every field may be left out. */
export interface PluginIndexOptions {
  /** The system whose plugin kinds and readers apply. Default: the running one. */
  readonly platform?: NodeJS.Platform;
  /** Reads a macOS property list. Default: macOS's own `plutil`. */
  readonly readPlist?: PlistReader;
  /** Told of each plugin folder as its indexing begins. Default: nobody. */
  readonly onDirectory?: ((dir: string) => void) | null;
}

/**
 * Indexes the plugins in the given folders with the vendors they declare. Never fails: a missing
 * folder is skipped, an unlistable one gives nothing, a plugin without a readable vendor is indexed
 * without one, and only a failure that escapes the readers is reported in `errors`.
 */
export function buildSystemPluginIndex(directories: readonly PluginDirectory[], options: PluginIndexOptions = {}): SystemPluginIndex {
  const { platform = process.platform, readPlist = defaultPlistReader, onDirectory } = options;
  const search: Search = { platform, readPlist, entries: [], errors: [] };
  const scannedDirs: string[] = [];
  for (const { dir, format } of directories ?? []) {
    if (!safeStat(dir)?.isDirectory()) continue;
    scannedDirs.push(dir);
    onDirectory?.(dir);
    searchFolder(dir, format, 0, search);
  }
  const byPath = new Map<string, SystemPluginEntry>();
  const byIdentity = new Map<string, SystemPluginEntry[]>();
  const vendors = new Set<string>();
  for (const entry of search.entries) {
    byPath.set(normalizeBinaryPath(entry.binaryPath), entry);
    if (entry.identity !== "") {
      const same = byIdentity.get(entry.identity);
      if (same) same.push(entry);
      else byIdentity.set(entry.identity, [entry]);
    }
    if (entry.vendor) vendors.add(entry.vendor);
  }
  const tables = { byPath, byIdentity };
  return {
    entries: search.entries,
    byPath,
    byIdentity,
    pluginCount: search.entries.length,
    vendorCount: vendors.size,
    scannedDirs,
    errors: search.errors,
    vendorFor: (fstFileName, nfoText) => vendorForPluginEntry(tables, fstFileName, nfoText),
  };
}
