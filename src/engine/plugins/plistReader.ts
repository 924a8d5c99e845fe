import { runBoundedCommand } from "./boundedCommand.js";
import type { PropertyList } from "./vendorFinding.js";

const PLUTIL_TIMEOUT_MS = 5000;
const PLUTIL_MAX_OUTPUT_BYTES = 4 * 1024 * 1024;

/** A property list read by macOS's `plutil`, converted to JSON; absent on any failure. */
export function defaultPlistReader(plistPath: string): PropertyList | undefined {
  if (typeof plistPath !== "string" || plistPath === "") return undefined;
  const output = runBoundedCommand({
    command: "plutil",
    args: ["-convert", "json", "-o", "-", plistPath],
    timeoutMs: PLUTIL_TIMEOUT_MS,
    maxOutputBytes: PLUTIL_MAX_OUTPUT_BYTES,
  });
  if (output === undefined) return undefined;
  try {
    return JSON.parse(output) as PropertyList;
  } catch {
    return undefined;
  }
}
