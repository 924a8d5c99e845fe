/** Where an installed plugin's vendor was read from. */
export type VendorSource = "moduleinfo" | "pe-version" | "au-name" | "plist-copyright" | "bundle-id";

/** A vendor an installed plugin declares, and where it says so. */
export interface VendorFinding {
  vendor: string;
  source: VendorSource;
}
