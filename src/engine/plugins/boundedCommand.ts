import { spawnSync } from "node:child_process";

export interface BoundedCommand {
  /** The tool, found on `PATH` by name. */
  readonly command: string;
  /** Passed as a list, never through a shell. */
  readonly args: readonly string[];
  readonly timeoutMs: number;
  /** The most standard output accepted; more counts as a failure. */
  readonly maxOutputBytes: number;
}

/**
 * Runs a tool and gives its standard output as UTF-8 text when it ends by itself with exit code 0
 * inside its time and output limits; absent on anything else (missing tool, error exit, time-out).
 */
export function runBoundedCommand({ command, args, timeoutMs, maxOutputBytes }: BoundedCommand): string | undefined {
  try {
    const result = spawnSync(command, args, {
      encoding: "utf8",
      timeout: timeoutMs,
      maxBuffer: maxOutputBytes,
      killSignal: "SIGKILL",
      stdio: ["ignore", "pipe", "ignore"],
      windowsHide: true,
      shell: false,
    });
    if (result.error || result.status !== 0 || typeof result.stdout !== "string") return undefined;
    return result.stdout;
  } catch {
    return undefined;
  }
}
