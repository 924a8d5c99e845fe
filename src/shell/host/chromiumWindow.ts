import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { DevtoolsPipe } from "./devtoolsPipe.js";
import type { WindowControl } from "./hostApi.js";

export const WINDOW_WIDTH = 1100;
export const WINDOW_HEIGHT = 750;
const CLOSE_GRACE_MS = 3000;
const WINDOW_WAIT_MS = 15_000;

/**
 * The page the window opens with: dark from the first frame. The application's own address follows
 * over the private debugging pipe, so the launch secret in it never stands on a command line that
 * other programs can read.
 */
export const FIRST_PAGE = `data:text/html,${encodeURIComponent('<!doctype html><meta name="color-scheme" content="dark"><title>Crateloom</title><body style="background:#0a0a0f">')}`;

/** The flags that give an app-mode window with its own profile, quiet on a closed network. */
export function chromiumArguments(url: string, profileDir: string, runningAsRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--remote-debugging-pipe",
    "--class=Crateloom",
  ];
  // Chromium refuses to start as root without these (CI runs as root; users never do).
  if (runningAsRoot) args.push("--no-sandbox", "--test-type");
  return args;
}

interface TargetInfo {
  targetId: string;
  type: string;
}

/**
 * The application window: an installed Chromium-family browser in app mode, driven over the
 * DevTools pipe. The first page is the window; any other page that opens in the profile (Ctrl+N)
 * is closed at once. The window's end — closed by the user or the browser dying — is reported once.
 */
export class ChromiumWindow implements WindowControl {
  private windowTargetId: string | undefined;
  private readonly windowFound: Promise<string>;
  private foundWindow!: (targetId: string) => void;
  private ended = false;
  private readonly endListeners: (() => void)[] = [];

  private constructor(
    private readonly child: ChildProcess,
    private readonly pipe: DevtoolsPipe,
  ) {
    this.windowFound = new Promise((resolve) => (this.foundWindow = resolve));
    child.on("exit", () => this.end());
    child.on("error", () => this.end());
    pipe.on("closed", () => this.end());
    pipe.on("Target.targetCreated", ({ targetInfo }: { targetInfo: TargetInfo }) => this.adopt(targetInfo));
    pipe.on("Target.targetDestroyed", ({ targetId }: { targetId: string }) => {
      if (targetId === this.windowTargetId) this.end();
    });
  }

  static async launch(executable: string, url: string, profileDir: string): Promise<ChromiumWindow> {
    const child = spawn(executable, chromiumArguments(FIRST_PAGE, profileDir, process.getuid?.() === 0), {
      stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    });
    await new Promise<void>((resolve, reject) => {
      child.once("spawn", () => resolve());
      child.once("error", reject);
    });
    const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const window = new ChromiumWindow(child, pipe);
    try {
      await pipe.send("Target.setDiscoverTargets", { discover: true });
      await window.navigate(url);
    } catch (error) {
      await window.close();
      throw error;
    }
    return window;
  }

  onEnd(listener: () => void): void {
    if (this.ended) listener();
    else this.endListeners.push(listener);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  async show(): Promise<void> {
    const targetId = this.windowTargetId;
    if (!targetId || this.ended) return;
    const { windowId, bounds } = await this.pipe.send<{ windowId: number; bounds: { windowState?: string } }>("Browser.getWindowForTarget", { targetId });
    if (bounds.windowState === "minimized") {
      await this.pipe.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    }
    await this.pipe.send("Target.activateTarget", { targetId });
  }

  async close(): Promise<void> {
    if (this.ended) return;
    const exited = new Promise<void>((resolve) => this.onEnd(resolve));
    const killer = setTimeout(() => this.child.kill("SIGKILL"), CLOSE_GRACE_MS);
    await this.pipe.send("Browser.close").catch(() => undefined);
    await exited;
    clearTimeout(killer);
  }

  /** Sends the window to the application's address through the pipe. */
  private async navigate(url: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const noWindow = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error("The browser opened no window.")), WINDOW_WAIT_MS)));
    const targetId = await Promise.race([this.windowFound, noWindow]).finally(() => clearTimeout(timer));
    const { sessionId } = await this.pipe.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    await this.pipe.send("Page.navigate", { url }, sessionId);
    await this.pipe.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
  }

  private adopt(target: TargetInfo): void {
    if (target.type !== "page") return;
    if (this.windowTargetId === undefined) {
      this.windowTargetId = target.targetId;
      this.foundWindow(target.targetId);
      return;
    }
    if (target.targetId !== this.windowTargetId) {
      void this.pipe.send("Target.closeTarget", { targetId: target.targetId }).catch(() => undefined);
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill();
    for (const listener of this.endListeners.splice(0)) listener();
  }
}
