// The pieces an overlay of the database is made of: what the plan put at a path, and the answers it
// gives about them (a status, a listing's entry, an error) in the shapes node's own calls give.
import type fs from "node:fs";
import util from "node:util";

/** A device number no disk has: planned folders and files are told apart from disk ones by it. */
export const PLANNED_DEVICE = -1;

/** A file the plan put somewhere: its own bytes, or the disk file it came from (a move or a link). */
export interface FileNode {
  kind: "file";
  bytes?: Buffer;
  from?: string;
  /** A disk file with the same bytes, read again from there when they are not held: a planned copy of it. */
  content?: string;
  size: number;
  mtimeMs: number;
  ino: number;
  /** Its status, made once: nobody changes a status they were given. */
  status?: fs.Stats;
}

/**
 * A folder the plan changed something in or made. `entries` holds what the plan put in it by name
 * (NONE for a name it took away); a folder that lies on the disk (`disk`, the disk folder beneath,
 * another path once the folder was moved) lists the disk's names beneath them, one the plan made
 * lists only its entries.
 */
export interface DirNode {
  kind: "dir";
  entries: Map<string, Node>;
  disk?: string;
  mtimeMs: number;
  ino: number;
  status?: fs.Stats;
  /** Its listing in name order, kept until an entry changes: scans list the same folders again and again. */
  listing?: ListedEntry[];
  names?: string[];
}

export interface NoneNode {
  kind: "none";
}

export type Node = FileNode | DirNode | NoneNode;

/** Nothing: the plan took away what was there, or nothing was ever there below a folder it made. */
export const NONE: NoneNode = { kind: "none" };

/** A path the plan left as the disk has it, answered by the disk at `path` (another path below a moved folder). */
export interface DiskAnswer {
  kind: "disk";
  path: string;
  /** The disk's status of `path`, links not followed and followed; null when nothing is there. */
  lstat?: fs.Stats | null;
  stat?: fs.Stats | null;
}

export type Resolution = Node | DiskAnswer;

export type ListedEntry = fs.Dirent | PlannedDirent;

/** What a planned file or folder answers about its kind, as a listing's entry or a status does; never a link. */
abstract class PlannedKind {
  constructor(protected readonly kind: "file" | "dir") {}
  isFile(): boolean {
    return this.kind === "file";
  }
  isDirectory(): boolean {
    return this.kind === "dir";
  }
  isSymbolicLink(): boolean {
    return false;
  }
}

export class PlannedStats extends PlannedKind {
  readonly dev = PLANNED_DEVICE;
  constructor(
    kind: "file" | "dir",
    readonly size: number,
    readonly mtimeMs: number,
    readonly ino: number,
  ) {
    super(kind);
  }
  get mtime(): Date {
    return new Date(this.mtimeMs);
  }
}

export class PlannedDirent extends PlannedKind {
  constructor(
    readonly name: string,
    readonly parentPath: string,
    kind: "file" | "dir",
  ) {
    super(kind);
  }
}

const MESSAGES: Record<string, string> = {
  ENOENT: "no such file or directory",
  EEXIST: "file already exists",
  ENOTDIR: "not a directory",
  EISDIR: "illegal operation on a directory",
  ENOTEMPTY: "directory not empty",
  EINVAL: "invalid argument",
  EBADF: "bad file descriptor",
};

/** The system's error numbers by name, as node's errors carry them (negative, and not the same on every system). */
let errorNumbers: Map<string, number> | undefined;

function errorNumberOf(code: string): number | undefined {
  if (errorNumbers === undefined) {
    errorNumbers = new Map();
    for (const [number, [name]] of util.getSystemErrorMap()) errorNumbers.set(name, number);
  }
  return errorNumbers.get(code);
}

/**
 * An error as node's own calls throw it. A plan meets thousands of them (every entry without a
 * `.nfo` is one) and each is caught and judged by its code, so none carries a stack to capture.
 */
export function errno(code: string, syscall: string, target: string): NodeJS.ErrnoException {
  const number = errorNumberOf(code);
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  let error: Error;
  try {
    error = new Error(`${code}: ${MESSAGES[code] ?? "operation not permitted"}, ${syscall} '${target}'`);
  } finally {
    Error.stackTraceLimit = limit;
  }
  const failure = error as NodeJS.ErrnoException;
  if (number !== undefined) failure.errno = number;
  failure.code = code;
  failure.syscall = syscall;
  failure.path = target;
  return failure;
}

/** The error of a call on a descriptor that is not open, as node's own calls throw it (no path to name). */
export function badDescriptor(syscall: string): NodeJS.ErrnoException {
  const failure = errno("EBADF", syscall, "");
  failure.message = `EBADF: ${MESSAGES.EBADF}, ${syscall}`;
  delete failure.path;
  return failure;
}
