import { dbFs } from "../../plan/databaseView.js";
import path from "node:path";
import { ensureDirJournaled } from "../../organize/ensureDirJournaled.js";
import type { RunContext } from "../../runs/runContext.js";
import type { CheckedIssue } from "./checkRepairIssue.js";
import { journaledRename } from "./journaledRename.js";
import { failRepair } from "./repairFailure.js";
import { checkedTargetPath } from "./targetPath.js";
import { tuckAway } from "./tuckAway.js";
import { somethingExists } from "../../fsProbe.js";

/** The affected paths still on disk; a file another issue already moved is passed over. */
const stillThere = (issue: CheckedIssue) => issue.paths.filter(somethingExists);

/** "delete-orphan-nfo" and "delete-root-duplicate": into the run's backup, or deleted for good without a run. */
export function deleteOrBackUpFiles(_dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  for (const file of stillThere(issue)) {
    if (context?.moveToBackup) {
      const result = context.moveToBackup(file);
      if (!result.ok) failRepair(result.error ?? `Blocked unsafe backup path: ${file}`);
    } else {
      // unlink removes a file or a link itself, never a folder and never what a link points to.
      dbFs.unlinkSync(file);
    }
  }
}

/** "backup-duplicate-format": tucks each listed file away. */
export function tuckAwayDuplicates(_dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  for (const file of stillThere(issue)) tuckAway(file, issue.collisionDir, context);
}

/** "move-to-vendor-folder": moves the entry into its vendor's folder; a name already taken there is tucked away. */
export function moveToVendorFolder(dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  const target = checkedTargetPath(dbRoot, issue.metadata, "Unsafe vendor move target.");
  ensureDirJournaled(target, context);
  for (const file of stillThere(issue)) {
    const destination = path.join(target, path.basename(file));
    if (destination === file) continue; // already where it belongs
    // Both would show as one entry in FL Studio's menu.
    if (somethingExists(destination)) tuckAway(file, issue.collisionDir, context);
    else journaledRename(file, destination, context);
  }
}
