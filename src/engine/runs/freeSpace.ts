import fs from "node:fs";
import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { CATEGORIES } from "../dbRoot/layout.js";
import { findSourceDirectories } from "../organize/sourceFolders.js";
import { isPresetFileName } from "../text/presetNames.js";
import { childPath } from "../paths.js";

/** About what one journal record takes, and the room kept over the estimate. */
const JOURNAL_BYTES_PER_FILE = 700;
const MARGIN = 1.1;
const SMALLEST_BLOCK = 4096;

/** What a run will write: bytes on the database's disk (the copies) and on the run data folder's disk (its journal). */
export interface PlannedWrites {
  databaseBytes: number;
  runDataBytes: number;
}

interface DiskRoom {
  folder: string;
  device: number;
  freeBytes: number;
  blockSize: number;
}

/** The nearest folder that exists at or above a path: the run data folder may not be made yet. */
function existingFolder(target: string): string {
  let folder = path.resolve(target);
  while (!fs.existsSync(folder) && path.dirname(folder) !== folder) folder = path.dirname(folder);
  return folder;
}

function roomAt(folder: string): DiskRoom | undefined {
  try {
    const existing = existingFolder(folder);
    const space = fs.statfsSync(existing);
    return { folder, device: fs.statSync(existing).dev, freeBytes: space.bavail * space.bsize, blockSize: Math.max(space.bsize, 1) };
  } catch {
    // A file system that cannot tell its free space is not judged here; a full one still stops the run.
    return undefined;
  }
}

/** Each file takes whole blocks, however small it is. */
const inBlocks = (bytes: number, blockSize: number) => Math.ceil(bytes / blockSize) * blockSize;

/** A file's status with links followed; undefined when nothing is there. */
export type StatusOf = (file: string) => fs.Stats | undefined;

const statusOnView: StatusOf = (file) => dbFs.statSync(file, { throwIfNoEntry: false });

/** The preset files in one source folder; one that cannot be read is left for the run itself to fail on. */
function presetSizesIn(folder: string, sizes: number[], statusOf: StatusOf): void {
  try {
    // A new-preset folder holds thousands of entries: names only, and each path built once.
    for (const name of dbFs.readdirSync(folder)) {
      if (!isPresetFileName(name)) continue;
      const status = statusOf(childPath(folder, name));
      if (status?.isFile()) sizes.push(status.size);
    }
  } catch {
    // Judged where it matters: the run's organize stage reports the folder.
  }
}

function sourceFoldersOf(root: string, category: (typeof CATEGORIES)[number]): string[] {
  try {
    return findSourceDirectories(root, category);
  } catch {
    return [];
  }
}

/**
 * The preset files a one-click run may copy: those of the folders it organizes from. `statusOf`
 * answers as the database view's `statSync` does (a preview hands in a quicker way to the same answers).
 */
export function plannedOneClickWrites(root: string, statusOf: StatusOf = statusOnView): PlannedWrites {
  const sizes: number[] = [];
  for (const category of CATEGORIES) {
    for (const folder of sourceFoldersOf(root, category)) presetSizesIn(folder, sizes, statusOf);
  }
  return plannedWritesFor(sizes);
}

/** What copying files of these sizes writes: the copies, and the journal that records them (written whole, beside its last version). */
export function plannedWritesFor(sizes: readonly number[]): PlannedWrites & { sizes: readonly number[] } {
  return { databaseBytes: sizes.reduce((total, size) => total + size, 0), runDataBytes: 2 * JOURNAL_BYTES_PER_FILE * sizes.length, sizes };
}

const megabytes = (bytes: number) => {
  const value = bytes / 1_000_000;
  return `${value >= 10 ? Math.round(value) : Math.max(0.1, Math.round(value * 10) / 10)} MB`;
};

/**
 * Why a run must not start: the copies and the journal would not fit on their disks. The need is
 * reckoned in whole blocks with a margin; when the database and the run data folder share a disk,
 * their needs add up. Absent when there is room.
 */
export function notEnoughSpace(root: string, runDataFolder: string, planned: PlannedWrites & { sizes?: readonly number[] }): string | undefined {
  const database = roomAt(root);
  const runData = roomAt(runDataFolder);
  const databaseNeed = database ? needOn(database, planned.sizes, planned.databaseBytes) : 0;
  const runDataNeed = runData ? Math.ceil(planned.runDataBytes * MARGIN) + SMALLEST_BLOCK : 0;
  const shortages: string[] = [];
  if (database && runData && database.device === runData.device) {
    const need = databaseNeed + runDataNeed;
    if (need > database.freeBytes) shortages.push(`the run needs about ${megabytes(need)} on ${root} (with its records in ${runDataFolder}), ${megabytes(database.freeBytes)} are free`);
  } else {
    if (database && databaseNeed > database.freeBytes) shortages.push(`the run needs about ${megabytes(databaseNeed)} on ${root}, ${megabytes(database.freeBytes)} are free`);
    if (runData && runDataNeed > runData.freeBytes) shortages.push(`the run needs about ${megabytes(runDataNeed)} on ${runDataFolder}, ${megabytes(runData.freeBytes)} are free`);
  }
  return shortages.length ? `Not enough free space: ${shortages.join("; ")}.` : undefined;
}

function needOn(disk: DiskRoom, sizes: readonly number[] | undefined, bytes: number): number {
  const copies = sizes ? sizes.reduce((total, size) => total + inBlocks(size, disk.blockSize), 0) : bytes;
  return copies === 0 ? 0 : Math.ceil(copies * MARGIN) + 16 * disk.blockSize;
}

/** Whether a failure, or a message that tells of one, is a full disk (or a full quota). */
export function isDiskFull(failure: unknown): boolean {
  if (typeof failure === "string") return /\bENOSPC\b|\bEDQUOT\b|no space left on device/i.test(failure);
  const code = (failure as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || (failure instanceof Error && isDiskFull(failure.message));
}

/** A failure that stops a run because its disk is full. */
export class DiskFullError extends Error {}

/** Stops the run at the first message of a full disk among a stage's messages. */
export function stopIfDiskFull(messages: readonly string[]): void {
  const full = messages.find((message) => isDiskFull(message));
  if (full) throw new DiskFullError(full);
}
