// The one place where the vendor of a preset entry is decided, and where it came from. Organize,
// the scan's vendor checks, the import of found files and repair all ask here.
import { makerSpelling } from "./makerKey.js";
import { UNKNOWN_VENDOR } from "./vendorName.js";
import { indexLookupText, vendorFromNfoForms, vendorFromVendorLines, type VendorLookup } from "./vendorSources.js";

/** Where an entry's vendor came from, most trusted first. */
export type VendorEvidence = "installed plugin" | "FL Studio's vendor line" | ".nfo" | "preset bytes" | "none";

export interface EntryVendor {
  /** The maker's spelling, or "Unknown Vendor" with evidence "none". */
  vendor: string;
  source: VendorEvidence;
}

/** What the chain needs of the `.fst` itself, each read only when asked for. */
export interface PresetReads {
  /** The `.fst` file's name, with its extension. */
  fileName: string;
  /** The plugin paths in the preset's first 8192 bytes. */
  embeddedPaths(): string[];
  /** A known vendor in the preset's first 8192 bytes (install folders left out), or "Unknown Vendor". */
  vendorInBytes(): string;
}

/**
 * The vendor of one entry, in order of trust: the installed plugin (by the plugin paths of the `.nfo`
 * and the preset bytes, then by identity), FL Studio's vendor line, the rest of the `.nfo`, a known
 * vendor in the preset bytes; "Unknown Vendor" when none answers. Every answer is given in its
 * maker's spelling, so other names of one maker ("Vember Audio") name the maker ("Surge Synth Team").
 */
export function resolveEntryVendor(nfoText: string | undefined, index: VendorLookup | null | undefined, preset: PresetReads): EntryVendor {
  if (index && index.pluginCount !== 0) {
    const fromIndex = found(index.vendorFor(preset.fileName, indexLookupText(nfoText ?? "", preset.embeddedPaths())), "installed plugin");
    if (fromIndex) return fromIndex;
  }
  return (
    found(vendorFromVendorLines(nfoText), "FL Studio's vendor line") ??
    found(vendorFromNfoForms(nfoText), ".nfo") ??
    found(preset.vendorInBytes(), "preset bytes") ?? { vendor: UNKNOWN_VENDOR, source: "none" }
  );
}

// Kept out of `resolveEntryVendor`: the scan asks it for every entry, and a closure made per call costs.
function found(vendor: string | undefined, source: VendorEvidence): EntryVendor | undefined {
  if (!vendor || vendor === UNKNOWN_VENDOR) return undefined;
  const spelling = makerSpelling(vendor);
  return spelling === UNKNOWN_VENDOR ? undefined : { vendor: spelling, source };
}
