import path from "node:path";
import { execute } from "../plan/executor/executor.js";
import { checkActionScope } from "../plan/executor/actionScope.js";
import type { StagedWriters } from "../plan/executor/writerThreads.js";
import { placeStagedFolder, startStaging, writeStaged } from "../plan/executor/stagedFolder.js";
import type { ActionRecorder, ExecutionScope, JournalAction } from "../runs/runContext.js";
import { ensureDirJournaled } from "./ensureDirJournaled.js";
import { somethingExists, removeQuietly } from "../fsProbe.js";
import { reasonOf } from "../text/textRules.js";
import { childPath } from "../paths.js";

/**
 * What the files of one entry share: why the first of them failed, once one has. The entry's later
 * files are then not placed.
 */
export interface PlacementEntry {
  failure: string | undefined;
  /** What the writer threads go by: one entry's files, and files of one name, in one line. */
  readonly key: string;
}

/**
 * One file of an entry on its way into a vendor folder, and what became of it. A category's
 * placements all wait until its new folders are in place, tens of thousands of them in a large
 * category: each keeps only its own outcome and size, and the paths it shares with its entry and
 * folder, making its full path only when asked.
 */
export class Placement {
  /** "staged" until its folder is put in place; "dropped" when an earlier file of its entry failed there. */
  outcome: "copied" | "exists" | "staged" | "failed" | "dropped" = "exists";
  /** The size of the copy, for the journal. */
  bytes = 0;

  constructor(
    readonly source: string,
    readonly folder: string,
    readonly name: string,
    readonly entry: PlacementEntry,
  ) {}

  get destination(): string {
    return childPath(this.folder, this.name);
  }
}

/**
 * A vendor folder that did not exist yet, filled under a temporary name beside it and then renamed
 * into place in one step: FL Studio never sees it half filled, and a stop midway leaves only a
 * folder whose name marks it as ours (the next organize removes it). One rename for the folder
 * instead of a link and an unlink for every file in it.
 */
export class NewVendorFolder {
  private placements: Placement[] = [];
  /** Whether this call made the vendor folder, and the "create-dir" records for what it made. */
  created = false;
  readonly createdActions: JournalAction[] = [];
  /** False once a file that could not be written may lie unfinished in the staging folder. */
  private intact = true;

  /** Where the executor records what this folder makes: kept here, and journaled once the entries are settled. */
  private readonly recorder: ActionRecorder;

  private constructor(
    readonly vendorFolder: string,
    private readonly staging: string,
    scope: ExecutionScope | undefined,
  ) {
    this.recorder = { scope, record: (action) => this.createdActions.push(action) };
  }

  /**
   * Starts filling a new folder beside where it belongs; absent when no staging folder can be made
   * there. Given the run's folders, the folder and its staging place are checked to lie inside its database.
   */
  static start(vendorFolder: string, scope?: ExecutionScope): NewVendorFolder | undefined {
    const staging = startStaging({ scope, record: () => undefined }, vendorFolder);
    return staging === undefined ? undefined : new NewVendorFolder(vendorFolder, staging, scope);
  }

  /** Writes one file into the staging folder under its final name; a name already written there is "exists". */
  add(placement: Placement, bytes: Buffer): void {
    const copy: JournalAction = { type: "copy", source: placement.source, destination: placement.destination, bytes: bytes.length };
    if (writeStaged(this.recorder, this.staging, copy, bytes, () => (this.intact = false)) === "exists") {
      placement.outcome = "exists";
      return;
    }
    placement.outcome = "staged";
    placement.bytes = bytes.length;
    this.placements.push(placement);
  }

  /**
   * Hands one file to the writer threads, to be written into the staging folder under its final name.
   * Its outcome is known once the writers have finished: a name already written there is "exists",
   * and `onFailed` hears why a write failed. `follows`: a later file of the entry queued before it,
   * not written when that one failed.
   */
  queue(placement: Placement, bytes: Buffer, writers: StagedWriters, follows: boolean, onFailed: (error: Error) => void): void {
    checkActionScope(this.recorder, { type: "copy", source: placement.source, destination: placement.destination, bytes: bytes.length });
    placement.outcome = "staged";
    placement.bytes = bytes.length;
    this.placements.push(placement);
    // One entry's files, and every file of one name, go to one thread, in the order they came.
    writers.write(placement.entry.key, childPath(this.staging, path.basename(placement.name)), bytes, follows, (outcome) => {
      if (outcome === "written") return;
      placement.outcome = outcome === "exists" ? "exists" : "dropped";
      if (typeof outcome === "object") {
        if (outcome.leftBehind) this.intact = false;
        onFailed(outcome.error);
      }
    });
  }

  /**
   * Puts the folder in place. When something has taken its name meanwhile (or the rename is
   * refused), each file goes on its own into the folder that is there, never replacing a file.
   */
  commit(journaled: boolean): void {
    // Files that met a name already written, or whose write failed or was passed over, are not in it.
    this.placements = this.placements.filter((placement) => placement.outcome === "staged");
    if (this.intact && placeStagedFolder(this.recorder, this.staging, this.vendorFolder)) {
      this.created = true;
      for (const placement of this.placements) placement.outcome = "copied";
      return;
    }
    // Taken meanwhile, or refused: file by file below.
    this.placeEachFile(journaled);
    removeQuietly(this.staging);
  }

  private placeEachFile(journaled: boolean): void {
    try {
      this.created = ensureDirJournaled(this.vendorFolder, { journal: this.recorder });
    } catch (error) {
      for (const placement of this.placements) fail(placement, error);
      return;
    }
    for (const placement of this.placements) {
      if (placement.entry.failure !== undefined) {
        placement.outcome = "dropped";
        continue;
      }
      try {
        const finishedFile = childPath(this.staging, placement.name);
        // The copy's record waits with the entry's others, so the journal keeps the plan's order.
        const settle: ActionRecorder = { scope: this.recorder.scope, record: (action) => void (journaled && action.type === "copy" && (placement.bytes = action.bytes)) };
        const copy: JournalAction = { type: "copy", source: placement.source, destination: placement.destination, bytes: 0 };
        if (somethingExists(placement.destination) || execute(settle, copy, { finishedFile }) !== "done") {
          placement.outcome = "exists";
        } else {
          placement.outcome = "copied";
        }
      } catch (error) {
        fail(placement, error);
      }
    }
  }
}

function fail(placement: Placement, error: unknown): void {
  if (placement.entry.failure !== undefined) {
    placement.outcome = "dropped";
    return;
  }
  placement.outcome = "failed";
  placement.entry.failure = reasonOf(error);
}
