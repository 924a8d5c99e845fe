import { runBoundedCommand } from "./boundedCommand.js";

// Property lists as `plutil` gives them (JSON), and the never-failing reads of their fields.

/** A property list as JSON holds it: objects, lists, texts, numbers, flags. */
export type PropertyList = null | boolean | number | string | PropertyList[] | { [key: string]: PropertyList };

/** Reads the property list at a path; absent on any failure. */
export type PlistReader = (plistPath: string) => PropertyList | undefined;

/** The value under a key when the property list is a record; absent otherwise. */
export function plistField(plist: PropertyList | undefined, key: string): PropertyList | undefined {
  if (plist === null || typeof plist !== "object" || Array.isArray(plist)) return undefined;
  return Object.prototype.hasOwnProperty.call(plist, key) ? plist[key] : undefined;
}

/** The text under a key, or absent when it is missing or not text. */
export function plistText(plist: PropertyList | undefined, key: string): string | undefined {
  const value = plistField(plist, key);
  return typeof value === "string" ? value : undefined;
}

/** A property-list read that cannot fail, whatever reader was given. */
export function readPlistSafely(readPlist: PlistReader, plistPath: string): PropertyList | undefined {
  try {
    return readPlist(plistPath);
  } catch {
    return undefined;
  }
}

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
