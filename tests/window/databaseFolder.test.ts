/*
 * Drives the real application window through the choice of a database folder: a missing dialog, a
 * typed path, a wrong folder and a path that does not exist. Each test opens a window on its own
 * temporary home, acts on the page, and then compares what the banner says, which location the
 * window shows and which folder the settings file on disk holds. The first test runs the native
 * pickers where they find no dialog tool; the second feeds the scripted picker through `setPicks`.
 * Commands are watched from before the click that sends them, so that the logged calls and replies
 * can be counted.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { AutoOrganizeReply } from "../../src/bridge/commands.js";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { appDataOf } from "../support/appProcess.js";
import { makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import type { Locator } from "playwright-core";
import { AUTO_BUTTON, argumentsOf, button, openWindow, repliesOf, setPicks, stopWindows, watchCommand } from "../support/windowSession.js";

// This runs after a failed test too, so no application process outlives the test that started it,
// and the temporary homes are deleted once no window uses them.
afterEach(stopWindows);
afterAll(removeTempFolders);

const PICKER_MISSING = "No folder picker is available: zenity or kdialog is not installed. Type the database folder's path instead, or install zenity or kdialog.";
const DEFAULT_LOCATION = "Default (Documents/Image-Line/FL Studio/...)";
/** The banner's message without its warning sign. */
const messageOf = (banner: Locator) => () => banner.textContent().then((text) => text?.replace(/^⚠\s*/, ""));
/**
 * Answers undefined both when no settings file was written and when the file holds no
 * `customDbRoot`; either way no folder was kept.
 */
const storedFolder = (home: string) => {
  const settings = path.join(appDataOf(home), "settings.json");
  return fs.existsSync(settings) ? (JSON.parse(fs.readFileSync(settings, "utf8")) as { customDbRoot?: string }).customDbRoot : undefined;
};

describe("choosing the database folder", () => {
  it("says which tool is missing when no folder dialog exists, and the typed path lets the run go on", async () => {
    const home = tempFolder();
    const chosen = buildSampleDatabase(path.join(home, "Music", "FL backup", "Plugin database"));
    const { page } = await openWindow(home, { CRATELOOM_TEST_PICKER: "missing" });
    await watchCommand(page, "autoOrganize");

    await button(page, AUTO_BUTTON).click();
    // The banner names the missing tools; Advanced opens on the typed path, which says the same.
    const advancedBanner = page.locator(".advanced-content [role=alert]");
    await expect.poll(messageOf(advancedBanner)).toBe(PICKER_MISSING);
    expect(await page.getByRole("note").textContent()).toBe(PICKER_MISSING);
    expect(storedFolder(home)).toBeUndefined();

    // "Change..." says so again rather than doing nothing.
    await button(page, "Change...").click();
    await expect.poll(messageOf(advancedBanner)).toBe(PICKER_MISSING);

    await page.getByRole("textbox", { name: "Database folder path" }).fill(chosen);
    await page.keyboard.press("Enter");
    // One reply belongs to the click and one to the run that Enter starts. Counting replies rather
    // than calls means the second run has finished when the checks below read its results.
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(2);
    // The first run names no folder; the second carries the typed path itself.
    expect(await argumentsOf(page, "autoOrganize")).toEqual([[{}], [{ customDbRoot: chosen }]]);
    const [first, second] = await repliesOf<AutoOrganizeReply>(page, "autoOrganize");
    expect(first).toMatchObject({ success: false, needsFolderPick: true });
    expect(second).toMatchObject({ success: true, dbRoot: chosen });
    await expect.poll(() => page.locator(".auto-summary").isVisible()).toBe(true);
    // A preset filed inside the typed folder shows that the run worked there, beyond what its
    // reply claims.
    expect(fs.existsSync(path.join(chosen, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
    expect(await page.locator(".location-path").textContent()).toBe(chosen);
    expect(storedFolder(home)).toBe(chosen);
    expect(await page.locator("[role=alert]").count()).toBe(0);
  });

  it("refuses a folder that is not a plugin database, or does not exist, and never keeps it; a scan of no database is an error", async () => {
    const home = makeTree(tempFolder(), { "Samples/Drums/kick.wav": "RIFF" });
    const session = await openWindow(home);
    const { page } = session;
    await button(page, /^Advanced — manual organize/).click();
    const banner = page.locator(".advanced-content [role=alert]");

    // The picker reads its answers when a dialog is asked for, so they are written before the
    // click. There is one answer for one dialog; a further dialog would count as cancelled.
    setPicks(session, [[path.join(home, "Samples")]]);
    await button(page, "Change...").click();
    await expect.poll(messageOf(banner)).toBe(
      `Not an FL Studio plugin database: ${path.join(home, "Samples")} holds none of the folders Installed, Effects, Generators. Choose the "Plugin database" folder inside Documents/Image-Line/FL Studio/Presets.`,
    );
    expect(await page.locator(".location-path").textContent()).toBe(DEFAULT_LOCATION);

    const typed = page.getByRole("textbox", { name: "Database folder path" });
    await typed.fill(path.join(home, "Gone"));
    await button(page, "Use This Folder").click();
    await expect.poll(messageOf(banner)).toBe(`Folder not found: ${path.join(home, "Gone")}`);
    // The typed text stays for a correction; nothing was kept.
    expect(await typed.inputValue()).toBe(path.join(home, "Gone"));
    expect(await page.locator(".location-path").textContent()).toBe(DEFAULT_LOCATION);
    expect(storedFolder(home)).toBeUndefined();

    // No database anywhere: the scan says so and grades nothing.
    await watchCommand(page, "scanOrganizedPlugins");
    await button(page, "Scan Organized Plugins").click();
    await expect.poll(messageOf(banner)).toMatch(/^FL Studio plugin database not found at: /);
    // These counts are taken at once, without waiting, so they follow the banner: by then the scan
    // has answered, and a missing card means that no grade was given.
    expect(await page.locator(".health-card").count()).toBe(0);
    expect(await page.getByText(/100\/100/).count()).toBe(0);
  });
});
