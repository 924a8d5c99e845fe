import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import type { RunContext } from "../runs/runContext.js";
import { somethingExists } from "../fsProbe.js";

/**
 * Makes a folder with its missing parents and records one "create-dir" per level that was made,
 * the outermost first, so an undo in reverse removes the innermost first. True when anything was made.
 */
export function ensureDirJournaled(folder: string, context?: RunContext | null): boolean {
  const missing: string[] = [];
  for (let level = folder; !somethingExists(level); level = path.dirname(level)) {
    missing.unshift(level);
    if (path.dirname(level) === level) break;
  }
  if (missing.length === 0) return false;
  dbFs.mkdirSync(folder, { recursive: true });
  for (const created of missing) context?.journal?.record({ type: "create-dir", path: created });
  return true;
}
