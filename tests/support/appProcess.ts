import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const wrapper = fileURLToPath(new URL("./chromium-with-debug-port.sh", import.meta.url));

/** The system's Chromium; the window tests fail loudly without it rather than skip. */
export function systemChromium(): string {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  throw new Error("No Chromium found on PATH: install Debian's chromium (see .ci/run) to run the window tests.");
}

export interface AppProcess {
  child: ChildProcess;
  /** What the application printed so far. */
  output(): string;
  home: string;
  exited: Promise<number | null>;
  /** The window the application opened, seen through the browser's debugging port. */
  connect(): Promise<{ browser: Browser; page: Page }>;
  browserPid(): number | undefined;
  /** The window's browser profile; absent while not yet known (the demo makes its folder as it starts). */
  profileDir(): string | undefined;
}

export interface StartOptions {
  /** The test entry (scripted picker, lock probe) instead of `npm start`'s. */
  testEntry?: boolean;
  /** Another entry script, relative to the repository (the demo's, say). */
  entry?: string;
  /** Where the application keeps its data, when not under the home folder; asked until it answers. */
  appDataDir?: () => string | undefined;
}

/** The app-data folder of a test home (Linux rules: `~/.config/Crateloom`). */
export function appDataOf(home: string): string {
  return path.join(home, ".config", "Crateloom");
}

/** Runs the real application as `npm start` does (or its test entry), on a temporary home folder. */
export function startAppProcess(home: string, extraEnv: Record<string, string> = {}, { testEntry = false, entry: otherEntry, appDataDir = () => appDataOf(home) }: StartOptions = {}): AppProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, CRATELOOM_BROWSER: wrapper, CRATELOOM_TEST_CHROMIUM: systemChromium(), ...extraEnv };
  delete env.XDG_CONFIG_HOME;
  const entry = otherEntry ?? (testEntry ? "tests/support/testApp.ts" : "src/shell/main.ts");
  const child = spawn(process.execPath, ["--import", "tsx", entry], { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const profileDir = () => {
    const data = appDataDir();
    return data === undefined ? undefined : path.join(data, "window-profile");
  };

  return {
    child,
    output: () => output,
    home,
    exited,
    profileDir,
    browserPid: () => {
      const profile = profileDir();
      return profile === undefined ? undefined : liveProcesses(`--user-data-dir=${profile}`)[0];
    },
    connect: async () => {
      const deadline = Date.now() + 20_000;
      let page: Page | undefined;
      let browser: Browser | undefined;
      while (!page) {
        if (Date.now() > deadline) throw new Error(`The window did not open. Application output:\n${output}`);
        if (child.exitCode !== null) throw new Error(`The application ended (${child.exitCode}). Output:\n${output}`);
        const profile = profileDir();
        const portFile = profile === undefined ? undefined : path.join(profile, "DevToolsActivePort");
        if (!browser && portFile && fs.existsSync(portFile)) {
          const port = fs.readFileSync(portFile, "utf8").split("\n")[0];
          browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
        }
        page = browser?.contexts()[0]?.pages().find((candidate) => candidate.url().startsWith("http://127.0.0.1:"));
        if (!page) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The window is ready once the shell has answered through the bridge: the version shows.
      await page.waitForSelector(".app-version", { timeout: 20_000 });
      return { browser: browser!, page };
    },
  };
}

/** Resolves with the exit code, or fails after `ms`. */
export async function exitWithin(app: AppProcess, ms = 10_000): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`The application did not end. Its output:\n${app.output()}`)), ms)));
  try {
    return await Promise.race([app.exited, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The processes whose command line holds `text`, oldest first, leaving out zombies no one has reaped yet. */
export function liveProcesses(text: string): number[] {
  const found = spawnSync("pgrep", ["-f", "--", text], { encoding: "utf8" }).stdout.trim();
  return found
    .split("\n")
    .filter(Boolean)
    .map(Number)
    .filter((pid) => processAlive(pid));
}

export function processAlive(pid: number | undefined): boolean {
  if (!pid) return false;
  try {
    const state = fs.readFileSync(`/proc/${pid}/stat`, "utf8").replace(/^.*\) /s, "")[0];
    return state !== "Z" && state !== "X";
  } catch {
    return false;
  }
}

export async function waitUntil(test: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Ends the application and every process of its browser profile, and waits for all to be gone. */
export async function stopApp(app: AppProcess): Promise<void> {
  if (app.child.exitCode === null && app.child.signalCode === null) {
    app.child.kill("SIGTERM");
    await Promise.race([app.exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const profile = app.profileDir();
  if (profile === undefined) return;
  await waitUntil(() => liveProcesses(profile).length === 0, "the browser is gone").catch(() => {
    for (const pid of liveProcesses(profile)) process.kill(pid, "SIGKILL");
  });
}
