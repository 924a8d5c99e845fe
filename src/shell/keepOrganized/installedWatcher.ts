import fs from "node:fs";
import path from "node:path";
import { CATEGORIES } from "../../engine/index.js";

/** How a folder is watched: Node's `fs.watch`, or a stand-in a test controls. */
export type WatchFolder = (folder: string, options: { recursive: boolean }, onEvent: () => void) => fs.FSWatcher;

export const watchWithNode: WatchFolder = (folder, options, onEvent) => fs.watch(folder, { recursive: options.recursive, persistent: false }, onEvent);

/** Platforms whose `fs.watch` watches a whole tree itself; elsewhere each folder gets its own watcher. */
const RECURSIVE_PLATFORMS: readonly NodeJS.Platform[] = ["darwin", "win32"];

interface Watched {
  watcher: fs.FSWatcher;
  /** The folder's identity when it was watched: a folder deleted and made again is a new folder to watch. */
  identity: string;
}

export interface InstalledWatcherOptions {
  root: string;
  onChange(): void;
  onError(error: unknown): void;
  platform?: NodeJS.Platform;
  watch?: WatchFolder;
}

/**
 * Watches the database folder and the folders of `Installed` that FL Studio writes new entries into.
 * Any event means "look again"; which file changed does not matter, because the count is taken anew.
 * The set of watched folders follows the tree: after every event, folders that appeared are watched
 * and folders that went are let go.
 */
export class InstalledWatcher {
  private readonly watched = new Map<string, Watched>();
  private closed = false;

  constructor(private readonly options: InstalledWatcherOptions) {}

  get watchedFolders(): string[] {
    return [...this.watched.keys()];
  }

  /** Brings the watchers in line with the folders that exist now. */
  sync(): void {
    if (this.closed) return;
    const wanted = this.foldersToWatch();
    for (const [folder, entry] of this.watched) {
      if (wanted.get(folder) !== entry.identity) this.unwatch(folder);
    }
    for (const [folder, identity] of wanted) {
      if (!this.watched.has(folder)) this.watchOne(folder, identity);
    }
  }

  close(): void {
    this.closed = true;
    for (const folder of [...this.watched.keys()]) this.unwatch(folder);
  }

  private watchOne(folder: string, identity: string): void {
    const recursive = this.recursive && folder !== this.options.root;
    try {
      const watcher = this.options.watch ?? watchWithNode;
      const handle = watcher(folder, { recursive }, () => this.options.onChange());
      handle.on("error", (error) => {
        this.unwatch(folder);
        this.options.onError(error);
      });
      this.watched.set(folder, { watcher: handle, identity });
    } catch (error) {
      // Out of watches, or the folder went in the meantime: the timer still looks.
      this.options.onError(error);
    }
  }

  private unwatch(folder: string): void {
    const entry = this.watched.get(folder);
    this.watched.delete(folder);
    try {
      entry?.watcher.close();
    } catch {
      // Closing a watcher whose folder is gone may fail; it is let go all the same.
    }
  }

  private get recursive(): boolean {
    return RECURSIVE_PLATFORMS.includes(this.options.platform ?? process.platform);
  }

  /** The folders to watch with their identities: the root, `Installed`, and (one watcher per folder) the source layouts below it. */
  private foldersToWatch(): Map<string, string> {
    const { root } = this.options;
    const installed = path.join(root, "Installed");
    const folders = new Map<string, string>();
    const add = (folder: string) => {
      const identity = folderIdentity(folder);
      if (identity) folders.set(folder, identity);
      return identity !== undefined;
    };
    if (!add(root) || !add(installed) || this.recursive) return folders;
    for (const category of CATEGORIES) {
      const categoryFolder = path.join(installed, category);
      if (add(categoryFolder)) for (const child of subfolders(categoryFolder)) add(child);
    }
    if (add(path.join(installed, "New"))) for (const category of CATEGORIES) add(path.join(installed, "New", category));
    return folders;
  }
}

function folderIdentity(folder: string): string | undefined {
  try {
    const status = fs.statSync(folder);
    return status.isDirectory() ? `${status.dev}:${status.ino}` : undefined;
  } catch {
    return undefined;
  }
}

function subfolders(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() || entry.isSymbolicLink())
      .map((entry) => path.join(folder, entry.name));
  } catch {
    return [];
  }
}
