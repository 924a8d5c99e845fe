import { vendorFromBundleId } from "./bundleIdVendor.js";
import { cleanCopyrightVendor } from "./copyrightVendor.js";
import { type VendorFinding } from "./vendorFinding.js";
import { plistText, type PropertyList } from "./plistReader.js";

/** The vendor a macOS bundle's `Info.plist` declares: its copyright line, else its bundle identifier. */
export function vendorFromMacPlistJson(plist: PropertyList | undefined | null): VendorFinding | undefined {
  if (plist === undefined || plist === null) return undefined;
  // Only one copyright key is read: a line naming no maker does not send us on to the other key.
  const copyright = plistText(plist, "NSHumanReadableCopyright") || plistText(plist, "CFBundleGetInfoString");
  const fromCopyright = cleanCopyrightVendor(copyright);
  if (fromCopyright) return { vendor: fromCopyright, source: "plist-copyright" };
  const fromBundleId = vendorFromBundleId(plistText(plist, "CFBundleIdentifier"));
  if (fromBundleId) return { vendor: fromBundleId, source: "bundle-id" };
  return undefined;
}
