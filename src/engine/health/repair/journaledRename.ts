import { dbFs } from "../../plan/databaseView.js";
import { renameWithRetry } from "../../jsonFile.js";
import type { RunContext } from "../../runs/runContext.js";
import { somethingExists } from "../../fsProbe.js";

/**
 * Renames a file or folder within the database and then records a "move" with the two paths
 * exactly as used, so an undo can rename it back. Never onto something that exists (a plain
 * rename would replace a file), and never a copy: a rename that fails fails with the system's
 * message and records nothing.
 */
export function journaledRename(source: string, destination: string, context?: RunContext | null): void {
  if (somethingExists(destination)) throw new Error(`Destination already exists: ${destination}`);
  renameWithRetry(source, destination, undefined, dbFs.renameSync);
  context?.journal?.record({ type: "move", source, destination });
}
