/** Whether the macOS rules apply: its plugin folders, property lists, `.vst` bundles. */
export function macPlatform(platform: NodeJS.Platform): boolean {
  return platform === "darwin";
}
