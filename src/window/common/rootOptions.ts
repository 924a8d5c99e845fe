import type { DetectedRootOptions } from "../../bridge/commands.js";

/** The options record of the journaled commands: the chosen folder, or nothing when none is chosen. */
export function detectedRootOptions(customDbRoot: string): DetectedRootOptions {
  return customDbRoot ? { customDbRoot } : {};
}
