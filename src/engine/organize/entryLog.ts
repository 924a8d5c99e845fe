import type { JournalAction } from "../runs/runContext.js";
import type { NewVendorFolder, Placement, PlacementEntry } from "./newVendorFolder.js";

/** A vendor folder an entry made (or began) before its files went in: only the first entry of a new vendor has one. */
export type FolderEffect =
  | { kind: "record"; action: JournalAction }
  | { kind: "vendor-created"; vendor: string }
  | { kind: "new-vendor-folder"; folder: NewVendorFolder; vendor: string };

/**
 * What one entry did. New vendor folders are put in place only after every entry has been copied,
 * so a category's logs all wait until then: each holds its `.fst` and `.nfo` in fields of their own
 * and makes a list only for what few entries have (folders made, notes). What an entry does comes in
 * this order: its folders, its `.fst`, its `.nfo`, then its notes.
 */
export class EntryLog implements PlacementEntry {
  failure: string | undefined = undefined;
  fst: Placement | undefined = undefined;
  nfo: Placement | undefined = undefined;
  folders: FolderEffect[] | undefined = undefined;
  notes: string[] | undefined = undefined;

  addFolder(effect: FolderEffect): void {
    (this.folders ??= []).push(effect);
  }

  note(text: string): void {
    (this.notes ??= []).push(text);
  }

  /** Whether the entry's `.fst` was copied or found already in its vendor folder. */
  fstPlaced(): boolean {
    return this.fst?.outcome === "copied" || this.fst?.outcome === "exists";
  }

  /** The files that found a file of their name already in place; none when the `.fst` did not. */
  existingPlacements(): Placement[] {
    if (this.fst?.outcome !== "exists") return [];
    return this.nfo?.outcome === "exists" ? [this.fst, this.nfo] : [this.fst];
  }
}
