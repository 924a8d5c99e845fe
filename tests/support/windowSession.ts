// The real application on a temporary home, as the one-click and deep-scan window tests drive it:
// start-up, buttons by their labels, keyboard navigation, and a log of what a panel showed over time.
import fs from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { startAppProcess, stopApp, type AppProcess } from "./appProcess.js";

export interface Session {
  app: AppProcess;
  page: Page;
  home: string;
  /** The scripted folder picker's answers, one list per dialog ([] = cancelled). */
  picks: string;
}

const running: AppProcess[] = [];

/** Starts the application on `home` (the test entry, with its scripted picker) and waits for the window. */
export async function openWindow(home: string, extraEnv: Record<string, string> = {}): Promise<Session> {
  const picks = path.join(home, "picks.json");
  const app = startAppProcess(home, { CRATELOOM_TEST_PICKS: picks, ...extraEnv }, { testEntry: true });
  running.push(app);
  const { page } = await app.connect();
  await expect.poll(() => page.getByText("v2.0.0").isVisible()).toBe(true);
  return { app, page, home, picks };
}

export function setPicks(session: Session, answers: string[][]): void {
  fs.writeFileSync(session.picks, JSON.stringify(answers));
}

export async function stopWindows(): Promise<void> {
  await Promise.all(running.splice(0).map(stopApp));
}

export const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });

export const AUTO_BUTTON = "⚡ Auto Organize All Plugins";

/** Moves the focus with Tab until the control with this text (or label) has it, checking that the focus is visible. */
export async function tabTo(page: Page, label: string | RegExp, steps = 60): Promise<void> {
  for (let step = 0; step < steps; step++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return undefined;
      return { text: element.getAttribute("aria-label") || element.textContent?.trim() || "", outline: getComputedStyle(element).outlineStyle };
    });
    if (!focused) continue;
    if (typeof label === "string" ? focused.text === label : label.test(focused.text)) {
      expect(focused.outline, `the focus on ${focused.text} shows`).not.toBe("none");
      return;
    }
  }
  throw new Error(`Tab never reached ${label}.`);
}

/** The text of the figure with this label inside `scope`. */
export const figure = (page: Page, scope: string, label: string) =>
  page.locator(scope).locator(".figure", { has: page.getByText(label, { exact: true }) }).locator(".figure-value").textContent().then(Number);

type Window_ = Window & { recorded?: string[]; replies?: Record<string, unknown[]>; sent?: Record<string, unknown[][]> };

/**
 * Keeps a log of the one-click card as it changes: the step tiles ("[active]" marked), and whether the
 * main button and the organize buttons were disabled; each distinct state once, in order.
 */
export async function recordOneClickCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as Window_;
    win.recorded = [];
    const snapshot = () => {
      const steps = Array.from(document.querySelectorAll(".auto-step")).map((tile) => (tile.classList.contains("active") ? `[${tile.textContent}]` : tile.textContent));
      if (steps.length === 0) return;
      const hero = document.querySelector<HTMLButtonElement>(".one-click .button.hero");
      const organize = Array.from(document.querySelectorAll<HTMLButtonElement>(".organize-buttons button"));
      const state = `${steps.join("|")} ${hero?.textContent}${hero?.disabled ? " (disabled)" : ""} organize:${organize.every((b) => b.disabled) ? "disabled" : "enabled"}`;
      if (win.recorded!.at(-1) !== state) win.recorded!.push(state);
    };
    new MutationObserver(snapshot).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** Keeps a log of the deep-scan box while it runs: its progress line and current folder, each distinct state once. */
export async function recordDeepScanBox(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as Window_;
    win.recorded = [];
    const snapshot = () => {
      const running = document.querySelector(".deep-scan-running");
      if (!running) return;
      const state = `${running.querySelector(".deep-scan-line")?.textContent} | ${running.querySelector(".deep-scan-path")?.textContent}`;
      if (win.recorded!.at(-1) !== state) win.recorded!.push(state);
    };
    new MutationObserver(snapshot).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export const recorded = (page: Page) => page.evaluate(() => (window as Window_).recorded ?? []);

/** Lets the window's calls of `command` go through to the shell as before, keeping their arguments and replies for the test. */
export async function watchCommand(page: Page, command: string): Promise<void> {
  await page.evaluate((name) => {
    const win = window as Window_;
    const api = (window as unknown as { crateloom: Record<string, (...args: unknown[]) => Promise<unknown>> }).crateloom;
    win.replies ??= {};
    win.sent ??= {};
    const watchedAlready = name in win.replies;
    win.replies[name] = [];
    win.sent[name] = [];
    if (watchedAlready) return;
    const send = api[name]!;
    api[name] = async (...args: unknown[]) => {
      win.sent![name]!.push(args);
      const reply = await send(...args);
      win.replies![name]!.push(reply);
      return reply;
    };
  }, command);
}

export const repliesOf = <T>(page: Page, command: string) => page.evaluate((name) => ((window as Window_).replies?.[name] ?? []) as unknown[], command) as Promise<T[]>;
export const argumentsOf = (page: Page, command: string) => page.evaluate((name) => (window as Window_).sent?.[name] ?? [], command);

/**
 * Every folder and preset file (`.fst`, `.nfo`) below `root` with its size, for "the database is as it
 * was" checks: folder times change, and a run may drop junk such as `.DS_Store` with an empty folder.
 */
export function presetTree(root: string): string[] {
  const lines: string[] = [];
  const walk = (folder: string) => {
    for (const name of fs.readdirSync(folder).sort()) {
      const target = path.join(folder, name);
      const status = fs.lstatSync(target);
      if (status.isDirectory()) {
        lines.push(`${path.relative(root, target)} dir`);
        walk(target);
      } else if (/\.(fst|nfo)$/i.test(name)) {
        lines.push(`${path.relative(root, target)} ${status.size}`);
      }
    }
  };
  walk(root);
  return lines;
}
