// What the window tests check beyond one panel: the in-window questions answered by keyboard, a walk
// with Tab through every control of a state, and an accessibility check with axe-core.
import fs from "node:fs";
import { createRequire } from "node:module";
import { expect } from "vitest";
import type { Page } from "playwright-core";

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface ShownQuestion {
  title: string;
  message: string;
  buttons: string[];
}

/** The question on screen, waited for. */
export async function questionShown(page: Page): Promise<ShownQuestion> {
  const dialog = page.getByRole("dialog");
  await expect.poll(() => dialog.isVisible()).toBe(true);
  return {
    title: (await dialog.locator("h2").textContent()) ?? "",
    message: (await dialog.locator("p").textContent()) ?? "",
    buttons: await dialog.getByRole("button").allTextContents(),
  };
}

/** Answers the question on screen with the keyboard alone: Enter confirms, Escape cancels. */
export async function answerQuestion(page: Page, confirm: boolean): Promise<ShownQuestion> {
  const shown = await questionShown(page);
  await page.keyboard.press(confirm ? "Enter" : "Escape");
  await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  return shown;
}

interface Stop {
  text: string;
  tag: string;
  outline: string;
  shadow: string;
  inDialog: boolean;
}

/** The element that has the focus now, and how its focus shows. */
export const focused = (page: Page) =>
  page.evaluate((): Stop | undefined => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return undefined;
    const style = getComputedStyle(element);
    return {
      text: (element.getAttribute("aria-label") || element.textContent || (element as HTMLInputElement).value || "").trim().slice(0, 80),
      tag: element.tagName.toLowerCase(),
      outline: style.outlineStyle === "none" || style.outlineWidth === "0px" ? "none" : `${style.outlineStyle} ${style.outlineWidth}`,
      shadow: style.boxShadow,
      inDialog: element.closest("[role=dialog]") !== null,
    };
  });

/**
 * Tabs from the top of the window once round, through every control the page shows (enabled, on
 * screen, not held back by an open question), checking each shows where the focus is; fails naming a
 * control never reached. A virtualized list is one stop: its rows are reached with the arrow keys.
 * Returns the stops in order.
 */
export async function tabThroughWindow(page: Page, maxSteps = 150): Promise<string[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelectorAll("[data-tab-visit]").forEach((element) => element.removeAttribute("data-tab-visit"));
  });
  const stops: string[] = [];
  for (let step = 0; step < maxSteps; step++) {
    await page.keyboard.press("Tab");
    const stop = await focused(page);
    if (!stop) continue;
    const again = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      if (element.dataset.tabVisit) return true;
      element.dataset.tabVisit = "1";
      return false;
    });
    if (again) break;
    expect(stop.outline !== "none" || stop.shadow !== "none", `the focus on “${stop.text}” shows`).toBe(true);
    stops.push(stop.text);
  }
  const missed = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href], [tabindex]"))
      .filter((element) => !(element as HTMLButtonElement).disabled && element.tabIndex >= 0 && element.closest("[inert]") === null)
      .filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden")
      .filter((element) => element.closest(".issue-list") === null || element.classList.contains("issue-list"))
      .filter((element) => !element.dataset.tabVisit)
      .map((element) => (element.getAttribute("aria-label") || element.textContent || element.tagName).trim().slice(0, 60)),
  );
  expect(missed, "controls Tab never reached").toEqual([]);
  return stops;
}

/** Runs axe-core in the page and returns the serious and critical violations, described. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((violation) => ({ id: violation.id, impact: violation.impact, help: violation.help, targets: violation.nodes.map((node) => node.target.join(" ")) }));
  });
  return violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical").map((violation) => `${violation.id} (${violation.impact}): ${violation.help} — ${violation.targets.slice(0, 3).join(", ")}`);
}
