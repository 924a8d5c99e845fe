import path from "node:path";
import { execute } from "../plan/executor/executor.js";
import type { RunContext } from "../runs/runContext.js";

export { placeWithoutReplacing } from "../plan/executor/placeWithoutReplacing.js";

export type CopyOutcome = "copied" | "exists";

/**
 * Copies a file into a folder under `name` without ever leaving a partial file under that name and
 * without replacing anything: the executor writes the bytes under a temporary name first (ending in
 * neither ".fst" nor ".nfo") and links it into place, an operation that fails rather than replace a
 * file that appeared meanwhile. A "copy" action is recorded when the run has a journal.
 */
export function copyIntoPlace(source: string, folder: string, name: string, context?: RunContext | null): CopyOutcome {
  const destination = path.join(folder, name);
  return execute(context?.journal, { type: "copy", source, destination, bytes: 0 }) === "done" ? "copied" : "exists";
}
