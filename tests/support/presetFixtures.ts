import { nfoText, presetBytes } from "../../scripts/sample/presetBytes.js";
import type { TreeSpec } from "./makeTree.js";

export interface EntryOptions {
  /** Vendor text stored in the preset bytes. */
  vendor?: string;
  /** The plugin binary's path, in both the bytes and the `.nfo`. */
  binaryPath?: string;
  /** The `.nfo` text; false for an entry without `.nfo`. Default: FL Studio's style, from the other options. */
  nfo?: string | false;
}

/** The `.fst` (and by default `.nfo`) of one entry at `relativeFst` ("Installed/Effects/New/Echo.fst"). */
export function entry(relativeFst: string, options: EntryOptions = {}): TreeSpec {
  const name = relativeFst.split("/").pop()!.replace(/\.fst$/i, "");
  const files: TreeSpec = { [relativeFst]: presetBytes({ name, vendor: options.vendor, binaryPath: options.binaryPath }) };
  if (options.nfo !== false) {
    files[relativeFst.replace(/\.fst$/i, ".nfo")] = options.nfo ?? nfoText({ name, binaryPath: options.binaryPath });
  }
  return files;
}
