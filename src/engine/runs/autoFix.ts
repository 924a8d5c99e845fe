import { FIX_ACTIONS, type FixAction, type Issue } from "../records/healthRecords.js";

/** The fixes a one-click run may apply without asking: every one, within the limits `isAutoFixable` sets. */
export const SAFE_AUTO_FIX_ACTIONS: readonly FixAction[] = FIX_ACTIONS;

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
