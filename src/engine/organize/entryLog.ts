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
  /** Whether the entry has no `.nfo` to copy. */
  missingNfo = false;
  /** The first of its writes done on another thread that failed, and the message for it. */
  private failedWrite: { placement: Placement; message: string } | undefined = undefined;
  fst: Placement | undefined = undefined;
  nfo: Placement | undefined = undefined;
  folders: FolderEffect[] | undefined = undefined;
  notes: string[] | undefined = undefined;

  /** `key`: the entry's `.fst` name; its files, and those of its name in other entries, are written in one line. */
  constructor(readonly key = "") {}

  addFolder(effect: FolderEffect): void {
    (this.folders ??= []).push(effect);
  }

  note(text: string): void {
    (this.notes ??= []).push(text);
  }

  /** Tells of a write that failed after the entry went on; `settleFailedWrite` then ends the entry at that file. */
  writeFailed(placement: Placement, message: string): void {
    this.failedWrite ??= { placement, message };
  }

  /**
   * Makes the entry what it would be had the failed write stopped it on the spot: nothing of it after
   * that file, and the failure's message. Called once its writes are all known.
   */
  settleFailedWrite(): void {
    const failed = this.failedWrite;
    if (failed === undefined) return;
    this.failedWrite = undefined;
    if (failed.placement === this.fst) {
      this.fst = undefined;
      this.nfo = undefined;
      this.missingNfo = false;
      this.notes = undefined;
    } else if (failed.placement === this.nfo) this.nfo = undefined;
    this.note(failed.message);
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
