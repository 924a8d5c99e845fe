import type { PluginFormat } from "../records/basicTypes.js";
import type { VendorLookup } from "../preset/vendorSources.js";
import type { VendorSource } from "./vendorFinding.js";

/** One installed plugin. */
export interface SystemPluginEntry {
  /** The file or bundle name without its format extension. */
  name: string;
  /** The plugin identity of `name`. */
  identity: string;
  /** The vendor the plugin declares; absent when no reader found a usable one. */
  vendor?: string;
  /** Where `vendor` was read from. */
  source?: VendorSource;
  /** The format of the folder it was found in. */
  format: PluginFormat;
  /** The bundle folder or plugin file, as built from the searched folder and the listed name. */
  binaryPath: string;
}

/** The plugins installed on the machine and the lookup of a preset entry's vendor among them. */
export interface SystemPluginIndex extends VendorLookup {
  entries: SystemPluginEntry[];
  /** Keyed by the normalized binary path; a later entry with the same key replaces an earlier one. */
  byPath: Map<string, SystemPluginEntry>;
  /** Keyed by identity, the entries in the order found; entries without an identity are left out. */
  byIdentity: Map<string, SystemPluginEntry[]>;
  pluginCount: number;
  /** Distinct vendors among the entries that have one. */
  vendorCount: number;
  /** The requested folders that existed and were searched, in order. */
  scannedDirs: string[];
  /** "{path}: {reason}" for each plugin whose handling failed. */
  errors: string[];
  vendorFor(fstFileName: string | undefined | null, nfoText: string | undefined | null): string | undefined;
}
