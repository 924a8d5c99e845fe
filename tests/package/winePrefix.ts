// A fresh Wine prefix to install into, as a Windows 10 user's computer. Facts of Debian 12's Wine 8
// that shape this: node.exe's output to a pipe fails (so output goes to a file), an uninstaller
// returns at once and finishes in the background (so every step waits for `wineserver -w`), and
// exit codes are 0 even when an installer fails (so the tests check files, not codes).
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export class WinePrefix {
  readonly env: NodeJS.ProcessEnv;
  private readonly log: string;

  constructor(readonly root: string) {
    this.env = { ...process.env, WINEPREFIX: root, WINEDEBUG: "-all", WINEDLLOVERRIDES: "mscoree,mshtml=", DISPLAY: "" };
    this.log = path.join(path.dirname(root), "wine-output.log");
  }

  /** Makes the prefix and sets it to Windows 10. */
  create(): void {
    this.runTool("winecfg", ["-v", "win10"], 90_000);
  }

  /** Runs a Windows program to its end, and then waits until Wine has finished what it left running. */
  run(windowsExe: string, args: readonly string[], timeoutMs = 60_000): void {
    const out = fs.openSync(this.log, "a");
    try {
      spawnSync("wine", [windowsExe, ...args], { env: this.env, stdio: ["ignore", out, out], timeout: timeoutMs });
    } finally {
      fs.closeSync(out);
    }
    this.waitUntilIdle();
  }

  /** Starts a Windows program and leaves it running (until `stopAll`). */
  start(windowsExe: string, env: NodeJS.ProcessEnv = {}): ChildProcess {
    const out = fs.openSync(this.log, "a");
    const child = spawn("wine", [windowsExe], { env: { ...this.env, ...env }, stdio: ["ignore", out, out] });
    fs.closeSync(out);
    return child;
  }

  /** Ends every program of the prefix. */
  stopAll(): void {
    this.runTool("wineserver", ["-k"], 30_000, true);
    this.waitUntilIdle();
  }

  waitUntilIdle(): void {
    this.runTool("wineserver", ["-w"], 60_000, true);
  }

  /** The Linux path of a Windows path on drive C:, such as `C:\users\Public`. */
  unix(windowsPath: string): string {
    const match = /^C:\\(.*)$/i.exec(windowsPath);
    if (!match) throw new Error(`Not a path on drive C: ${windowsPath}`);
    return path.join(this.root, "drive_c", ...match[1]!.split("\\").filter(Boolean));
  }

  /** The Windows user's profile folder, `C:\users\<name>`. */
  get profile(): string {
    return `C:\\users\\${os.userInfo().username}`;
  }

  /** The values of one key of the current user's registry, read from the prefix's `user.reg` (written once Wine is idle). */
  userKey(key: string): Record<string, string> | undefined {
    const text = fs.readFileSync(path.join(this.root, "user.reg"), "utf8");
    const header = `[${key.replaceAll("\\", "\\\\")}]`;
    const at = text.split("\n").findIndex((line) => line.toLowerCase().startsWith(header.toLowerCase()));
    if (at < 0) return undefined;
    const values: Record<string, string> = {};
    for (const line of text.split("\n").slice(at + 1)) {
      if (line.startsWith("[")) break;
      const value = /^"([^"]+)"=(?:"((?:[^"\\]|\\.)*)"|(dword:[0-9a-f]+))/.exec(line);
      if (value) values[value[1]!] = value[2] !== undefined ? value[2].replace(/\\(.)/g, "$1") : value[3]!;
    }
    return values;
  }

  /** What Wine printed so far (for failure messages). */
  output(): string {
    return fs.existsSync(this.log) ? fs.readFileSync(this.log, "utf8").slice(-4000) : "";
  }

  private runTool(tool: string, args: readonly string[], timeoutMs: number, allowFailure = false): void {
    const result = spawnSync(tool, args, { env: this.env, stdio: ["ignore", "ignore", "pipe"], timeout: timeoutMs });
    if (!allowFailure && result.status !== 0) throw new Error(`${tool} ${args.join(" ")} failed (${result.status ?? result.signal}):\n${result.stderr?.toString()}`);
  }
}
