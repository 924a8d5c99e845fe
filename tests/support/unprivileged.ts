import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const runningAsRoot = process.getuid?.() === 0;

/**
 * Runs engine code in a child process that file permissions apply to. Root ignores them, so as
 * root (CI) the child keeps its user but loses the capabilities that override permission checks;
 * it still reads the project as the owner of its files. The script's last line of output is
 * parsed as JSON and returned.
 */
export function runWithFilePermissions(script: string): unknown {
  const node = [process.execPath, "--import", "tsx", "--input-type=module", "-e", script];
  const [command, ...args] = runningAsRoot ? ["setpriv", "--bounding-set=-dac_override,-dac_read_search", "--", ...node] : node;
  const result = spawnSync(command!, args, { cwd: repoRoot, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`The child failed (${result.status}): ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split("\n").pop()!);
}
