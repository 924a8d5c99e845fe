import { absoluteNormalized } from "../../paths.js";
import type { RunContext } from "../../runs/runContext.js";
import { arrangeMonoStereoIssue } from "./arrangeMonoStereoIssue.js";
import type { FixAction } from "../../records/healthRecords.js";
import { checkRepairIssue, type CheckedIssue } from "./checkRepairIssue.js";
import { deleteOrBackUpFiles, moveToVendorFolder, tuckAwayDuplicates } from "./fileActions.js";
import { deleteEmptyFolder, mergeFolderIntoTarget, renameVendorFolder } from "./folderActions.js";
import { moveFilesToReview } from "./moveFilesToReview.js";
import { reasonOf } from "../../text/textRules.js";

export type IssueRepairOutcome = { success: true } | { success: false; error: string };

type FixStep = (dbRoot: string, issue: CheckedIssue, context?: RunContext | null) => void;

const FIX_STEPS: Record<FixAction, FixStep> = {
  "delete-empty-folder": deleteEmptyFolder,
  "delete-orphan-nfo": deleteOrBackUpFiles,
  "delete-root-duplicate": deleteOrBackUpFiles,
  "rename-vendor-folder": renameVendorFolder,
  "move-to-review": moveFilesToReview,
  "move-misplaced-user-folder": mergeFolderIntoTarget,
  "merge-vendor-folders": mergeFolderIntoTarget,
  "backup-duplicate-format": tuckAwayDuplicates,
  "arrange-mono-stereo": arrangeMonoStereoIssue,
  "move-to-vendor-folder": moveToVendorFolder,
};

/**
 * Carries out one issue's fix action. The issue may come from outside: it is checked first, and
 * nothing changes unless every path and folder built from it lies inside the root. A failure part
 * way leaves what was already done in place; it never throws.
 */
export function repairIssue(dbRoot: string, issue: unknown, context?: RunContext | null): IssueRepairOutcome {
  try {
    const root = absoluteNormalized(dbRoot);
    const check = checkRepairIssue(root, issue);
    if (!check.ok) return { success: false, error: check.error };
    FIX_STEPS[check.issue.fixAction](root, check.issue, context);
    return { success: true };
  } catch (error) {
    return { success: false, error: reasonOf(error) };
  }
}
