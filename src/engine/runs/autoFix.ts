import type { PluginFormat } from "../records/basicTypes.js";
import type { Issue } from "../records/healthRecords.js";

/** A one-click run organizes and scans every format, so no entry is ever left out for its format. */
export const ALL_FORMATS: readonly PluginFormat[] = ["vst", "vst3", "au", "clap"];

/** The fixes a one-click run applies without asking, in this order. */
export const SAFE_AUTO_FIX_ACTIONS: readonly string[] = [
  "delete-empty-folder",
  "delete-orphan-nfo",
  "delete-root-duplicate",
  "rename-vendor-folder",
  "move-misplaced-user-folder",
  "arrange-mono-stereo",
  "move-to-vendor-folder",
  "move-to-review",
  "merge-vendor-folders",
  "backup-duplicate-format",
];

/**
 * Whether a run may fix an issue unasked. An entry goes to review unasked only when its format is
 * unknown, and into another vendor's folder only when an installed plugin or its `.nfo` names that
 * vendor: a name read from the preset bytes alone is left for the user to confirm.
 */
export function isAutoFixable(issue: Issue): boolean {
  if (!issue.fixable || !issue.fixAction || !SAFE_AUTO_FIX_ACTIONS.includes(issue.fixAction)) return false;
  if (issue.fixAction === "move-to-review") return issue.type === "unknown-format";
  if (issue.fixAction === "move-to-vendor-folder") return issue.metadata?.vendorSource === "index" || issue.metadata?.vendorSource === "nfo";
  return true;
}
