/** Where an installed plugin's vendor was read from. */
export type VendorSource = "moduleinfo" | "pe-version" | "au-name" | "plist-copyright" | "bundle-id";

/** A vendor an installed plugin declares, and where it says so. */
export interface VendorFinding {
  vendor: string;
  source: VendorSource;
}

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
