import path from "node:path";
import { execute } from "../plan/executor/executor.js";
import type { RunContext } from "../runs/runContext.js";
import { somethingExists } from "../fsProbe.js";

/**
 * Makes a folder with its missing parents, one "create-dir" per level that was made, the outermost
 * first, so an undo in reverse removes the innermost first. True when anything was made.
 */
export function ensureDirJournaled(folder: string, context?: RunContext | null): boolean {
  const missing: string[] = [];
  for (let level = folder; !somethingExists(level); level = path.dirname(level)) {
    missing.unshift(level);
    if (path.dirname(level) === level) break;
  }
  for (const created of missing) execute(context?.journal, { type: "create-dir", path: created });
  return missing.length > 0;
}
