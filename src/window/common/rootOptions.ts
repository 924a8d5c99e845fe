/** The options record of the journaled commands: the chosen folder, or nothing when none is chosen. */
export function detectedRootOptions(customDbRoot: string): { customDbRoot?: string } {
  return customDbRoot ? { customDbRoot } : {};
}
