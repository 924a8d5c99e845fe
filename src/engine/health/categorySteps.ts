import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { REVIEW_REQUIRED_FOLDER, categoryUserFolder } from "../dbRoot/layout.js";
import { normalizedPluginIdentity } from "../preset/identity.js";
import { reviewFolderForFormat, type PluginFormat } from "../preset/format.js";
import { MakerFolderChoice } from "../preset/makerFolders.js";
import { sanitizeVendorName } from "../preset/vendorName.js";
import type { VendorLookup } from "../preset/vendorSources.js";
import type { Category } from "../records/basicTypes.js";
import type { Issue } from "../records/healthRecords.js";
import { raise } from "./issueTypes.js";
import { safeStat } from "../fsProbe.js";
import { presetEnding, ScanReader } from "./scanReader.js";
import { WalkedEntry } from "./scanEntry.js";
import type { ScanEntry, ScanStats, VendorFolder } from "./scanTypes.js";
import { isStockFileInVendorFolder, isStockPluginEntry, isStockVendorName } from "./stockPlugins.js";
import { addPluginNameVendorIssues, addVendorAliasIssues, addVendorMismatchIssue } from "./vendorChecks.js";
import { countFstEntries, directoryHasThirdPartyEntries, listedFileName, listVendorFilePaths } from "./vendorWalk.js";
import { isFstName, isPresetFileName } from "../text/presetNames.js";

/** Whether a file's path is its folder's path, a separator and a name: the folder it lies in, told without building that folder's text. */
function liesDirectlyIn(filePath: string, folder: string): boolean {
  const nameStart = folder.length + path.sep.length;
  return (
    filePath.length > nameStart &&
    filePath.startsWith(folder) &&
    filePath.startsWith(path.sep, folder.length) &&
    !folder.endsWith(path.sep) &&
    filePath.indexOf(path.sep, nameStart) === -1 &&
    // Windows reads "/" as a separator too.
    (path.sep === "/" || filePath.indexOf("/", nameStart) === -1)
  );
}

/** What the listing of `<Category>/USER` found, before any file is read. */
export interface UserListing {
  userDir: string;
  vendorFolders: VendorFolder[];
  /** The paths of the regular files of each vendor folder in `vendorFolders`, as listed. */
  listed: string[][];
  /** The findings of the listing itself (unsafe names, empty folders), in the order found. */
  issues: Issue[];
}

/**
 * Lists the vendor folders of `<Category>/USER` and tells the reader every file in them, reading
 * none: a scan lists both categories first, so the reader knows every file ahead of its first read.
 */
export function listUserDirectory(dbRoot: string, category: Category, stats: ScanStats, reader: ScanReader): UserListing | undefined {
  const userDir = categoryUserFolder(dbRoot, category);
  if (!safeStat(userDir)?.isDirectory()) return undefined;
  const listing: UserListing = { userDir, vendorFolders: [], listed: [], issues: [] };
  for (const vendorName of dbFs.readdirSync(userDir)) {
    const vendorDir = path.join(userDir, vendorName);
    if (!safeStat(vendorDir)?.isDirectory() || vendorName === REVIEW_REQUIRED_FOLDER) continue;
    if (isStockVendorName(vendorName)) {
      stats.ignoredStockPluginCount += countFstEntries(vendorDir);
      continue;
    }
    const sanitized = sanitizeVendorName(vendorName);
    if (sanitized !== vendorName) {
      listing.issues.push(raise.unsafeVendorFolder(category, vendorDir, vendorName, sanitized, path.join(userDir, sanitized)));
      continue;
    }
    const { filePaths, hasPresetFile } = listVendorFilePaths(vendorDir);
    if (!hasPresetFile) {
      listing.issues.push(raise.emptyVendorFolder(category, vendorDir, vendorName));
      continue;
    }
    listing.vendorFolders.push({ vendorName, vendorDir });
    listing.listed.push(filePaths);
    for (const filePath of filePaths) reader.noteListed(filePath);
  }
  return listing;
}

/** The vendor folders of `<Category>/USER`: their names, their emptiness, and every entry in them. */
export function scanUserDirectory(
  dbRoot: string,
  category: Category,
  selectedFormats: ReadonlySet<PluginFormat> | undefined,
  issues: Issue[],
  stats: ScanStats,
  systemIndex?: VendorLookup | null,
  reader: ScanReader = new ScanReader(),
  listing: UserListing | undefined = listUserDirectory(dbRoot, category, stats, reader),
): void {
  if (listing === undefined) return;
  const { userDir, vendorFolders, listed } = listing;
  for (const issue of listing.issues) issues.push(issue);
  // The files of each vendor folder that the checks below judge (FL Studio's own entries left out).
  const keptFiles: { vendorName: string; vendorDir: string; filePaths: string[] }[] = [];
  const firstEntry = stats.entries.length;

  for (const [position, { vendorName, vendorDir }] of vendorFolders.entries()) {
    const kept: string[] = [];
    keptFiles.push({ vendorName, vendorDir, filePaths: kept });
    for (const filePath of listed[position]!) {
      const extension = presetEnding(filePath);
      if (extension !== undefined && isStockFileInVendorFolder(dbRoot, vendorDir, filePath, reader)) {
        if (extension === ".fst") stats.ignoredStockPluginCount++;
        continue;
      }
      kept.push(filePath);
      if (extension !== ".fst") continue;
      stats.thirdPartyPluginCount++;
      const fileName = listedFileName(filePath);
      stats.entries.push(new WalkedEntry(category, vendorName, fileName, filePath, reader.nfoPathOf(filePath), reader.format(filePath), normalizedPluginIdentity(fileName)));
    }
  }

  const entryCounts = new Map<string, number>();
  for (const entry of stats.entries) if (entry.category === category) entryCounts.set(entry.vendorName, (entryCounts.get(entry.vendorName) ?? 0) + 1);
  const entryCount = (folder: VendorFolder) => entryCounts.get(folder.vendorName) ?? 0;
  addVendorAliasIssues(userDir, category, vendorFolders, issues, entryCount);
  // A misfiled entry goes to its maker's folder as organizing would choose it.
  const makerFolders = new MakerFolderChoice(vendorFolders.map((folder) => ({ name: folder.vendorName, entryCount: () => entryCount(folder) })));
  addPluginNameVendorIssues(dbRoot, userDir, category, vendorFolders, stats.entries, issues, systemIndex, reader);

  const pathsOfRepeatedName = repeatedFileNames(stats.entries, firstEntry);
  const folderFor = (vendor: string) => makerFolders.folderFor(vendor);
  for (const { vendorName, vendorDir, filePaths } of keptFiles) {
    for (const filePath of filePaths) checkVendorFile({ filePath, fileName: listedFileName(filePath) }, vendorName, vendorDir);
  }
  function checkVendorFile(file: { filePath: string; fileName: string }, vendorName: string, vendorDir: string): void {
    const extension = presetEnding(file.fileName);
    if (extension === ".fst") {
      // Only a `.fst` lying directly in its vendor folder is judged against the folder's name.
      if (liesDirectlyIn(file.filePath, vendorDir) || path.dirname(file.filePath) === vendorDir || path.resolve(path.dirname(file.filePath)) === path.resolve(vendorDir)) {
        addVendorMismatchIssue(dbRoot, category, vendorName, file.filePath, issues, systemIndex, reader, folderFor);
      }
      if (pathsOfRepeatedName.has(file.fileName)) return;
      if (!reader.nfoExists(file.filePath)) {
        issues.push(raise.missingNfo(category, file.filePath, file.fileName));
        return;
      }
      const format = reader.format(file.filePath);
      const nfoPath = reader.nfoPathOf(file.filePath);
      if (!format) issues.push(raise.unknownFormat(category, [file.filePath, nfoPath], file.fileName));
      else if (selectedFormats && !selectedFormats.has(format)) issues.push(raise.unselectedFormat(category, [file.filePath, nfoPath], file.fileName, reviewFolderForFormat(format)));
    } else if (extension === ".nfo" && !reader.exists(reader.pairOf(file.filePath)!)) {
      issues.push(raise.orphanNfo(category, file.filePath, file.fileName));
    }
  }
  for (const [name, paths] of pathsOfRepeatedName) issues.push(raise.duplicateOrganizedCopy(category, paths, name));
}

/**
 * The `.fst` names that the entries from `from` on bear more than once, each with its paths in the
 * order met, the names in the order first met. Found by sorting the entries' places by name: most
 * names come once, and a table of every name would be held only to learn that.
 */
function repeatedFileNames(entries: readonly ScanEntry[], from: number): Map<string, string[]> {
  const nameAt = (place: number) => entries[place]!.fileName;
  const places = new Int32Array(entries.length - from);
  for (let index = 0; index < places.length; index++) places[index] = from + index;
  places.sort((a, b) => {
    const nameA = nameAt(a);
    const nameB = nameAt(b);
    return nameA < nameB ? -1 : nameA > nameB ? 1 : a - b;
  });
  const repeated: { first: number; paths: string[] }[] = [];
  for (let start = 0, end = 1; start < places.length; start = end++) {
    while (end < places.length && nameAt(places[end]!) === nameAt(places[start]!)) end++;
    if (end - start > 1) repeated.push({ first: places[start]!, paths: Array.from(places.subarray(start, end), (place) => entries[place]!.filePath) });
  }
  repeated.sort((a, b) => a.first - b.first);
  return new Map(repeated.map(({ first, paths }) => [nameAt(first), paths]));
}

/** Preset files lying directly in `<Category>`: loose copies that clutter FL Studio's menus. */
export function scanCategoryRoot(dbRoot: string, category: Category, issues: Issue[], stats: ScanStats, reader: ScanReader = new ScanReader()): void {
  const folder = path.join(dbRoot, category);
  if (!safeStat(folder)?.isDirectory()) return;
  const presetFiles: { name: string; file: string }[] = [];
  for (const name of dbFs.readdirSync(folder)) {
    const file = path.join(folder, name);
    if (!isPresetFileName(name) || !safeStat(file)?.isFile()) continue;
    presetFiles.push({ name, file });
    reader.noteListed(file);
  }
  for (const { name, file } of presetFiles) {
    if (isStockPluginEntry(dbRoot, file, reader)) {
      if (isFstName(name)) stats.ignoredStockPluginCount++;
      continue;
    }
    issues.push(raise.duplicateRootFile(category, file, name));
  }
}

/** A USER folder left inside `Installed/<Category>`, where FL Studio does not show it as organized. */
export function scanMisplacedUserDirectory(dbRoot: string, category: Category, issues: Issue[], stats: ScanStats, reader: ScanReader = new ScanReader()): void {
  const folder = path.join(dbRoot, "Installed", category, "USER");
  if (!safeStat(folder)?.isDirectory()) return;
  if (!directoryHasThirdPartyEntries(dbRoot, folder, reader)) {
    stats.ignoredStockPluginCount += countFstEntries(folder);
    return;
  }
  issues.push(raise.misplacedUserFolder(category, folder, categoryUserFolder(dbRoot, category)));
}
