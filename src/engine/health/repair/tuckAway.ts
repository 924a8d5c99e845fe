import path from "node:path";
import { ensureDirJournaled } from "../../organize/ensureDirJournaled.js";
import type { RunContext } from "../../runs/runContext.js";
import { journaledRename } from "./journaledRename.js";
import { failRepair } from "./repairFailure.js";
import { uniqueDestination } from "./uniqueDestination.js";

/**
 * Takes a file out of FL Studio's sight: into the run's backup when there is a run, else into the
 * collision folder under a free name. A refused backup fails the issue with the backup's message.
 */
export function tuckAway(file: string, collisionDir: string, context?: RunContext | null): void {
  if (context?.moveToBackup) {
    const result = context.moveToBackup(file);
    if (!result.ok) failRepair(result.error ?? `Blocked unsafe backup path: ${file}`);
    return;
  }
  moveIntoCollisionFolder(file, collisionDir, context);
}

/** Renames an item to a free name of its own in the collision folder, creating the folder first. */
export function moveIntoCollisionFolder(item: string, collisionDir: string, context?: RunContext | null): void {
  ensureDirJournaled(collisionDir, context);
  journaledRename(item, uniqueDestination(path.join(collisionDir, path.basename(item))), context);
}
