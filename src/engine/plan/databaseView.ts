// The one way the engine reads and changes the plugin database and a run's backup. A run reads and
// writes the disk itself; a preview swaps in an overlay that answers reads from the disk as the plan
// so far leaves it and keeps every change in memory, so the same organize, clean, repair and scan code
// computes exactly what the run would do without touching anything.
import fs from "node:fs";

/** The file-system calls the database code uses, with node's own signatures. */
export type DatabaseFs = Pick<
  typeof fs,
  | "readdirSync"
  | "statSync"
  | "lstatSync"
  | "existsSync"
  | "readFileSync"
  | "openSync"
  | "readSync"
  | "closeSync"
  | "writeFileSync"
  | "mkdirSync"
  | "renameSync"
  | "rmSync"
  | "rmdirSync"
  | "unlinkSync"
  | "linkSync"
  | "copyFileSync"
  | "realpathSync"
>;

/** The order every listing of the database comes in: names compared by code unit. */
export const byName = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);

/**
 * The disk itself, with folder listings in name order: the order a file system lists new files in
 * differs between systems (and between a folder on disk and one planned in memory), and a run's
 * actions, its journal and its preview must come out in one order.
 */
const diskFs: DatabaseFs = {
  ...fs,
  readdirSync: ((folder: fs.PathLike, options?: unknown) => {
    const listed = fs.readdirSync(folder, options as never) as unknown as (string | fs.Dirent)[];
    return listed.sort((left, right) => byName(typeof left === "string" ? left : left.name, typeof right === "string" ? right : right.name));
  }) as DatabaseFs["readdirSync"],
};

/** The view in use. Its members are swapped in place, so modules bind `dbFs` once at import and calls stay plain calls. */
export const dbFs: DatabaseFs = { ...diskFs };

/**
 * Whether the database is read from the disk itself (no plan's view in use): only then may a reader
 * go round the view (another thread, a folder read entry by entry) and see the same files.
 */
export function readsTheDisk(): boolean {
  return dbFs.openSync === diskFs.openSync && dbFs.readSync === diskFs.readSync && dbFs.readdirSync === diskFs.readdirSync;
}

/** Runs `work` with every database read and change going through `view`; the view before is in use again afterwards. */
export function withDatabaseView<T>(view: DatabaseFs, work: () => T): T {
  const before = { ...dbFs };
  Object.assign(dbFs, view);
  try {
    return work();
  } finally {
    Object.assign(dbFs, before);
  }
}

/** The disk, listings in name order: what an overlay reads beneath its planned changes. */
export function diskView(): DatabaseFs {
  return diskFs;
}
