import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const NOBODY = 65534;
const runningAsRoot = process.getuid?.() === 0;

/**
 * Runs engine code in a child process that file permissions apply to. Root ignores them, so as
 * root (CI) the child runs as "nobody"; the folders it works in must be open to that user.
 * The script's last line of output is parsed as JSON and returned.
 */
export function runWithFilePermissions(script: string, openFolders: string[]): unknown {
  if (runningAsRoot) for (const folder of openFolders) fs.chmodSync(folder, 0o777);
  const result = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: repoRoot,
    encoding: "utf8",
    ...(runningAsRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  if (result.status !== 0) throw new Error(`The child failed (${result.status}): ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split("\n").pop()!);
}

/** Hands a tree to the user the child runs as (root's own files are the child's only as root). */
export function giveToChild(paths: string[]): void {
  if (runningAsRoot) for (const target of paths) fs.chownSync(target, NOBODY, NOBODY);
}
