import type { Category, PluginFormat } from "../records/basicTypes.js";
import type { ScanEntry } from "./scanTypes.js";

/**
 * A `ScanEntry` as the walk makes it: a scan holds one for every entry until its last check, so its
 * display name is not held beside its file name but cut from it when asked for.
 */
export class WalkedEntry implements ScanEntry {
  constructor(
    readonly category: Category,
    readonly vendorName: string,
    readonly fileName: string,
    readonly filePath: string,
    readonly nfoPath: string,
    readonly format: PluginFormat | undefined,
    readonly identity: string,
  ) {}

  /** The file name without its ".fst" (in any letter case). */
  get displayName(): string {
    return this.fileName.slice(0, -4);
  }
}
