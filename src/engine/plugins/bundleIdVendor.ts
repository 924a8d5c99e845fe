/*
 * Takes an identifier's second dot-separated segment as the maker; a known-vendor match wins over
 * the capitalized segment.
 */
import { canonicalKnownVendor } from "../preset/knownVendors.js";
import { vendorCandidateFromText } from "../preset/vendorName.js";

/** The maker in a reverse-domain bundle identifier: "com.acme.plugin" gives "Acme". */
export function vendorFromBundleId(id: string | undefined | null): string | undefined {
  if (typeof id !== "string" || id === "") return undefined;
  const segments = id.split(".");
  if (segments.length < 2) return undefined;
  const segment = segments[1]!.trim();
  const known = canonicalKnownVendor(segment);
  if (known) return known;
  // Tested after the known-vendor lookup, so a one- or two-letter segment counts only when that
  // lookup recognizes it.
  if (segment.length < 3) return undefined;
  return vendorCandidateFromText(segment.charAt(0).toUpperCase() + segment.slice(1));
}
