import path from "node:path";
import { vendorCandidateFromText } from "../preset/vendorName.js";
import { vendorFromMacPlistJson } from "./macPlistVendor.js";
import { defaultPlistReader, plistField, readPlistSafely, type PlistReader } from "./plistReader.js";
import { type VendorFinding } from "./vendorFinding.js";

/**
 * The vendor an Audio Unit declares: the maker before the colon of a component's name ("Sonic
 * Academy: ANA 2"), else its `Info.plist` copyright or bundle identifier. A component's
 * `manufacturer` is a four-letter code, never a name, and is not read.
 */
export function vendorFromAuComponent(component: string, readPlist: PlistReader = defaultPlistReader): VendorFinding | undefined {
  const plist = readPlistSafely(readPlist, path.join(component, "Contents", "Info.plist"));
  if (plist === undefined || plist === null) return undefined;
  const components = plistField(plist, "AudioComponents");
  for (const record of Array.isArray(components) ? components : []) {
    const name = plistField(record, "name");
    if (typeof name !== "string" || !name.includes(":")) continue;
    const vendor = vendorCandidateFromText(name.slice(0, name.indexOf(":")).trim());
    if (vendor) return { vendor, source: "au-name" };
  }
  return vendorFromMacPlistJson(plist);
}
