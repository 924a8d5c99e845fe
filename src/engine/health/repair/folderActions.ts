import { dbFs } from "../../plan/databaseView.js";
import { isInsideRoot } from "../../paths.js";
import type { RunContext } from "../../runs/runContext.js";
import { collectVendorFiles } from "../vendorWalk.js";
import type { CheckedIssue } from "./checkRepairIssue.js";
import { journaledRename } from "./journaledRename.js";
import { moveDirectoryContents } from "./moveDirectoryContents.js";
import { failRepair } from "./repairFailure.js";
import { checkedTargetPath } from "./targetPath.js";
import { somethingExists } from "../../fsProbe.js";
import { isPresetFileName } from "../../text/presetNames.js";

/**
 * "delete-empty-folder": removes a folder whose tree holds no preset file, junk and all. In a run the
 * junk goes into the run's backup, so an undo brings it back; without one it is deleted.
 */
export function deleteEmptyFolder(_dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  const folder = issue.paths[0]!;
  if (!somethingExists(folder)) return;
  if (collectVendorFiles(folder).some((file) => isPresetFileName(file.fileName))) failRepair(`Folder is not empty of plugin files: ${folder}`);
  if (context?.moveFolderToBackup) return context.moveFolderToBackup(folder);
  dbFs.rmSync(folder, { recursive: true });
  context?.journal?.record({ type: "remove-dir", path: folder });
}

/** "rename-vendor-folder": gives the folder its safe name, never onto a name that is taken. */
export function renameVendorFolder(dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  const target = checkedTargetPath(dbRoot, issue.metadata, "Unsafe rename target.");
  if (somethingExists(target)) failRepair(`Rename target already exists: ${String(issue.metadata.targetPath)}`);
  const folder = issue.paths[0]!;
  if (somethingExists(folder)) journaledRename(folder, target, context);
}

/** "merge-vendor-folders" and "move-misplaced-user-folder": merges the folder into `targetPath`. */
export function mergeFolderIntoTarget(dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  const folder = issue.paths[0]!;
  const target = checkedTargetPath(dbRoot, issue.metadata, "Unsafe move target.");
  // A folder cannot be merged into itself or into a folder of its own tree.
  if (isInsideRoot(folder, target)) failRepair("Unsafe move target.");
  moveDirectoryContents(folder, target, context, issue.collisionDir);
}
