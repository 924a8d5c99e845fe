import { normalizedPluginIdentity } from "../preset/identity.js";
import { binaryPathsFromNfoText, normalizeBinaryPath } from "./binaryPaths.js";
import type { SystemPluginIndex } from "./systemPluginIndex.js";

type LookupTables = Pick<SystemPluginIndex, "byPath" | "byIdentity">;

/**
 * The vendor of a preset entry by the installed plugins: the first plugin path in the text that an
 * indexed plugin with a vendor answers to, else the entry's identity when every indexed plugin of
 * that identity agrees on one vendor. The index never guesses between vendors.
 */
export function vendorForPluginEntry(index: LookupTables, fstFileName: string | undefined | null, nfoText: string | undefined | null): string | undefined {
  for (const binary of binaryPathsFromNfoText(nfoText)) {
    const vendor = index.byPath.get(normalizeBinaryPath(binary))?.vendor;
    if (vendor) return vendor;
  }
  const identity = normalizedPluginIdentity(fstFileName ?? "");
  if (identity === "") return undefined;
  let agreed: string | undefined;
  for (const entry of index.byIdentity.get(identity) ?? []) {
    if (!entry.vendor) continue;
    if (agreed !== undefined && agreed !== entry.vendor) return undefined;
    agreed = entry.vendor;
  }
  return agreed;
}
