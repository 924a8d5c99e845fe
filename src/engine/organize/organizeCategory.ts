import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { REVIEW_REQUIRED_FOLDER, type Category, newPresetFolders, categoryUserFolder } from "../dbRoot/layout.js";
import { reviewFolderForFormat } from "../preset/format.js";
import { collectVendorFiles, countFstEntries } from "../health/vendorWalk.js";
import { safeReaddir, somethingExists } from "../fsProbe.js";
import { MakerFolderChoice } from "../preset/makerFolders.js";
import { resolveEntryVendor } from "../preset/vendorChain.js";
import { presetReadsOf, type VendorLookup } from "../preset/vendorSources.js";
import type { ExecutionScope, JournalAction, RunContext } from "../runs/runContext.js";
import { lastRead, readStart } from "../text/fileReaders.js";
import { emptyCategoryResult, type CategoryResult } from "./categoryResult.js";
import { copyIntoPlace } from "./copyIntoPlace.js";
import { duplicateFormatOriginals } from "./duplicateFormatOriginals.js";
import { ensureDirJournaled } from "./ensureDirJournaled.js";
import { NewVendorFolder, Placement } from "./newVendorFolder.js";
import { EntryLog } from "./entryLog.js";
import { StagedWriting } from "./stagedWriting.js";
import { removeLeftoverTemporaries } from "./temporaryNames.js";
import { markDuplicateFormats, planEntries, plannedNfoBytes, releaseNfo, type PlannedEntry } from "./planCategory.js";
import { findRootDuplicates, findSourceDirectories, isCategory, namesAtCategoryRoot, normalizeSelectedFormats } from "./sourceFolders.js";
import { reasonOf } from "../text/textRules.js";
import { nfoPathForFst } from "../preset/presetEntry.js";

/** Each copied file's vendor and where the vendor came from, by the copy's source file. */
export type CopyVendors = Map<string, { vendor: string; vendorSource: string }>;

/** How one category is organized; every field may be left out. */
export interface OrganizeCategoryOptions {
  /** The formats to organize: a list of format names as it came from outside. Default: every format. */
  readonly formats?: unknown;
  /** The run the copies are journaled in. Default: none, nothing journaled. */
  readonly context?: RunContext | null;
  /** The system whose format preference decides between formats; the running one by default. */
  system?: NodeJS.Platform;
  /** When given, receives the originals left out as a duplicate format whose preferred sibling is in place. */
  duplicateFormatOriginals?: string[];
  /**
   * When given, receives the originals of entries whose preset name was already taken in their vendor
   * folder (organized before, or another preset of that name), with their `.nfo` where its name was
   * taken too. Nothing in a vendor folder is replaced, so a journaled run backs these up with the
   * other originals; a later run then does not file them again once a fix has moved the file in place.
   */
  collidingOriginals?: string[];
  /**
   * Whether an entry whose `.fst` lies, byte for byte and under its own name, anywhere in the
   * category's USER folder (moved there by an earlier run's fixes, or into review) counts as already
   * organized. A run that leaves `Installed` as it is meets its entries again each time.
   */
  recogniseOrganized?: boolean;
  /** When given, receives the vendor of each file copied, by source file. */
  copyVendors?: CopyVendors;
  /** Told after each entry this organize has gone through (copied, or found organized already). Default: nobody. */
  readonly onEntry?: () => void;
}

/**
 * Copies a category's new preset entries from `Installed` into `<Category>/USER/<Vendor>`: only the
 * selected formats, one format per plugin, never overwriting, moving or deleting anything.
 */
export function organizeCategory(root: string, category: Category | string, options: OrganizeCategoryOptions = {}): CategoryResult {
  const { formats, context } = options;
  const sources = isCategory(category) ? findSourceDirectories(root, category) : [];
  const destBase = categoryUserFolder(root, category as Category);
  const result = emptyCategoryResult(category, destBase);
  const selection = normalizeSelectedFormats(formats);

  if (!isCategory(category)) return { ...result, success: false, errors: [`Unsupported category: ${category}`] };
  if (selection && selection.size === 0) return { ...result, success: false, errors: ["Select at least one plugin format."] };
  if (sources.length === 0) {
    result.errors.push(`No source plugin presets found. Checked: ${newPresetFolders(root, category).join(", ")}`);
    return result;
  }

  const plan = planEntries(sources, selection);
  result.scanned = plan.scanned;
  result.skippedFormat = plan.skippedFormat;
  if (!plan.ok) return { ...result, success: false, errors: [plan.error] };
  result.errors.push(...plan.notes);
  removeLeftoverTemporaries(destBase);
  const vendors = new VendorPlanner(destBase, context?.systemIndex);
  // Entries that may be formats of one plugin need their makers now; the others are settled one by one.
  const severalFormats = identitiesInSeveralFormats(plan.entries);
  for (const entry of plan.entries) if (severalFormats.has(entry.identity)) vendors.settle(entry);
  markDuplicateFormats(plan.entries, options.system);

  const journaled = Boolean(context?.journal);
  const organizedCopy = options.recogniseOrganized ? organizedCopyFinder(destBase) : undefined;
  const logs: EntryLog[] = [];
  const vendorFolders = new Map<string, NewVendorFolder | null>();
  // An entry is a `.fst` and most often its `.nfo`.
  const writing = StagedWriting.forFiles(2 * plan.entries.length);
  try {
    for (const entry of plan.entries) {
      const log = new EntryLog(entry.fstName);
      logs.push(log);
      try {
        if (!organizedCopy?.(entry, log)) copyEntry(entry, vendors, context, result, log, vendorFolders, writing);
      } catch (error) {
        log.note(`Failed to organize ${entry.fstName}: ${reasonOf(error)}`);
      }
      releaseNfo(entry);
      options.onEntry?.();
    }
    // A folder goes in place only once every file handed to the writers is known written or failed.
    writing.finish();
  } finally {
    writing.close();
  }
  for (const folder of vendorFolders.values()) folder?.commit(journaled);

  // Settling puts only vendor folders in place, below USER: what lies at the category root is as listed now.
  const atRoot = namesAtCategoryRoot(root, category);
  const organizedNames = new Set<string>();
  const noteOrganized = (name: string) => void ((atRoot === undefined || atRoot.has(name)) && organizedNames.add(name));
  const vendorsCreated = new Set<string>();
  logs.forEach((log, position) => settleEntry(log, plan.entries[position]!.fstName, result, noteOrganized, vendorsCreated, context));
  result.vendorsCreated = [...vendorsCreated];
  if (options.copyVendors) noteCopyVendors(plan.entries, logs, options.copyVendors);
  result.rootDuplicatePaths = findRootDuplicates(root, category, organizedNames);
  options.duplicateFormatOriginals?.push(...duplicateFormatOriginals(plan.entries, (position) => logs[position]?.fstPlaced() === true));
  options.collidingOriginals?.push(...logs.flatMap((log) => log.existingPlacements()).map((placement) => placement.source));
  return result;
}

/**
 * The plan's vendors: each entry's vendor and its source from the one vendor chain, and its folder,
 * the existing folder of its maker (which keeps its name) or, for a maker new here, one folder for
 * all its spellings.
 */
export class VendorPlanner {
  private readonly folders: MakerFolderChoice;
  private readonly folderPaths = new Map<string, string>();

  constructor(
    private readonly destBase: string,
    private readonly index: VendorLookup | null | undefined,
  ) {
    const existing = safeReaddir(destBase)
      .filter((item) => item.isDirectory() && item.name !== REVIEW_REQUIRED_FOLDER)
      .map((item) => ({ name: item.name, entryCount: () => countFstEntries(path.join(destBase, item.name)) }));
    this.folders = new MakerFolderChoice(existing);
  }

  /** Sets the entry's vendor, source and destination once; gives the destination. */
  settle(entry: PlannedEntry): string {
    if (entry.destination === undefined) {
      const { vendor, source } = resolveEntryVendor(entry.nfoText, this.index, presetReadsOf(entry.fstPath));
      entry.vendor = vendor;
      entry.vendorSource = source;
      entry.destination = this.folderOf(vendor);
    }
    return entry.destination;
  }

  /** The vendor folder a vendor's entries go into: one path per folder, shared by all its entries. */
  folderOf(vendor: string): string {
    const name = this.folders.folderFor(vendor);
    let folder = this.folderPaths.get(name);
    if (folder === undefined) this.folderPaths.set(name, (folder = path.join(this.destBase, name)));
    return folder;
  }
}

/** Finds an entry's files already organized under its own name anywhere in USER, byte for byte: found, they count as in place in its log. */
function organizedCopyFinder(destBase: string): (entry: PlannedEntry, log: EntryLog) => boolean {
  const byName = new Map<string, string[]>();
  if (safeReaddir(destBase).length > 0) {
    for (const file of collectVendorFiles(destBase)) if (file.isFile) byName.set(file.fileName, [...(byName.get(file.fileName) ?? []), file.filePath]);
  }
  const sameBytes = (left: string, right: string) => {
    try {
      return dbFs.statSync(left).size === dbFs.statSync(right).size && dbFs.readFileSync(left).equals(dbFs.readFileSync(right));
    } catch {
      return false;
    }
  };
  return (entry, log) => {
    const fstPath = entry.fstPath;
    const fst = byName.get(entry.fstName)?.find((candidate) => sameBytes(fstPath, candidate));
    if (!fst) return false;
    const folder = path.dirname(fst);
    const nfoPath = nfoPathForFst(fstPath);
    log.fst = new Placement(fstPath, folder, path.basename(fst), log);
    if (dbFs.existsSync(nfoPath)) log.nfo = new Placement(nfoPath, folder, path.basename(nfoPath), log);
    return true;
  };
}

/** The vendor of each file copied, by its source: the files settled as copied, as `settleEntry` counts them. */
function noteCopyVendors(entries: readonly PlannedEntry[], logs: readonly EntryLog[], into: CopyVendors): void {
  entries.forEach((entry, position) => {
    if (entry.destination === undefined || entry.vendorSource === undefined) return;
    // The vendor folder it went into, as the history names it: an existing maker folder keeps its spelling.
    const vendor = { vendor: path.basename(entry.destination), vendorSource: entry.vendorSource };
    const log = logs[position]!;
    for (const placement of [log.fst, log.nfo]) {
      // A failed file ends its entry: nothing after it was copied.
      if (placement?.outcome === "failed") return;
      if (placement?.outcome === "copied") into.set(placement.source, vendor);
    }
  });
}

/** The identities that came in more than one format: their entries may be formats of one plugin. */
function identitiesInSeveralFormats(entries: readonly PlannedEntry[]): Set<string> {
  const formats = new Map<string, Set<string>>();
  for (const entry of entries) if (entry.identity && entry.detectedFormat) formats.set(entry.identity, (formats.get(entry.identity) ?? new Set()).add(entry.detectedFormat));
  return new Set([...formats].filter(([, seen]) => seen.size > 1).map(([identity]) => identity));
}

function copyEntry(entry: PlannedEntry, vendors: VendorPlanner, context: RunContext | null | undefined, result: CategoryResult, log: EntryLog, vendorFolders: Map<string, NewVendorFolder | null>, writing: StagedWriting): void {
  if (entry.duplicate) {
    result.skippedDuplicateFormat++;
    log.note(`Skipped ${entry.fstName}: ${reviewFolderForFormat(entry.detectedFormat)} duplicate of the preferred format.`);
    return;
  }
  const vendorFolder = vendors.settle(entry);
  const vendor = path.basename(vendorFolder);
  // A vendor folder this call has already made sure of needs no second look.
  let newFolder = vendorFolders.get(vendorFolder);
  if (newFolder === undefined) {
    newFolder = prepareVendorFolder(vendorFolder, vendor, log, context?.journal?.scope);
    vendorFolders.set(vendorFolder, newFolder);
  }

  const copyOne = (source: string, name: string, knownBytes?: Buffer) => {
    const placement = new Placement(source, vendorFolder, name, log);
    if (newFolder) {
      const bytes = knownBytes ?? lastRead(readStart(source, Number.MAX_SAFE_INTEGER));
      const writers = writing.threads();
      // On a thread the write's failure is known later; the entry then ends as if it had stopped there.
      if (writers) newFolder.queue(placement, bytes, writers, source !== fstPath, (error) => log.writeFailed(placement, `Failed to organize ${entry.fstName}: ${reasonOf(error)}`));
      else newFolder.add(placement, bytes);
    } else if (!somethingExists(placement.destination)) {
      // The copy's record waits with the entry's others, so the journal keeps the plan's order.
      const settle = context?.journal && { journal: { scope: context.journal.scope, record: (action: JournalAction) => void (action.type === "copy" && (placement.bytes = action.bytes)) } };
      if (copyIntoPlace(source, vendorFolder, name, settle) === "copied") placement.outcome = "copied";
    }
    return placement;
  };

  const fstPath = entry.fstPath;
  log.fst = copyOne(fstPath, entry.fstName);
  const nfoBytes = plannedNfoBytes(entry);
  const nfoPath = nfoPathForFst(fstPath);
  if (nfoBytes || dbFs.existsSync(nfoPath)) {
    log.nfo = copyOne(nfoPath, path.basename(nfoPath), nfoBytes);
  } else {
    log.missingNfo = true;
    log.note(`Missing .nfo for ${entry.fstName}`);
  }
}

/**
 * An existing vendor folder takes each file on its own (null). A missing one is filled under a
 * temporary name and put in place at the end; where that cannot start, it is made here and filled
 * file by file as well.
 */
function prepareVendorFolder(vendorFolder: string, vendor: string, log: EntryLog, scope: ExecutionScope | undefined): NewVendorFolder | null {
  if (somethingExists(vendorFolder)) return null;
  const recordHere = { journal: { scope, record: (action: JournalAction) => log.addFolder({ kind: "record", action }) } };
  ensureDirJournaled(path.dirname(vendorFolder), recordHere);
  const newFolder = NewVendorFolder.start(vendorFolder, scope);
  if (newFolder) {
    log.addFolder({ kind: "new-vendor-folder", folder: newFolder, vendor });
    return newFolder;
  }
  if (ensureDirJournaled(vendorFolder, recordHere)) log.addFolder({ kind: "vendor-created", vendor });
  return null;
}

/** Counts, lists and records what one entry did, once every folder is in place. */
function settleEntry(log: EntryLog, fstName: string, result: CategoryResult, noteOrganized: (name: string) => void, vendorsCreated: Set<string>, context: RunContext | null | undefined): void {
  const journal = context?.journal;
  log.settleFailedWrite();
  if (log.missingNfo) result.missing++;
  for (const effect of log.folders ?? []) {
    if (effect.kind === "record") journal?.record(effect.action);
    else if (effect.kind === "vendor-created") vendorsCreated.add(effect.vendor);
    else {
      for (const action of effect.folder.createdActions) journal?.record(action);
      if (effect.folder.created) vendorsCreated.add(effect.vendor);
    }
  }
  for (const [placement, counter] of [[log.fst, "copiedFst"], [log.nfo, "copiedNfo"]] as const) {
    if (placement === undefined || placement.outcome === "dropped") continue;
    if (placement.outcome === "failed") {
      // As when a copy fails on the spot: the message, and nothing more of this entry.
      result.errors.push(`Failed to organize ${fstName}: ${log.failure}`);
      return;
    }
    noteOrganized(placement.name);
    if (placement.outcome !== "copied") {
      result.skippedExisting++;
      continue;
    }
    result[counter]++;
    result.sourcePaths.push(placement.source);
    journal?.record({ type: "copy", source: placement.source, destination: placement.destination, bytes: placement.bytes });
  }
  if (log.notes) result.errors.push(...log.notes);
}
