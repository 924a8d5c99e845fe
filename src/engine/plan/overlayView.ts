import type fs from "node:fs";
import path from "node:path";
import { diskView, type DatabaseFs } from "./databaseView.js";

/**
 * What the plan changed at one path: a file it put there (its bytes, or the disk file it came from),
 * a folder it made (whose children are only those the plan put in it), or nothing (the plan took
 * away what was there).
 */
type Node =
  | { kind: "file"; bytes?: Buffer; from?: string; size: number; mtimeMs: number; ino: number }
  | { kind: "dir"; mtimeMs: number; ino: number }
  | { kind: "none" };

const NONE: Node = { kind: "none" };
const SMALL_FILE_BYTES = 256 * 1024;
/** A device number no disk has: planned folders and files are told apart from disk ones by it. */
const PLANNED_DEVICE = -1;

function errno(code: string, syscall: string, target: string): NodeJS.ErrnoException {
  const messages: Record<string, string> = {
    ENOENT: "no such file or directory",
    EEXIST: "file already exists",
    ENOTDIR: "not a directory",
    EISDIR: "illegal operation on a directory",
    ENOTEMPTY: "directory not empty",
  };
  return Object.assign(new Error(`${code}: ${messages[code] ?? "operation not permitted"}, ${syscall} '${target}'`), { code, syscall, path: target });
}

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

class PlannedStats extends PlannedKind {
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

class PlannedDirent extends PlannedKind {
  constructor(
    readonly name: string,
    readonly parentPath: string,
    kind: "file" | "dir",
  ) {
    super(kind);
  }
}

const byName = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);

const NOT_NORMALIZED = /\/\/|\/\.\.?(\/|$)|.\/$/;

/** A path as the overlay keys it: absolute and normalized. The engine builds its paths so already; only others pay for `resolve`. */
function keyOf(target: string): string {
  if (path.sep === "/" && target.charCodeAt(0) === 47 && !NOT_NORMALIZED.test(target)) return target;
  return path.resolve(target);
}

/** The folder above a key, by slicing: cheaper than `dirname` for the many lookups a plan makes. */
function parentOf(key: string): string {
  const cut = key.lastIndexOf(path.sep);
  if (cut <= 0) return path.dirname(key);
  const parent = key.slice(0, cut);
  return path.sep === "\\" && parent.endsWith(":") ? parent + path.sep : parent;
}

/** A path inside a folder key: keys are normalized, so plain joining gives a key. */
function childOf(folder: string, name: string): string {
  return folder.endsWith(path.sep) ? folder + name : folder + path.sep + name;
}

/**
 * The database as a plan leaves it: reads fall through to the disk wherever the plan changed
 * nothing, and every change (a file written, linked, copied or renamed, a folder made or removed)
 * lands in memory. Nothing is ever written to the disk through it.
 */
export class OverlayView {
  private readonly nodes = new Map<string, Node>();
  /** The names the plan touched in each folder, so a listing can add and take away. */
  private readonly children = new Map<string, Set<string>>();
  private readonly openFiles = new Map<number, Buffer>();
  private nextDescriptor = -1000;
  private nextIno = 1;
  private readonly disk = diskView();
  /**
   * The disk's answers, kept: nothing but the plan changes the database while it is computed (the
   * operation lock holds every other change off), and the plan's changes are answered from `nodes`.
   */
  private readonly diskLstats = new Map<string, fs.Stats | null>();

  private readonly diskStats = new Map<string, fs.Stats | null>();

  private readonly diskListings = new Map<string, fs.Dirent[]>();

  /**
   * Whether a folder lies at or below a path the plan changed (so the disk no longer answers below
   * it), kept: organize and the scans look up thousands of paths in the same few folders.
   */
  private readonly shadowedFolders = new Map<string, boolean>();

  private diskListing(key: string): fs.Dirent[] {
    let listing = this.diskListings.get(key);
    if (listing === undefined) {
      listing = this.disk.readdirSync(key, { withFileTypes: true });
      this.diskListings.set(key, listing);
    }
    return listing;
  }

  private diskStat(key: string): fs.Stats | undefined {
    // What is no link has the same status followed or not: one call serves both.
    const own = this.diskLstat(key);
    if (!own || !own.isSymbolicLink()) return own;
    let status = this.diskStats.get(key);
    if (status === undefined) {
      status = this.disk.statSync(key, { throwIfNoEntry: false }) ?? null;
      this.diskStats.set(key, status);
    }
    return status ?? undefined;
  }

  private diskLstat(key: string): fs.Stats | undefined {
    let status = this.diskLstats.get(key);
    if (status === undefined) {
      status = this.disk.lstatSync(key, { throwIfNoEntry: false }) ?? null;
      this.diskLstats.set(key, status);
    }
    return status ?? undefined;
  }

  /** The calls of `DatabaseFs`, bound to this overlay. */
  asDatabaseFs(): DatabaseFs {
    const view = {
      readdirSync: (folder: fs.PathLike, options?: unknown) => this.readdir(String(folder), options),
      statSync: (target: fs.PathLike, options?: { throwIfNoEntry?: boolean }) => this.stat(String(target), options, true),
      lstatSync: (target: fs.PathLike, options?: { throwIfNoEntry?: boolean }) => this.stat(String(target), options, false),
      existsSync: (target: fs.PathLike) => this.stat(String(target), { throwIfNoEntry: false }, true) !== undefined,
      readFileSync: (target: fs.PathOrFileDescriptor, options?: unknown) => {
        const bytes = this.bytesOf(String(target), "open");
        const encoding = typeof options === "string" ? (options as BufferEncoding) : (options as { encoding?: BufferEncoding } | undefined)?.encoding;
        return encoding ? bytes.toString(encoding) : Buffer.from(bytes);
      },
      openSync: (target: fs.PathLike, flags?: fs.OpenMode) => this.open(String(target), flags),
      readSync: (descriptor: number, buffer: NodeJS.ArrayBufferView, offset?: unknown, length?: number, position?: number | bigint | null) => this.read(descriptor, buffer as Buffer, offset as number, length, position),
      closeSync: (descriptor: number) => (this.openFiles.has(descriptor) ? void this.openFiles.delete(descriptor) : this.disk.closeSync(descriptor)),
      writeFileSync: (target: fs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView, options?: unknown) => this.writeFile(String(target), data, options),
      mkdirSync: (target: fs.PathLike, options?: unknown) => this.mkdir(String(target), options),
      renameSync: (from: fs.PathLike, to: fs.PathLike) => this.rename(String(from), String(to)),
      rmSync: (target: fs.PathLike, options?: fs.RmOptions) => this.rm(String(target), options),
      rmdirSync: (target: fs.PathLike) => this.rmdir(String(target)),
      unlinkSync: (target: fs.PathLike) => this.unlink(String(target)),
      linkSync: (from: fs.PathLike, to: fs.PathLike) => this.copy(String(from), String(to), "link"),
      copyFileSync: (from: fs.PathLike, to: fs.PathLike) => this.copy(String(from), String(to), "copyfile"),
      realpathSync: (target: fs.PathLike) => (this.isPlanned(keyOf(String(target))) ? keyOf(String(target)) : this.disk.realpathSync(target)),
    };
    return view as unknown as DatabaseFs;
  }

  /** The plan's own node for a path; "disk" where the disk answers; NONE below a path the plan took away or a folder it made. */
  private lookup(key: string): Node | "disk" {
    const own = this.nodes.get(key);
    if (own) return own;
    // Below a planned folder only what the plan put there exists; below a path it took away, nothing.
    return this.isShadowed(parentOf(key)) ? NONE : "disk";
  }

  /**
   * Whether the plan has a node at this folder or above it. Once true it stays true (the plan never
   * forgets a node but below one it keeps); a false answer is dropped when a node comes at or above it.
   */
  private isShadowed(folder: string): boolean {
    const known = this.shadowedFolders.get(folder);
    if (known !== undefined) return known;
    let shadowed = this.nodes.has(folder);
    if (!shadowed) {
      const above = parentOf(folder);
      shadowed = above !== folder && this.isShadowed(above);
    }
    this.shadowedFolders.set(folder, shadowed);
    return shadowed;
  }

  private isPlanned(key: string): boolean {
    return this.lookup(key) !== "disk";
  }

  /** A path's kind as the plan leaves it: a file, a folder, or nothing. Links count as what they point to. */
  private kindOf(key: string): "file" | "dir" | undefined {
    const node = this.lookup(key);
    if (node === "disk") {
      const status = this.diskLstat(key);
      if (!status) return undefined;
      return status.isDirectory() ? "dir" : "file";
    }
    return node.kind === "none" ? undefined : node.kind;
  }

  private stat(target: string, options: { throwIfNoEntry?: boolean } | undefined, follow: boolean): fs.Stats | undefined {
    const key = keyOf(target);
    const node = this.lookup(key);
    if (node === "disk") {
      const status = follow ? this.diskStat(key) : this.diskLstat(key);
      if (status || options?.throwIfNoEntry === false) return status;
      // Missing, a broken link, or refused: the disk's own error.
      return (follow ? this.disk.statSync : this.disk.lstatSync)(key, options) as fs.Stats | undefined;
    }
    if (node.kind === "none") {
      if (options?.throwIfNoEntry === false) return undefined;
      throw errno("ENOENT", follow ? "stat" : "lstat", target);
    }
    if (node.kind === "dir") return new PlannedStats("dir", 4096, node.mtimeMs, node.ino) as unknown as fs.Stats;
    if (node.from !== undefined) {
      const status = (follow ? this.disk.statSync : this.disk.lstatSync)(node.from, options);
      return status as fs.Stats | undefined;
    }
    return new PlannedStats("file", node.size, node.mtimeMs, node.ino) as unknown as fs.Stats;
  }

  private readdir(target: string, options: unknown): string[] | fs.Dirent[] {
    const key = keyOf(target);
    const node = this.lookup(key);
    const withTypes = (options as { withFileTypes?: boolean } | undefined)?.withFileTypes === true;
    const entries = new Map<string, PlannedDirent | fs.Dirent>();
    if (node === "disk") {
      for (const entry of this.diskListing(key)) entries.set(entry.name, entry);
    } else if (node.kind !== "dir") {
      throw errno(node.kind === "none" ? "ENOENT" : "ENOTDIR", "scandir", target);
    }
    for (const name of this.children.get(key) ?? []) {
      const child = this.nodes.get(childOf(key, name));
      if (!child) continue;
      if (child.kind === "none") entries.delete(name);
      else entries.set(name, new PlannedDirent(name, key, child.kind === "dir" ? "dir" : this.fileKindOf(child)));
    }
    const sorted = [...entries.values()].sort((left, right) => byName(left.name, right.name));
    return withTypes ? (sorted as fs.Dirent[]) : sorted.map((entry) => entry.name);
  }

  private fileKindOf(node: Node & { kind: "file" }): "file" | "dir" {
    if (node.from === undefined) return "file";
    return this.disk.statSync(node.from, { throwIfNoEntry: false })?.isDirectory() ? "dir" : "file";
  }

  private bytesOf(target: string, syscall: string): Buffer {
    const key = keyOf(target);
    const node = this.lookup(key);
    if (node === "disk") return this.disk.readFileSync(key);
    if (node.kind === "none") throw errno("ENOENT", syscall, target);
    if (node.kind === "dir") throw errno("EISDIR", "read", target);
    if (node.bytes) return node.bytes;
    return this.disk.readFileSync(node.from!);
  }

  /** The disk file read last, whole: organize reads an entry's head for its vendor and then all of it to copy. */
  private lastDiskRead: { key: string; bytes: Buffer } | undefined;

  /** A disk file whose size is known, read whole without asking its status again. */
  private readWhole(key: string, size: number): Buffer {
    const descriptor = this.disk.openSync(key, "r");
    try {
      const bytes = Buffer.allocUnsafe(size);
      let filled = 0;
      while (filled < size) {
        const read = this.disk.readSync(descriptor, bytes, filled, size - filled, filled);
        if (read === 0) return bytes.subarray(0, filled);
        filled += read;
      }
      return bytes;
    } finally {
      this.disk.closeSync(descriptor);
    }
  }

  private open(target: string, flags: fs.OpenMode | undefined): number {
    if (flags !== undefined && flags !== "r") throw new Error(`A preview writes nothing: open '${target}' for writing`);
    const key = keyOf(target);
    let bytes: Buffer;
    if (this.lookup(key) !== "disk") bytes = this.bytesOf(target, "open");
    else if (this.lastDiskRead?.key === key) bytes = this.lastDiskRead.bytes;
    else {
      const status = this.diskLstat(key);
      // Large files (none a preset) are read as the disk gives them, not held.
      if (!status || !status.isFile() || status.size > SMALL_FILE_BYTES) return this.disk.openSync(key, "r");
      bytes = this.readWhole(key, status.size);
      this.lastDiskRead = { key, bytes };
    }
    const descriptor = this.nextDescriptor--;
    this.openFiles.set(descriptor, bytes);
    return descriptor;
  }

  private read(descriptor: number, buffer: Buffer, offset: number, length: number | undefined, position: number | bigint | null | undefined): number {
    const bytes = this.openFiles.get(descriptor);
    if (!bytes) return this.disk.readSync(descriptor, buffer, offset, length ?? buffer.length - offset, position ?? null);
    const start = Number(position ?? 0);
    const count = Math.max(0, Math.min(length ?? buffer.length - offset, bytes.length - start));
    bytes.copy(buffer, offset, start, start + count);
    return count;
  }

  private set(key: string, node: Node): void {
    // A folder known to be answered by the disk is not once the plan puts something at it: nor is anything below it.
    if (!this.nodes.has(key) && this.shadowedFolders.get(key) === false) this.shadowedFolders.clear();
    this.nodes.set(key, node);
    const folder = parentOf(key);
    let names = this.children.get(folder);
    if (!names) this.children.set(folder, (names = new Set()));
    names.add(key.slice(key.lastIndexOf(path.sep) + 1));
  }

  /** Takes a path away, with whatever the plan had put below it. */
  private takeAway(key: string): void {
    const forget = (folder: string) => {
      for (const name of this.children.get(folder) ?? []) {
        const child = childOf(folder, name);
        forget(child);
        this.nodes.delete(child);
      }
      this.children.delete(folder);
    };
    forget(key);
    this.set(key, NONE);
  }

  private requireFolder(key: string, syscall: string, target: string): void {
    const parent = this.kindOf(parentOf(key));
    if (parent === undefined) throw errno("ENOENT", syscall, target);
    if (parent !== "dir") throw errno("ENOTDIR", syscall, target);
  }

  private writeFile(target: string, data: string | NodeJS.ArrayBufferView, options: unknown): void {
    const key = keyOf(target);
    const flag = typeof options === "object" && options ? (options as { flag?: string }).flag : undefined;
    const existing = this.kindOf(key);
    if (existing === "dir") throw errno("EISDIR", "open", target);
    if (existing && flag === "wx") throw errno("EEXIST", "open", target);
    this.requireFolder(key, "open", target);
    // Copied once: callers hand over views of buffers they reuse.
    const bytes = typeof data === "string" ? Buffer.from(data) : Buffer.from(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    this.set(key, { kind: "file", bytes, size: bytes.length, mtimeMs: Date.now(), ino: this.nextIno++ });
  }

  private mkdir(target: string, options: unknown): string | undefined {
    const key = keyOf(target);
    const recursive = typeof options === "object" && options !== null && (options as { recursive?: boolean }).recursive === true;
    const missing: string[] = [];
    for (let level = key; ; level = path.dirname(level)) {
      const kind = this.kindOf(level);
      if (kind === "dir") break;
      if (kind === "file") throw errno(level === key ? "EEXIST" : "ENOTDIR", "mkdir", target);
      missing.unshift(level);
      if (path.dirname(level) === level) break;
    }
    if (missing.length === 0) {
      if (recursive) return undefined;
      throw errno("EEXIST", "mkdir", target);
    }
    if (!recursive && missing.length > 1) throw errno("ENOENT", "mkdir", target);
    for (const level of missing) this.set(level, { kind: "dir", mtimeMs: Date.now(), ino: this.nextIno++ });
    return missing[0];
  }

  /** The node that stands for what is at `key` now, to put elsewhere: a planned node as it is, a disk file by its path. */
  private carried(key: string): Node & { kind: "file" } {
    const node = this.lookup(key);
    if (node !== "disk" && node.kind === "file") return { ...node, ino: this.nextIno++ };
    const status = this.diskLstat(key) ?? this.disk.lstatSync(key);
    return { kind: "file", from: key, size: status.size, mtimeMs: status.mtimeMs, ino: this.nextIno++ };
  }

  private rename(from: string, to: string): void {
    const source = keyOf(from);
    const target = keyOf(to);
    const kind = this.kindOf(source);
    if (kind === undefined) throw errno("ENOENT", "rename", from);
    if (source === target) return;
    this.requireFolder(target, "rename", to);
    const there = this.kindOf(target);
    if (there === "dir" && (kind !== "dir" || this.readdir(target, undefined).length > 0)) throw errno(kind === "dir" ? "ENOTEMPTY" : "EISDIR", "rename", to);
    if (there === "file" && kind === "dir") throw errno("ENOTDIR", "rename", to);
    if (kind === "file") {
      const node = this.carried(source);
      this.takeAway(source);
      this.set(target, node);
      return;
    }
    // A folder moves with its whole tree, each file carried as it is.
    const tree: [string, Node][] = [];
    const gather = (folder: string, into: string) => {
      tree.push([into, { kind: "dir", mtimeMs: Date.now(), ino: this.nextIno++ }]);
      // A folder the plan made holds only what the plan put in it: its nodes move as they are, unlisted.
      if (this.nodes.get(folder)?.kind === "dir") {
        for (const name of this.children.get(folder) ?? []) {
          const child = childOf(folder, name);
          const node = this.nodes.get(child);
          if (!node || node.kind === "none") continue;
          if (node.kind === "dir") gather(child, childOf(into, name));
          else tree.push([childOf(into, name), { ...node, ino: this.nextIno++ }]);
        }
        return;
      }
      for (const name of this.readdir(folder, undefined) as string[]) {
        const child = childOf(folder, name);
        if (this.kindOf(child) === "dir") gather(child, childOf(into, name));
        else tree.push([childOf(into, name), this.carried(child)]);
      }
    };
    gather(source, target);
    this.takeAway(source);
    if (there) this.takeAway(target);
    for (const [key, node] of tree) this.set(key, node);
  }

  private copy(from: string, to: string, syscall: string): void {
    const source = keyOf(from);
    const target = keyOf(to);
    const kind = this.kindOf(source);
    if (kind === undefined) throw errno("ENOENT", syscall, from);
    if (kind === "dir") throw errno("EISDIR", syscall, from);
    if (this.kindOf(target) !== undefined) throw errno("EEXIST", syscall, to);
    this.requireFolder(target, syscall, to);
    this.set(target, this.carried(source));
  }

  private rm(target: string, options: fs.RmOptions | undefined): void {
    const key = keyOf(target);
    const kind = this.kindOf(key);
    if (kind === undefined) {
      if (options?.force) return;
      throw errno("ENOENT", "rm", target);
    }
    if (kind === "dir" && !options?.recursive) throw errno("EISDIR", "rm", target);
    this.takeAway(key);
  }

  private rmdir(target: string): void {
    const key = keyOf(target);
    const kind = this.kindOf(key);
    if (kind === undefined) throw errno("ENOENT", "rmdir", target);
    if (kind !== "dir") throw errno("ENOTDIR", "rmdir", target);
    if (this.readdir(key, undefined).length > 0) throw errno("ENOTEMPTY", "rmdir", target);
    this.takeAway(key);
  }

  private unlink(target: string): void {
    const key = keyOf(target);
    const kind = this.kindOf(key);
    if (kind === undefined) throw errno("ENOENT", "unlink", target);
    if (kind === "dir") throw errno("EISDIR", "unlink", target);
    this.takeAway(key);
  }
}
