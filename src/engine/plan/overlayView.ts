import type fs from "node:fs";
import path from "node:path";
import { byName, diskView, type DatabaseFs } from "./databaseView.js";
import { Prefetch } from "./prefetchFiles.js";
import { badDescriptor, errno, NONE, PlannedDirent, PlannedStats, type DirNode, type DiskAnswer, type FileNode, type ListedEntry, type Node, type Resolution } from "./overlayNodes.js";

const SMALL_FILE_BYTES = 256 * 1024;
/** The overlay's own descriptors count down from here: no disk descriptor is negative. */
const FIRST_DESCRIPTOR = -1000;

/**
 * How many bytes an overlay holds: at most `readAheadBytes` of the database read ahead (a preset
 * entry is a few kilobytes), and at most `copyBytes` of planned copies of disk files beyond what was
 * read ahead. A copy whose bytes are not held is read again from the file it copies when asked for.
 * What the plan writes of its own (no disk file has those bytes) is always held.
 */
export const overlayLimits = { readAheadBytes: 64 * 1024 * 1024, copyBytes: 32 * 1024 * 1024 };
const SEP = path.sep;
const SEP_CODE = SEP.charCodeAt(0);


/** A name every disk spells one way, whatever case it ignores: ASCII, no short-name tilde, no trailing dot or space. */
const PLAIN_NAME = /^[\w !#$%&'()+,.;=@[\]^`{}-]*[\w!#$%&'()+,;=@[\]^`{}-]$/;
const NOT_NORMALIZED = /\/\/|\/\.\.?(\/|$)|.\/$/;

/** Whether a path holds a "." or ".." step; a name that only starts with a dot (a staging folder's) is none. */
function dotStepIn(target: string): boolean {
  for (let at = target.indexOf("/."); at !== -1; at = target.indexOf("/.", at + 2)) {
    let next = target.charCodeAt(at + 2);
    if (next === 46) next = target.charCodeAt(at + 3);
    // After "/." or "/..": the path's end (NaN) or the next step's "/".
    if (next !== next || next === 47) return true;
  }
  return false;
}

/** A path as the overlay keys it: absolute and normalized. The engine builds its paths so already; only others pay for `resolve`. */
function keyOf(target: string): string {
  if (SEP === "/" && target.charCodeAt(0) === 47) {
    // Most paths hold no "//" and no "." or ".." step: a few searches settle them, cheaper than the pattern.
    if (target.indexOf("//") === -1 && target.charCodeAt(target.length - 1) !== 47 && !dotStepIn(target)) return target;
    if (!NOT_NORMALIZED.test(target)) return target;
  }
  return path.resolve(target);
}

/** The folder above a key, by slicing: cheaper than `dirname` for the many lookups a plan makes. */
function parentOf(key: string): string {
  const cut = key.lastIndexOf(SEP);
  if (cut <= 0) return path.dirname(key);
  const parent = key.slice(0, cut);
  return SEP === "\\" && parent.endsWith(":") ? parent + SEP : parent;
}

const nameOf = (key: string) => key.slice(key.lastIndexOf(SEP) + 1);

/** A path inside a folder key: keys are normalized, so plain joining gives a key. */
function childOf(folder: string, name: string): string {
  return folder.endsWith(SEP) ? folder + name : folder + SEP + name;
}

/**
 * The database as a plan leaves it: reads fall through to the disk wherever the plan changed
 * nothing, and every change (a file written, linked, copied or renamed, a folder made or removed)
 * lands in memory. Nothing is ever written to the disk through it.
 *
 * What the plan changed is a tree of folders from the file system's roots down to each change; a
 * folder moved is one node moved, however much it holds. Each folder's answer is kept by its key,
 * so a path is found with one lookup of its folder and one of its name there (a plan asks of most
 * files once); a folder moved or taken away drops the kept answers, since every path below it then
 * answers anew.
 */
export class OverlayView {
  private readonly roots = new Map<string, DirNode>();
  private readonly resolved = new Map<string, Resolution>();
  /** The files open through the overlay: a plan holds one or two open at a time, so a short list beats a map that grows and shrinks with every open and close. */
  private readonly openDescriptors: number[] = [];
  private readonly openBytes: Buffer[] = [];
  /** Whether each open file's bytes sit in the scratch buffer. */
  private readonly openInScratch: boolean[] = [];
  private nextDescriptor = FIRST_DESCRIPTOR;
  private nextIno = 1;
  private readonly disk = diskView();
  /**
   * The disk's answers by disk path, kept: nothing but the plan changes the database while it is
   * computed (the operation lock holds every other change off), and the plan's changes are answered
   * from its own nodes. Kept apart from `resolved`, which a moved folder empties.
   */
  private readonly diskLstats = new Map<string, fs.Stats | null>();
  private readonly diskStats = new Map<string, fs.Stats | null>();
  private readonly diskListings = new Map<string, fs.Dirent[]>();

  /** One read buffer for disk files, reused while no open descriptor holds it: a preset read is a few kilobytes, read once. */
  private scratch = Buffer.allocUnsafe(SMALL_FILE_BYTES);
  private scratchHeld = 0;
  /** The disk file read last, whole: organize reads an entry's head for its vendor and then all of it to copy. */
  private lastDiskRead: { path: string; bytes: Buffer; inScratch: boolean } | undefined;

  private readAheadFiles: Prefetch | undefined;
  /** Whether `readAheadFiles` has its threads started and waits for its files. */
  private readAheadBegun = false;
  /** The disk file read whole last under each name: where a planned write's bytes most likely come from. */
  private readonly readByName = new Map<string, string>();
  /** Bytes of planned copies held beyond those read ahead. */
  private heldCopyBytes = 0;
  /** Whether `bytesOf` gave bytes read afresh for the caller alone. */
  private freshBytes = false;

  /** Starts the threads that `readAhead` hands its files to, so they start while the files are being listed. */
  beginReadAhead(): void {
    this.readAheadFiles?.stop();
    this.readAheadFiles = Prefetch.begin({ limit: SMALL_FILE_BYTES, budget: overlayLimits.readAheadBytes });
    this.readAheadBegun = true;
  }

  /** Starts reading these disk files on other threads; a read of one of them then takes its status and bytes from memory. */
  readAhead(files: readonly string[]): void {
    if (this.readAheadBegun && this.readAheadFiles) this.readAheadFiles.read(files);
    else {
      this.readAheadFiles?.stop();
      this.readAheadFiles = new Prefetch(files, { limit: SMALL_FILE_BYTES, budget: overlayLimits.readAheadBytes });
    }
    this.readAheadBegun = false;
  }

  /** The bytes of a disk file read ahead, held while the plan is computed: planned copies of it share them. */
  private heldAhead(diskPath: string): Buffer | undefined {
    return this.readAheadFiles?.held(diskPath);
  }

  /** Ends the reading ahead; what was read ahead and not taken is no longer held. */
  finish(): void {
    this.readAheadFiles?.stop();
    this.readAheadFiles = undefined;
  }

  /** The calls of `DatabaseFs`, bound to this overlay. */
  asDatabaseFs(): DatabaseFs {
    const view = {
      readdirSync: (folder: fs.PathLike, options?: unknown) => this.readdir(String(folder), options),
      statSync: (target: fs.PathLike, options?: { throwIfNoEntry?: boolean }) => this.stat(String(target), options, true),
      lstatSync: (target: fs.PathLike, options?: { throwIfNoEntry?: boolean }) => this.stat(String(target), options, false),
      existsSync: (target: fs.PathLike) => this.stat(String(target), { throwIfNoEntry: false }, true) !== undefined,
      readFileSync: (target: fs.PathOrFileDescriptor, options?: unknown) => this.readFile(String(target), options),
      openSync: (target: fs.PathLike, flags?: fs.OpenMode) => this.open(String(target), flags),
      readSync: (descriptor: number, buffer: NodeJS.ArrayBufferView, offset?: unknown, length?: number, position?: number | bigint | null) => this.read(descriptor, buffer as Buffer, offset as number, length, position),
      closeSync: (descriptor: number) => this.close(descriptor),
      writeFileSync: (target: fs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView, options?: unknown) => this.writeFile(String(target), data, options),
      mkdirSync: (target: fs.PathLike, options?: unknown) => this.mkdir(String(target), options),
      renameSync: (from: fs.PathLike, to: fs.PathLike) => this.rename(String(from), String(to)),
      rmSync: (target: fs.PathLike, options?: fs.RmOptions) => this.rm(String(target), options),
      rmdirSync: (target: fs.PathLike) => this.rmdir(String(target)),
      unlinkSync: (target: fs.PathLike) => this.unlink(String(target)),
      linkSync: (from: fs.PathLike, to: fs.PathLike) => this.copy(String(from), String(to), "link"),
      copyFileSync: (from: fs.PathLike, to: fs.PathLike) => this.copy(String(from), String(to), "copyfile"),
      realpathSync: (target: fs.PathLike) => this.realpath(String(target)),
    };
    return view as unknown as DatabaseFs;
  }

  /** Whether the plan has changed anything yet: until then every path answers as the disk does. */
  private changed = false;

  /**
   * A path's status with links followed, as `statSync` gives it without throwing: straight from the
   * disk's answers while the plan has changed nothing, without finding the path among the plan's
   * (the free-space estimate asks of every new entry before the plan begins).
   */
  readonly statusOf = (target: string): fs.Stats | undefined => {
    if (this.changed || keyOf(target) !== target) return this.stat(target, { throwIfNoEntry: false }, true);
    return this.diskStatOf(target) ?? undefined;
  };

  // ---- Finding what is at a path ----

  /** The key `find` found last: read right after the call, so no pair is made for each of the many calls. */
  private foundKey = "";
  /** The planned folder a path was last resolved in, with the path's name there: a write into it needs no second search. */
  private foundFolderOf = "";
  private foundFolder: DirNode | undefined;
  private foundName = "";

  /** The planned folder `key` was just resolved in, while the plan has changed nothing since. */
  private folderJustFound(key: string): DirNode | undefined {
    return this.foundFolderOf === key ? this.foundFolder : undefined;
  }

  /** What a path holds as the plan leaves it (its key in `foundKey`); one lookup for a folder asked about before. */
  private find(target: string): Resolution {
    let at = this.resolved.get(target);
    if (at !== undefined) {
      this.foundKey = target;
      return at;
    }
    const key = keyOf(target);
    this.foundKey = key;
    if (key !== target) {
      at = this.resolved.get(key);
      if (at !== undefined) return at;
    }
    // Not kept: a plan asks of most files once (or anew after a folder moved), so keeping each answer
    // would cost more than finding it again in its folder, whose answer is kept.
    return this.resolveUnknown(key);
  }

  /** The folder `resolveUnknown` found a path in last, and its answer; let go at every change. */
  private lastParentKey = "";
  private lastParent: Resolution | undefined;

  /** What a path holds, its answer kept: the folders that paths are found in. */
  private resolve(key: string): Resolution {
    let at = this.resolved.get(key);
    if (at === undefined) {
      at = this.resolveUnknown(key);
      this.resolved.set(key, at);
    }
    return at;
  }

  /** A path not asked about since the last folder moved: from what its folder holds (found the same way, and kept). */
  private resolveUnknown(key: string): Resolution {
    let parentKey = this.lastParentKey;
    let parent = this.lastParent;
    // The files of one folder are asked about one after another: the folder's answer is at hand, with no parent path cut and looked up.
    if (parent === undefined || key.length <= parentKey.length + 1 || key.charCodeAt(parentKey.length) !== SEP_CODE || key.indexOf(SEP, parentKey.length + 1) !== -1 || !key.startsWith(parentKey)) {
      parentKey = parentOf(key);
      if (parentKey === key) return this.rootNode(key);
      parent = this.resolve(parentKey);
      this.lastParentKey = parentKey;
      this.lastParent = parent;
    }
    switch (parent.kind) {
      case "disk":
        return { kind: "disk", path: parent.path === parentKey ? key : childOf(parent.path, nameOf(key)), lstat: undefined, stat: undefined };
      case "dir": {
        const name = nameOf(key);
        // Kept for a write that follows at once: a new file lands in the folder just found.
        this.foundFolderOf = key;
        this.foundFolder = parent;
        this.foundName = name;
        const entry = parent.entries.get(name);
        if (entry !== undefined) return entry;
        if (parent.disk === undefined) return NONE;
        return { kind: "disk", path: parent.disk === parentKey ? key : childOf(parent.disk, nameOf(key)), lstat: undefined, stat: undefined };
      }
      default:
        // Below a file or a path taken away, nothing.
        return NONE;
    }
  }

  private rootNode(root: string): DirNode {
    let node = this.roots.get(root);
    if (!node) this.roots.set(root, (node = { kind: "dir", entries: new Map(), disk: root, mtimeMs: 0, ino: 0 }));
    return node;
  }

  private diskLstat(answer: DiskAnswer): fs.Stats | undefined {
    if (answer.lstat === undefined) answer.lstat = this.diskLstatOf(answer.path);
    return answer.lstat ?? undefined;
  }

  private diskLstatOf(diskPath: string): fs.Stats | null {
    // The threads reading ahead ask the status of each file first and keep it: one they had not got to yet is asked here.
    let status = this.readAheadFiles?.takeStatus(diskPath, false, true);
    if (status !== undefined) return status;
    status = this.diskLstats.get(diskPath);
    if (status === undefined) {
      status = this.listedWithout(diskPath) ? null : (this.disk.lstatSync(diskPath, { throwIfNoEntry: false }) ?? null);
      this.diskLstats.set(diskPath, status);
    }
    return status;
  }

  /** The disk's status with links followed: what is no link has the same status followed or not, so one call serves both. */
  private diskStatOf(diskPath: string): fs.Stats | null {
    const own = this.diskLstatOf(diskPath);
    if (!own || !own.isSymbolicLink()) return own;
    let status = this.diskStats.get(diskPath);
    if (status === undefined) {
      status = this.disk.statSync(diskPath, { throwIfNoEntry: false }) ?? null;
      this.diskStats.set(diskPath, status);
    }
    return status;
  }

  private diskStat(answer: DiskAnswer): fs.Stats | undefined {
    if (answer.stat === undefined) answer.stat = this.diskStatOf(answer.path);
    return answer.stat ?? undefined;
  }

  /** Each disk folder's names as a disk that ignores case could take them, made when first asked of. */
  private readonly diskFoldedNames = new Map<string, Set<string>>();

  /**
   * Whether a disk path's folder is listed already and lists nothing by its name, however the disk
   * compares names: its `.nfo` beside a preset is asked for whether it is there or not. Only a plain
   * name is judged so; for any other (a short name, trailing dots, letters beyond ASCII) the disk is asked.
   */
  private listedWithout(diskPath: string): boolean {
    const name = nameOf(diskPath);
    if (!PLAIN_NAME.test(name)) return false;
    const folder = parentOf(diskPath);
    let names = this.diskFoldedNames.get(folder);
    if (names === undefined) {
      const listing = this.diskListings.get(folder);
      if (listing === undefined) return false;
      names = new Set();
      for (const entry of listing) {
        const listed = entry.name;
        names.add(listed.toLowerCase());
        // A name beyond ASCII may fold to a plain one (the Kelvin sign to "k", the long s to "s").
        if (!PLAIN_NAME.test(listed)) for (const form of [listed.toUpperCase(), listed.normalize("NFKC"), listed.normalize("NFKC").toUpperCase()]) names.add(form.toLowerCase());
      }
      this.diskFoldedNames.set(folder, names);
    }
    return !names.has(name.toLowerCase());
  }

  private diskListing(diskPath: string): fs.Dirent[] {
    let listing = this.diskListings.get(diskPath);
    if (listing === undefined) {
      listing = this.disk.readdirSync(diskPath, { withFileTypes: true });
      this.diskListings.set(diskPath, listing);
    }
    return listing;
  }

  /** A path's kind as the plan leaves it: a file, a folder, or nothing. Links count as files. */
  private kindOf(at: Resolution): "file" | "dir" | undefined {
    if (at.kind === "disk") {
      const status = this.diskLstat(at);
      if (!status) return undefined;
      return status.isDirectory() ? "dir" : "file";
    }
    return at.kind === "none" ? undefined : at.kind;
  }

  private kindAt(key: string): "file" | "dir" | undefined {
    return this.kindOf(this.resolve(key));
  }

  // ---- Reads ----

  private stat(target: string, options: { throwIfNoEntry?: boolean } | undefined, follow: boolean): fs.Stats | undefined {
    const at = this.find(target);
    const key = this.foundKey;
    switch (at.kind) {
      case "disk": {
        const status = follow ? this.diskStat(at) : this.diskLstat(at);
        if (status || options?.throwIfNoEntry === false) return status;
        // Missing, a broken link, or refused: the disk's own error (a moved folder's path is ours to name).
        if (at.path !== key || (status === undefined && this.listedWithout(key))) throw errno("ENOENT", follow ? "stat" : "lstat", target);
        return (follow ? this.disk.statSync : this.disk.lstatSync)(key, options) as fs.Stats | undefined;
      }
      case "none":
        if (options?.throwIfNoEntry === false) return undefined;
        throw errno("ENOENT", follow ? "stat" : "lstat", target);
      case "dir":
        if (at.disk !== undefined) return this.diskFolderStatus(at.disk, follow, options);
        return (at.status ??= new PlannedStats("dir", 4096, at.mtimeMs, at.ino) as unknown as fs.Stats);
      case "file":
        if (at.from !== undefined) {
          const status = follow ? this.diskStatOf(at.from) : this.diskLstatOf(at.from);
          if (status || options?.throwIfNoEntry === false) return status ?? undefined;
          return (follow ? this.disk.statSync : this.disk.lstatSync)(at.from, options) as fs.Stats | undefined;
        }
        return (at.status ??= new PlannedStats("file", at.size, at.mtimeMs, at.ino) as unknown as fs.Stats);
    }
  }

  private diskFolderStatus(diskPath: string, follow: boolean, options: { throwIfNoEntry?: boolean } | undefined): fs.Stats | undefined {
    const status = follow ? this.diskStatOf(diskPath) : this.diskLstatOf(diskPath);
    if (status || options?.throwIfNoEntry === false) return status ?? undefined;
    return (follow ? this.disk.statSync : this.disk.lstatSync)(diskPath, options) as fs.Stats | undefined;
  }

  private readdir(target: string, options: unknown): string[] | fs.Dirent[] {
    const at = this.find(target);
    const key = this.foundKey;
    const withTypes = (options as { withFileTypes?: boolean } | undefined)?.withFileTypes === true;
    if (at.kind === "disk") {
      if (at.path !== key && !this.diskLstat(at)) throw errno("ENOENT", "scandir", target);
      const listing = this.diskListing(at.path);
      return withTypes ? listing.slice() : listing.map((entry) => entry.name);
    }
    if (at.kind !== "dir") throw errno(at.kind === "none" ? "ENOENT" : "ENOTDIR", "scandir", target);
    const listing = this.listingOf(at, key);
    if (withTypes) return listing.slice() as fs.Dirent[];
    return (at.names ??= listing.map((entry) => entry.name)).slice();
  }

  private listingOf(folder: DirNode, key: string): ListedEntry[] {
    if (folder.listing) return folder.listing;
    const entries = new Map<string, ListedEntry>();
    if (folder.disk !== undefined) for (const entry of this.diskListing(folder.disk)) entries.set(entry.name, entry);
    for (const [name, child] of folder.entries) {
      if (child.kind === "none") entries.delete(name);
      else if (child.kind === "dir") {
        // A disk folder the plan only changed inside keeps the disk's own entry.
        if (!(child.disk !== undefined && entries.has(name) && entries.get(name)!.isDirectory())) entries.set(name, new PlannedDirent(name, key, "dir"));
      } else entries.set(name, new PlannedDirent(name, key, this.fileKindOf(child)));
    }
    folder.listing = [...entries.values()].sort((left, right) => byName(left.name, right.name));
    return folder.listing;
  }

  private fileKindOf(node: FileNode): "file" | "dir" {
    if (node.from === undefined) return "file";
    return this.diskStatOf(node.from)?.isDirectory() ? "dir" : "file";
  }

  /** The bytes of a file as the plan leaves it, to be read and not changed; a disk file read last is not read again. */
  private bytesOf(target: string, key: string, at: Resolution, syscall: string): Buffer {
    this.freshBytes = false;
    if (at.kind === "none") throw errno("ENOENT", syscall, target);
    if (at.kind === "dir") throw errno("EISDIR", "read", target);
    if (at.kind === "file" && at.bytes) return at.bytes;
    if (at.kind === "file" && at.content !== undefined) return this.contentOf(at.content, at.size);
    const diskPath = at.kind === "file" ? at.from! : at.path;
    if (this.lastDiskRead?.path === diskPath) return this.lastDiskRead.bytes;
    const ahead = this.heldAhead(diskPath);
    if (ahead) return ahead;
    this.freshBytes = true;
    return this.disk.readFileSync(at.kind === "disk" && at.path === key ? key : diskPath);
  }

  /** The bytes of the disk file a planned copy has the bytes of: in memory when read ahead, else read again. */
  private contentOf(diskPath: string, size: number): Buffer {
    if (this.lastDiskRead?.path === diskPath) return this.lastDiskRead.bytes;
    const ahead = this.heldAhead(diskPath);
    if (ahead?.length === size) return ahead;
    return this.readWhole(diskPath, size);
  }

  private readFile(target: string, options: unknown): string | Buffer {
    const at = this.find(target);
    const key = this.foundKey;
    const encoding = typeof options === "string" ? (options as BufferEncoding) : (options as { encoding?: BufferEncoding } | undefined)?.encoding;
    const bytes = this.bytesOf(target, key, at, "open");
    if (encoding) return bytes.toString(encoding);
    // The caller owns what it is given; the disk's own read is already its alone.
    return this.freshBytes ? bytes : Buffer.from(bytes);
  }

  /** A disk file whose size is known, read whole without asking its status again: into the scratch buffer when nobody holds it. */
  private readWhole(diskPath: string, size: number): Buffer {
    this.readByName.set(nameOf(diskPath), diskPath);
    const ahead = this.readAheadFiles?.take(diskPath, false, true);
    if (ahead?.length === size) {
      this.lastDiskRead = { path: diskPath, bytes: ahead, inScratch: false };
      return ahead;
    }
    // Bytes of another size than the status says are not the file's: let go, never shared.
    if (ahead !== undefined) this.readAheadFiles?.take(diskPath, false);
    const inScratch = this.scratchHeld === 0;
    const bytes = inScratch ? this.scratch.subarray(0, size) : Buffer.allocUnsafe(size);
    const descriptor = this.disk.openSync(diskPath, "r");
    let filled = 0;
    try {
      while (filled < size) {
        const read = this.disk.readSync(descriptor, bytes, filled, size - filled, filled);
        if (read === 0) break;
        filled += read;
      }
    } finally {
      this.disk.closeSync(descriptor);
    }
    const whole = filled < size ? bytes.subarray(0, filled) : bytes;
    this.lastDiskRead = { path: diskPath, bytes: whole, inScratch };
    return whole;
  }

  private open(target: string, flags: fs.OpenMode | undefined): number {
    if (flags !== undefined && flags !== "r") throw new Error(`A preview writes nothing: open '${target}' for writing`);
    const at = this.find(target);
    const key = this.foundKey;
    let bytes: Buffer;
    if (at.kind === "file" && at.bytes) bytes = at.bytes;
    else if (at.kind === "file" && at.content !== undefined) bytes = this.contentOf(at.content, at.size);
    else if (at.kind === "none" || at.kind === "dir") bytes = this.bytesOf(target, key, at, "open");
    else {
      const diskPath = at.kind === "file" ? at.from! : at.path;
      if (this.lastDiskRead?.path === diskPath) bytes = this.lastDiskRead.bytes;
      else {
        const status = this.diskLstatOf(diskPath);
        // Nothing there, said as the disk would say it without asking it again.
        if (status === null && at.kind === "disk" && at.path === key && this.listedWithout(key)) throw errno("ENOENT", "open", target);
        // Large files (none a preset) are read as the disk gives them, not held.
        if (!status || !status.isFile() || status.size > SMALL_FILE_BYTES) return this.disk.openSync(at.kind === "disk" && at.path === key ? key : diskPath, "r");
        bytes = this.readWhole(diskPath, status.size);
      }
    }
    const descriptor = this.nextDescriptor--;
    const inScratch = this.lastDiskRead?.inScratch === true && this.lastDiskRead.bytes === bytes;
    this.openDescriptors.push(descriptor);
    this.openBytes.push(bytes);
    this.openInScratch.push(inScratch);
    if (inScratch) this.scratchHeld++;
    return descriptor;
  }

  private read(descriptor: number, buffer: Buffer, offset: number, length: number | undefined, position: number | bigint | null | undefined): number {
    const at = this.openDescriptors.lastIndexOf(descriptor);
    const bytes = at === -1 ? undefined : this.openBytes[at];
    if (!bytes && descriptor <= FIRST_DESCRIPTOR) throw badDescriptor("read");
    if (!bytes) return this.disk.readSync(descriptor, buffer, offset, length ?? buffer.length - offset, position ?? null);
    const start = Number(position ?? 0);
    const count = Math.max(0, Math.min(length ?? buffer.length - offset, bytes.length - start));
    bytes.copy(buffer, offset, start, start + count);
    return count;
  }

  private close(descriptor: number): void {
    const at = this.openDescriptors.lastIndexOf(descriptor);
    if (at === -1 && descriptor <= FIRST_DESCRIPTOR) throw badDescriptor("close");
    if (at === -1) return this.disk.closeSync(descriptor);
    if (this.openInScratch[at]) this.scratchHeld--;
    // The last open file takes the closed one's place: the order of the others does not matter.
    const last = this.openDescriptors.length - 1;
    this.openDescriptors[at] = this.openDescriptors[last]!;
    this.openBytes[at] = this.openBytes[last]!;
    this.openInScratch[at] = this.openInScratch[last]!;
    this.openDescriptors.pop();
    this.openBytes.pop();
    this.openInScratch.pop();
  }

  private realpath(target: string): string {
    const at = this.find(target);
    const key = this.foundKey;
    const onDisk = (at.kind === "disk" && at.path === key) || (at.kind === "dir" && at.disk === key);
    return onDisk ? this.disk.realpathSync(key) : key;
  }

  // ---- Changes ----

  /** The plan's node for a folder that exists, made from the disk's folder when the plan had not touched it yet. */
  private folderNode(key: string): DirNode {
    const at = this.resolve(key);
    if (at.kind === "dir") return at;
    if (at.kind !== "disk" || !this.diskLstat(at)?.isDirectory()) throw errno("ENOTDIR", "open", key);
    const parentKey = parentOf(key);
    const node: DirNode = { kind: "dir", entries: new Map(), disk: at.path, mtimeMs: 0, ino: 0 };
    if (parentKey === key) this.roots.set(key, node);
    else this.putEntry(this.folderNode(parentKey), nameOf(key), node);
    this.resolved.set(key, node);
    this.lastParent = undefined;
    return node;
  }

  private putEntry(folder: DirNode, name: string, node: Node): void {
    this.changed = true;
    this.foundFolderOf = "";
    this.lastParent = undefined;
    folder.entries.set(name, node);
    folder.listing = undefined;
    folder.names = undefined;
  }

  private set(key: string, node: Node): void {
    this.putEntry(this.folderNode(parentOf(key)), nameOf(key), node);
    this.keep(key, node);
  }

  /** Keeps a folder's new answer; any other path is found in its folder, and an answer kept before is let go. */
  private keep(key: string, node: Node): void {
    this.lastParent = undefined;
    if (node.kind === "dir") this.resolved.set(key, node);
    else this.resolved.delete(key);
  }

  /** Takes a path away, with whatever was below it. */
  private takeAway(key: string, at: Resolution): void {
    const wasFolder = this.kindOf(at) === "dir";
    this.set(key, NONE);
    // Every path below answers anew: nothing is there now.
    if (wasFolder) this.forgetResolved();
  }

  private forgetResolved(): void {
    this.resolved.clear();
    this.lastParent = undefined;
  }

  private requireFolder(key: string, syscall: string, target: string): void {
    const parent = this.kindAt(parentOf(key));
    if (parent === undefined) throw errno("ENOENT", syscall, target);
    if (parent !== "dir") throw errno("ENOTDIR", syscall, target);
  }

  private writeFile(target: string, data: string | NodeJS.ArrayBufferView, options: unknown): void {
    const at = this.find(target);
    const key = this.foundKey;
    const flag = typeof options === "object" && options ? (options as { flag?: string }).flag : undefined;
    const existing = this.kindOf(at);
    if (existing === "dir") throw errno("EISDIR", "open", target);
    if (existing && flag === "wx") throw errno("EEXIST", "open", target);
    const folder = this.folderJustFound(key);
    const name = this.foundName;
    if (folder === undefined) this.requireFolder(key, "open", target);
    const given = typeof data === "string" ? Buffer.from(data) : Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    // Every field named at once: one object shape for all planned files, with no property store added later.
    const node: FileNode = { kind: "file", bytes: undefined, from: undefined, content: undefined, size: given.length, mtimeMs: Date.now(), ino: this.nextIno++, status: undefined };
    const same = this.diskFileHolding(given, nameOf(key));
    if (same === undefined) {
      // Bytes of the plan's own: held, copied once (callers hand over views of buffers they reuse).
      node.bytes = typeof data === "string" ? given : Buffer.from(given);
    } else {
      // A copy of a disk file: it shares the bytes read ahead, holds its own while there is room, else reads them again when asked.
      node.content = same.path;
      if (same.shared) node.bytes = same.bytes;
      else if (this.heldCopyBytes + given.length <= overlayLimits.copyBytes) {
        node.bytes = Buffer.from(given);
        this.heldCopyBytes += given.length;
      }
    }
    if (folder === undefined) return this.set(key, node);
    this.putEntry(folder, name, node);
    this.keep(key, node);
  }

  /**
   * A disk file whose bytes are `bytes`, when it is one just read (a copy reads its source and writes
   * it) or the one last read under the same name; `shared` when its bytes stay in memory anyway.
   */
  private diskFileHolding(bytes: Buffer, name: string): { path: string; bytes: Buffer; shared: boolean } | undefined {
    const last = this.lastDiskRead;
    if (last && last.bytes.length === bytes.length && last.bytes.equals(bytes)) return { path: last.path, bytes: last.bytes, shared: this.heldAhead(last.path) === last.bytes };
    const named = this.readByName.get(name);
    if (named === undefined || named === last?.path) return undefined;
    const ahead = this.heldAhead(named);
    if (ahead) return ahead.equals(bytes) ? { path: named, bytes: ahead, shared: true } : undefined;
    // Not in memory: worth a read only when the copy's bytes would not be held otherwise.
    if (this.heldCopyBytes + bytes.length <= overlayLimits.copyBytes) return undefined;
    const status = this.diskLstatOf(named);
    if (!status?.isFile() || status.size !== bytes.length || this.scratchHeld > 0) return undefined;
    return this.readWhole(named, status.size).equals(bytes) ? { path: named, bytes, shared: false } : undefined;
  }

  private mkdir(target: string, options: unknown): string | undefined {
    const key = keyOf(target);
    const recursive = typeof options === "object" && options !== null && (options as { recursive?: boolean }).recursive === true;
    const missing: string[] = [];
    for (let level = key; ; level = parentOf(level)) {
      const kind = this.kindAt(level);
      if (kind === "dir") break;
      if (kind === "file") throw errno(level === key ? "EEXIST" : "ENOTDIR", "mkdir", target);
      missing.unshift(level);
      if (parentOf(level) === level) break;
    }
    if (missing.length === 0) {
      if (recursive) return undefined;
      throw errno("EEXIST", "mkdir", target);
    }
    if (!recursive && missing.length > 1) throw errno("ENOENT", "mkdir", target);
    // Below a path that held nothing nothing was found either: no answer kept below it changes.
    for (const level of missing) this.set(level, { kind: "dir", entries: new Map(), mtimeMs: Date.now(), ino: this.nextIno++ });
    return missing[0];
  }

  /** A file that stands for the one at `at`, to put elsewhere as a copy: a planned file's bytes, or a disk file by its path. */
  private copied(key: string, at: Resolution): FileNode {
    if (at.kind === "file") return { kind: "file", bytes: at.bytes, from: at.from, content: at.content, size: at.size, mtimeMs: at.mtimeMs, ino: this.nextIno++, status: undefined };
    const diskPath = at.kind === "disk" ? at.path : key;
    const status = (at.kind === "disk" ? this.diskLstat(at) : undefined) ?? this.disk.lstatSync(diskPath);
    return { kind: "file", bytes: undefined, from: diskPath, content: undefined, size: status.size, mtimeMs: status.mtimeMs, ino: this.nextIno++, status: undefined };
  }

  /** What stands at `at`, moved: a planned node as it is (a folder with all it holds), a disk file or folder by its disk path. */
  private moved(key: string, at: Resolution): FileNode | DirNode {
    if (at.kind === "file" || at.kind === "dir") return at;
    const status = (at.kind === "disk" ? this.diskLstat(at) : undefined) ?? this.disk.lstatSync(key);
    if (at.kind === "disk" && status.isDirectory()) return { kind: "dir", entries: new Map(), disk: at.path, mtimeMs: status.mtimeMs, ino: this.nextIno++ };
    return this.copied(key, at);
  }

  private rename(from: string, to: string): void {
    const at = this.find(from);
    const source = this.foundKey;
    const kind = this.kindOf(at);
    if (kind === undefined) throw errno("ENOENT", "rename", from);
    const target = keyOf(to);
    if (source === target) return;
    // A folder never moves into itself.
    if (kind === "dir" && target.startsWith(source) && target.charCodeAt(source.length) === SEP_CODE) throw errno("EINVAL", "rename", from);
    this.requireFolder(target, "rename", to);
    const targetAt = this.resolve(target);
    const there = this.kindOf(targetAt);
    if (there === "dir" && (kind !== "dir" || this.readdir(target, undefined).length > 0)) throw errno(kind === "dir" ? "ENOTEMPTY" : "EISDIR", "rename", to);
    if (there === "file" && kind === "dir") throw errno("ENOTDIR", "rename", to);
    const node = this.moved(source, at);
    this.set(source, NONE);
    this.set(target, node);
    // A folder moved, or one moved over: every path below both answers anew.
    if (kind === "dir" || there === "dir") this.forgetResolved();
  }

  private copy(from: string, to: string, syscall: string): void {
    const at = this.find(from);
    const source = this.foundKey;
    const target = keyOf(to);
    const kind = this.kindOf(at);
    if (kind === undefined) throw errno("ENOENT", syscall, from);
    if (kind === "dir") throw errno("EISDIR", syscall, from);
    if (this.kindAt(target) !== undefined) throw errno("EEXIST", syscall, to);
    this.requireFolder(target, syscall, to);
    this.set(target, this.copied(source, at));
  }

  private rm(target: string, options: fs.RmOptions | undefined): void {
    const at = this.find(target);
    const key = this.foundKey;
    const kind = this.kindOf(at);
    if (kind === undefined) {
      if (options?.force) return;
      throw errno("ENOENT", "rm", target);
    }
    if (kind === "dir" && !options?.recursive) throw errno("EISDIR", "rm", target);
    this.takeAway(key, at);
  }

  private rmdir(target: string): void {
    const at = this.find(target);
    const key = this.foundKey;
    const kind = this.kindOf(at);
    if (kind === undefined) throw errno("ENOENT", "rmdir", target);
    if (kind !== "dir") throw errno("ENOTDIR", "rmdir", target);
    if (this.readdir(key, undefined).length > 0) throw errno("ENOTEMPTY", "rmdir", target);
    this.takeAway(key, at);
  }

  private unlink(target: string): void {
    const at = this.find(target);
    const key = this.foundKey;
    const kind = this.kindOf(at);
    if (kind === undefined) throw errno("ENOENT", "unlink", target);
    if (kind === "dir") throw errno("EISDIR", "unlink", target);
    this.takeAway(key, at);
  }
}
