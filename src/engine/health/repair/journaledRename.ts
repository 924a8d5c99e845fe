import { execute } from "../../plan/executor/executor.js";
import type { RunContext } from "../../runs/runContext.js";

/**
 * Renames a file or folder within the database and then records a "move" with the two paths
 * exactly as used, so an undo can rename it back. Never onto something that exists (a plain
 * rename would replace a file), and never a copy: a rename that fails fails with the system's
 * message and records nothing.
 */
export function journaledRename(source: string, destination: string, context?: RunContext | null): void {
  execute(context?.journal, { type: "move", source, destination });
}
