// Every issue type the scan raises, with its severity, title, message and fix: one table.
import type { VendorEvidence } from "../preset/vendorChain.js";
import type { Category } from "../records/basicTypes.js";
import type { Issue, PlannedMove } from "../records/healthRecords.js";
import { createIssue } from "./issueModel.js";

type Paths = readonly string[];

/**
 * Callers establish the facts; the functions here word them and pass them to createIssue. An
 * issue's id comes from its type and paths alone, so changing a type string or the paths passed
 * changes the id, while rewording a title or message does not.
 */
export const raise = {
  // The arguments after the category are all strings, so swapping two of them still compiles.
  // listUserDirectory skips the folder once this is raised, so scanUserDirectory judges none of
  // the files in it.
  unsafeVendorFolder: (category: Category, folder: string, vendorName: string, sanitized: string, targetPath: string): Issue =>
    createIssue("unsafe-vendor-folder", category, "warning", "Unsafe vendor folder name", `${vendorName} can be renamed to ${sanitized}.`, [folder], "rename-vendor-folder", { targetPath }),
  emptyVendorFolder: (category: Category, folder: string, vendorName: string): Issue =>
    createIssue("empty-vendor-folder", category, "info", "Empty vendor folder", `${vendorName} contains no plugin files.`, [folder], "delete-empty-folder"),
  // Carries no fix action, so createIssue marks it as not fixable. The check that raises it stops
  // there for that file, so a preset without its .nfo is not also reported for its format.
  missingNfo: (category: Category, fst: string, fileName: string): Issue =>
    createIssue("missing-nfo", category, "warning", "Missing .nfo file", `${fileName} does not have a paired .nfo file.`, [fst]),
  unknownFormat: (category: Category, pair: Paths, fileName: string): Issue =>
    createIssue("unknown-format", category, "warning", "Unknown plugin format", `${fileName} does not expose a detectable VST/VST3/AU/CLAP marker.`, pair, "move-to-review", { reviewFolder: "Unknown" }),
  // The format here is the folder name that reviewFolderForFormat gives, used both in the message
  // and as the reviewFolder metadata: changing it for nicer wording would change the metadata too.
  unselectedFormat: (category: Category, pair: Paths, fileName: string, format: string): Issue =>
    createIssue("unselected-format", category, "info", "Unselected plugin format", `${fileName} is ${format}, which is not currently selected.`, pair, "move-to-review", { reviewFolder: format }),
  orphanNfo: (category: Category, nfo: string, fileName: string): Issue =>
    createIssue("orphan-nfo", category, "info", "Orphan .nfo file", `${fileName} has no paired .fst file.`, [nfo], "delete-orphan-nfo"),
  // The paths are two or more files bearing one name. There is no fix action, and nothing in the
  // issue says which copy should stay.
  duplicateOrganizedCopy: (category: Category, paths: Paths, fileName: string): Issue =>
    createIssue("duplicate-organized-copy", category, "warning", "Duplicate organized plugin", `${fileName} appears in ${paths.length} vendor folders.`, paths),
  duplicateRootFile: (category: Category, file: string, fileName: string): Issue =>
    createIssue("duplicate-root-file", category, "info", "Root-level duplicate file", `${fileName} is directly under ${category} and can clutter FL Studio menus.`, [file], "delete-root-duplicate"),
  misplacedUserFolder: (category: Category, folder: string, targetPath: string): Issue =>
    createIssue("misplaced-user-folder", category, "warning", "Misplaced USER folder", `Files under Installed/${category}/USER should be moved to ${category}/USER.`, [folder], "move-misplaced-user-folder", { targetPath }),
  // Without evidence the vendorEvidence key is left out altogether, not set to undefined.
  vendorFolderMismatch: (category: Category, pair: Paths, fileName: string, vendorName: string, vendor: string, targetPath: string, vendorSource: "index" | "nfo" | "fst", vendorEvidence?: VendorEvidence): Issue =>
    createIssue("vendor-folder-mismatch", category, "warning", "Vendor folder mismatch", `${fileName} is in ${vendorName}, but its preset data points to ${vendor}.`, pair, "move-to-vendor-folder", vendorEvidence ? { targetPath, vendorSource, vendorEvidence } : { targetPath, vendorSource }),
  vendorAliasFolder: (category: Category, folder: string, vendorName: string, canonical: string, targetPath: string): Issue =>
    createIssue("vendor-alias-folder", category, "warning", "Vendor name variant", `${vendorName} is a variant of ${canonical}; its plugins can be merged into one vendor folder.`, [folder], "merge-vendor-folders", { targetPath }),
  // Shares its fix action with vendorAliasFolder, so the destination of the merge rests on the
  // targetPath passed in.
  pluginNameVendorFolder: (category: Category, folder: string, vendorName: string, targetPath: string): Issue =>
    createIssue(
      "plugin-name-vendor-folder",
      category,
      "warning",
      "Plugin name used as vendor folder",
      `${vendorName} looks like a plugin name, not a vendor; its entries can be filed under Unknown Vendor for manual sorting.`,
      [folder],
      "merge-vendor-folders",
      { targetPath },
    ),
  // The pair holds the numbered copy's own files, not those of the entry it repeats. The type is
  // shared with sameFormatCopies, so the health summary counts both under one reason; numbered
  // copies are taken out before formats are grouped, so one entry is not raised by both.
  numberedCopy: (category: Category, pair: Paths, displayName: string, baseName: string): Issue =>
    createIssue("duplicate-plugin-copy", category, "warning", "Duplicate plugin entries", `${displayName} is a re-added copy of ${baseName}; it can be tucked away.`, pair, "backup-duplicate-format"),
  // The count includes the copy that stays, but the paths leave it out: three copies, each with
  // its .nfo, give a count of 3 and four paths.
  sameFormatCopies: (category: Category, paths: Paths, displayName: string, count: number, vendorName: string): Issue =>
    createIssue("duplicate-plugin-copy", category, "warning", "Duplicate plugin entries", `${displayName} appears ${count} times in ${vendorName}; the extra copies can be tucked away.`, paths, "backup-duplicate-format"),
  // The formats text names every format found, the preferred one included, while the paths cover
  // only the others, with one entry for each format. Further copies within a format are raised by
  // sameFormatCopies instead.
  duplicateFormats: (category: Category, paths: Paths, displayName: string, formats: string, preferred: string): Issue =>
    createIssue(
      "duplicate-plugin-format",
      category,
      "warning",
      "Duplicate plugin formats",
      `${displayName} has multiple formats (${formats}). Keep ${preferred} visible; other formats can be tucked away (their installed plugins are untouched).`,
      paths,
      "backup-duplicate-format",
    ),
  // Hands over a list of planned moves where other entries give a single targetPath. Nothing here
  // checks that the count, the paths and the moves agree, so the caller must build them from the
  // same variants.
  variantArrangement: (category: Category, paths: Paths, base: string, count: number, vendorName: string, moves: PlannedMove[]): Issue =>
    createIssue("mono-stereo-arrangement", category, "info", "Plugin variants can be grouped", `${base} has ${count} channel variants. Move them into ${vendorName}/${base}.`, paths, "arrange-mono-stereo", { moves }),
};
