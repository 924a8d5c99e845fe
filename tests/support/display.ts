// The window tests need a display with a window manager (bare Xvfb ignores minimize). When none is
// set on Linux, start Xvfb and openbox for the run.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";

/**
 * Kept in start order, so teardown can end the window manager before the display it draws on.
 */
const started: ChildProcess[] = [];

function needsVirtualDisplay(): boolean {
  return process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

async function freeDisplayNumber(): Promise<number> {
  // A number counts as taken if either its lock file or its socket exists: with only a lock for
  // 90, the result is 91.
  for (let number = 90; number < 200; number++) {
    if (!fs.existsSync(`/tmp/.X${number}-lock`) && !fs.existsSync(`/tmp/.X11-unix/X${number}`)) return number;
  }
  throw new Error("No free X display number for Xvfb.");
}

async function waitFor(test: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function setup(): Promise<void> {
  if (!needsVirtualDisplay()) return;
  const number = await freeDisplayNumber();
  const xvfb = spawn("Xvfb", [`:${number}`, "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], { stdio: "ignore" });
  // Without a listener, a missing binary's error event would be thrown as an uncaught exception;
  // the exit code check below reports it instead.
  xvfb.on("error", () => undefined);
  started.push(xvfb);
  await waitFor(() => fs.existsSync(`/tmp/.X11-unix/X${number}`) || xvfb.exitCode !== null, "Xvfb");
  if (xvfb.exitCode !== null) throw new Error("Xvfb is missing or failed to start: install Debian's xvfb (see .ci/run).");
  // Set only once the server is up, and in this process's own environment, so openbox and later
  // child processes inherit it.
  process.env.DISPLAY = `:${number}`;
  const openbox = spawn("openbox", [], { stdio: "ignore", env: process.env });
  openbox.on("error", () => undefined);
  started.push(openbox);
  await new Promise((resolve) => setTimeout(resolve, 300));
}

export async function teardown(): Promise<void> {
  // Emptying the list as it is read makes a second call harmless.
  for (const child of started.splice(0).reverse()) child.kill();
}
