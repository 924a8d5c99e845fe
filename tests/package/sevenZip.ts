import { spawnSync } from "node:child_process";

export interface ArchiveEntry {
  path: string;
  size: number;
  /** 7-Zip's attribute text; for a zip made on Unix it ends in the mode, such as "-rwxr-xr-x". */
  attributes: string;
}

/** What `7z l` lists in an archive (NSIS installers and zips alike). */
export function listArchive(archive: string): ArchiveEntry[] {
  const listing = spawnSync("7z", ["l", "-slt", archive], { encoding: "utf8", timeout: 60_000, maxBuffer: 16 * 1024 * 1024 });
  if (listing.status !== 0) throw new Error(`7z l ${archive} failed:\n${listing.stdout}${listing.stderr}`);
  const blocks = listing.stdout.split("----------").slice(1).join("").split(/\n\s*\n/);
  return blocks
    .map((block) => Object.fromEntries(block.split("\n").map((line) => line.split(" = ", 2) as [string, string]).filter((pair) => pair.length === 2)))
    .filter((fields) => fields.Path)
    .map((fields) => ({ path: fields.Path!, size: Number(fields.Size ?? 0), attributes: fields.Attributes ?? "" }));
}

/** One file's bytes from an archive. */
export function extractFile(archive: string, name: string): Buffer {
  const result = spawnSync("7z", ["x", "-so", archive, name], { timeout: 60_000, maxBuffer: 512 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`7z x ${archive} ${name} failed:\n${result.stderr.toString()}`);
  return result.stdout;
}
