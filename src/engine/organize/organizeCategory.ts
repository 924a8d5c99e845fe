import fs from "node:fs";
import path from "node:path";
import { checkedSourceDirectories, safeUserDirectory, type Category } from "../dbRoot/layout.js";
import { reviewFolderForFormat } from "../preset/format.js";
import { vendorFromEntryTexts } from "../preset/vendorSources.js";
import type { RunContext } from "../runs/runContext.js";
import { emptyCategoryResult, reasonOf, type CategoryResult } from "./categoryResult.js";
import { copyIntoPlace } from "./copyIntoPlace.js";
import { ensureDirJournaled } from "./ensureDirJournaled.js";
import { somethingExists } from "./fileChecks.js";
import { markDuplicateFormats, planEntries, type PlannedEntry } from "./planCategory.js";
import { findRootDuplicates, findSourceDirectories, isCategory, normalizeSelectedFormats } from "./sourceFolders.js";

export interface OrganizeOptions {
  /** The system whose format preference decides between formats; the running one by default. */
  system?: NodeJS.Platform;
}

/**
 * Copies a category's new preset entries from `Installed` into `<Category>/USER/<Vendor>`: only the
 * selected formats, one format per plugin, never overwriting, moving or deleting anything.
 */
export function organizeCategory(root: string, category: Category | string, formats?: unknown, context?: RunContext | null, options: OrganizeOptions = {}): CategoryResult {
  const sources = isCategory(category) ? findSourceDirectories(root, category) : [];
  const destBase = safeUserDirectory(root, category as Category);
  const result = emptyCategoryResult(category, destBase);
  const selection = normalizeSelectedFormats(formats);

  if (!isCategory(category)) return { ...result, success: false, errors: [`Unsupported category: ${category}`] };
  if (selection && selection.size === 0) return { ...result, success: false, errors: ["Select at least one plugin format."] };
  if (sources.length === 0) {
    result.errors.push(`No source plugin presets found. Checked: ${checkedSourceDirectories(root, category).join(", ")}`);
    return result;
  }

  const plan = planEntries(sources, selection);
  result.scanned = plan.scanned;
  result.skippedFormat = plan.skippedFormat;
  if (!plan.ok) return { ...result, success: false, errors: [plan.error] };
  result.errors.push(...plan.notes);
  markDuplicateFormats(plan.entries, options.system);

  const organizedNames = new Set<string>();
  const vendorsCreated = new Set<string>();
  const vendorFoldersMade = new Set<string>();
  for (const entry of plan.entries) {
    try {
      copyEntry(entry, destBase, context, result, organizedNames, vendorsCreated, vendorFoldersMade);
    } catch (error) {
      result.errors.push(`Failed to organize ${entry.fstName}: ${reasonOf(error)}`);
    }
  }
  result.vendorsCreated = [...vendorsCreated];
  result.rootDuplicatePaths = findRootDuplicates(root, category, organizedNames);
  return result;
}

function copyEntry(
  entry: PlannedEntry,
  destBase: string,
  context: RunContext | null | undefined,
  result: CategoryResult,
  organizedNames: Set<string>,
  vendorsCreated: Set<string>,
  vendorFoldersMade: Set<string>,
): void {
  if (entry.duplicate) {
    result.skippedDuplicateFormat++;
    result.errors.push(`Skipped ${entry.fstName}: ${reviewFolderForFormat(entry.detectedFormat)} duplicate of the preferred format.`);
    return;
  }
  const vendor = vendorFromEntryTexts(entry.fstPath, entry.nfoText, context?.systemIndex);
  const vendorFolder = path.join(destBase, vendor);
  // A vendor folder this call has already made sure of needs no second look.
  if (!vendorFoldersMade.has(vendorFolder)) {
    if (ensureDirJournaled(vendorFolder, context)) vendorsCreated.add(vendor);
    vendorFoldersMade.add(vendorFolder);
  }

  const copyOne = (source: string, name: string, counter: "copiedFst" | "copiedNfo") => {
    const placed = !somethingExists(path.join(vendorFolder, name)) && copyIntoPlace(source, vendorFolder, name, context) === "copied";
    if (placed) {
      result[counter]++;
      result.sourcePaths.push(source);
    } else {
      result.skippedExisting++;
    }
    organizedNames.add(name);
  };

  copyOne(entry.fstPath, entry.fstName, "copiedFst");
  if (fs.existsSync(entry.nfoPath)) {
    copyOne(entry.nfoPath, entry.nfoName, "copiedNfo");
  } else {
    result.missing++;
    result.errors.push(`Missing .nfo for ${entry.fstName}`);
  }
}
