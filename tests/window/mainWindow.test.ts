/*
 * Drives the real application through Playwright and checks what its window shows against the
 * files on disk and against a direct call of the engine. openWindow prepares a home folder, starts
 * the process and hands back a session; the small helpers then find buttons, open the Advanced
 * section, run an organize and read figures. Database and settings have to be in place before the
 * process starts. Started processes collect in one shared list that is emptied after each test,
 * while the temporary folders stay until the whole file is done.
 */
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { OPERATION_LOCK_MESSAGE } from "../../src/bridge/commands.js";
import { organizeDatabase } from "../../src/engine/organize/manualOrganize.js";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { appDataOf, startAppProcess, stopApp, systemChromium, type AppProcess } from "../support/appProcess.js";
import { startHttpsServer, type TestServer } from "../support/httpsTestServer.js";
import { removeTempFolders, tempFolder } from "../support/makeTree.js";
import { storeFormats } from "./support/storedSettings.js";
import { answerQuestion } from "./support/windowChecks.js";
import { pluginDatabaseRoot } from "../../src/engine/dbRoot/layout.js";

/**
 * openWindow adds a process here before it connects to it, so a window that never comes up is
 * still stopped after the test.
 */
const running: AppProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not stop
  // these processes again. The restart test stops its first process itself and leaves it listed,
  // so stopApp must accept a process that has already ended.
  await Promise.all(running.splice(0).map(stopApp));
});
afterAll(removeTempFolders);

/**
 * home is what a test passes to openWindow again to imitate a restart. root is the default
 * database place under that home, even when the window has been pointed at another folder.
 */
interface Session {
  app: AppProcess;
  page: Page;
  home: string;
  root: string;
  picks: string;
}

/** The real application on a temporary home folder holding the sample database. */
async function openWindow(home = tempFolder(), env: Record<string, string> = {}, formats: string[] | undefined = ["vst3"]): Promise<Session> {
  const root = pluginDatabaseRoot(home);
  // An existing database is left as it is, and so is an existing settings.json below. A second
  // openWindow on the same home therefore meets what the first one left behind instead of a fresh
  // sample.
  if (!fs.existsSync(root)) buildSampleDatabase(root);
  // VST3 alone, as chosen in an earlier session, unless the test asks for a window never set up.
  if (formats && !fs.existsSync(path.join(appDataOf(home), "settings.json"))) storeFormats(appDataOf(home), formats);
  // Only the path is fixed here. The file does not exist until a test writes it, which has to
  // happen before the click that asks for a folder.
  const picks = path.join(home, "picks.json");
  // env is spread last, so a test can add variables or replace the picks path.
  const app = startAppProcess(home, { CRATELOOM_TEST_PICKS: picks, ...env }, { testEntry: true });
  running.push(app);
  const { page } = await app.connect();
  // Waits until the version text is drawn, so no test clicks in a window that is still loading.
  await expect.poll(() => page.getByText("v2.0.0").isVisible()).toBe(true);
  return { app, page, home, root, picks };
}

/**
 * A string has to match the whole name: without exact, "□ VST" would also find "□ VST3", and
 * Playwright refuses to act on two matches. A regular expression is for names with a changing
 * part, such as a count.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });

async function openAdvanced(page: Page) {
  const header = button(page, /^Advanced — manual organize/);
  // The header is a toggle, so its state is read first; a blind click would close a section that
  // is already open.
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
}

/** Clicks an organize button and waits for the results (or the banner). */
async function organize(page: Page, label: "Organize Effects" | "Organize Generators" | "Organize All") {
  await button(page, label).click();
  // A refusal ends the wait just as results do, so returning from here does not mean the run
  // succeeded. Callers check the figures or the banner themselves.
  await expect.poll(async () => (await page.getByText("Files Copied").isVisible()) || (await page.getByRole("alert").count()) > 0).toBe(true);
}

/**
 * Finds the figure by its exact label and turns its value into a number. The scope must hold a
 * single figure with that label, because Playwright throws on several, so ".result-card" works
 * only while one card is shown. A text such as "1,234" would become NaN and fail the comparison.
 */
const figure = (page: Page, scope: string, label: string) => page.locator(scope).locator(".figure", { has: page.getByText(label, { exact: true }) }).locator(".figure-value").textContent().then(Number);

/** What the shell does for the same request on an identical sample database, for comparing with what the window shows. */
function expectedReply(options: Parameters<typeof organizeDatabase>[1]) {
  // The engine works on its own copy in another temporary folder, as running it on the window's
  // database would move the very files under test. Paths differ between the two copies, so only
  // counts can be compared.
  const twin = buildSampleDatabase(pluginDatabaseRoot(tempFolder()));
  const reply = organizeDatabase(twin, options);
  // Fails at once with the engine's own message, and narrows the type so callers can read the
  // totals without checking again.
  if (!reply.success) throw new Error(reply.error);
  return reply;
}

describe("manual organize in the window", () => {
  it("organizes Effects, then Generators, showing the totals and a card per category", async () => {
    const { page, root } = await openWindow();
    await openAdvanced(page);
    await organize(page, "Organize Effects");
    // The options must equal what the window sends: Effects alone, with VST3 as the one stored
    // format. Another format list here would change the skip counts.
    const effects = expectedReply({ effects: true, formats: ["vst3"] });
    expect(await figure(page, ".totals", "Files Copied")).toBe(effects.totalCopiedFst);
    expect(await figure(page, ".totals", "Info Files")).toBe(effects.totalCopiedNfo);
    expect(await figure(page, ".totals", "Missing")).toBe(effects.totalMissing);
    expect(await figure(page, ".totals", "Format Skip")).toBe(effects.totalSkippedFormat);
    expect(await page.locator(".result-card h3").allTextContents()).toEqual(["✓ Effects"]);
    expect(await figure(page, ".result-card", "Scanned")).toBe(effects.results[0]!.scanned);
    expect(await page.getByText("Missing .nfo for EchoBoy.fst").isVisible()).toBe(true);
    expect(await page.locator(".dest-path").getAttribute("title")).toBe(path.join(root, "Effects", "USER"));
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
    expect(await button(page, "Open Effects USER").isVisible()).toBe(true);
    // The button counts both kinds of original together: 5 source files and 2 root duplicates
    // would read "(7)".
    expect(await button(page, `Delete Original Files (${effects.sourcePaths.length + effects.rootDuplicatePaths.length})`).isVisible()).toBe(true);

    await organize(page, "Organize Generators");
    // The Effects card is gone, because the cards show the latest run and do not pile up.
    expect(await page.locator(".result-card h3").allTextContents()).toEqual(["✓ Generators"]);
    expect(fs.existsSync(path.join(root, "Generators/USER/u-he/Diva.fst"))).toBe(true);
  });

  it("organizes All, sending the formats in the order they were switched on", async () => {
    const { page } = await openWindow();
    await openAdvanced(page);
    await button(page, "□ AU").click();
    // Wraps the page's organize command before the click. The replacement keeps the options in
    // window.sent and, through the comma expression, still returns the real call's promise, so the
    // run goes ahead as usual.
    await page.evaluate(() => {
      const api = (window as unknown as { crateloom: Record<string, (...args: unknown[]) => Promise<unknown>> }).crateloom;
      const send = api.organize!;
      api.organize = (options: unknown) => ((window as unknown as { sent: unknown }).sent = options, send(options));
    });
    await organize(page, "Organize All");
    // Arrays are compared in order: VST3 was stored before the start and AU switched on
    // afterwards, hence ["vst3", "au"]. Further properties in the options are allowed.
    expect(await page.evaluate(() => (window as unknown as { sent: unknown }).sent)).toMatchObject({ effects: true, generators: true, autoDelete: false, formats: ["vst3", "au"], customDbRoot: "" });
    expect(await page.locator(".result-card h3").allTextContents()).toEqual(["✓ Effects", "✓ Generators"]);
    expect(await page.getByText("Skipped Pro-Q 3 AU.fst: AU duplicate of the preferred format.").isVisible()).toBe(true);
  });

  it("deletes the originals only after OK", async () => {
    const { page, root } = await openWindow();
    await openAdvanced(page);
    await organize(page, "Organize Effects");
    const deleteButton = button(page, /^Delete Original Files \(\d+\)$/);
    const source = path.join(root, "Installed/Effects/New/Pro-Q 3.fst");

    await deleteButton.click();
    // Takes the number out of the button's name, so "Delete Original Files (12)" gives 12, and the
    // question must then repeat that same number in its title, message and button.
    const count = Number((await deleteButton.textContent())!.match(/\((\d+)\)/)![1]);
    expect(await answerQuestion(page, false)).toEqual({
      title: `Delete ${count} original files?`,
      message: `${count} validated original .fst/.nfo files leave the FL Studio plugin database; each has its organized copy in a vendor folder. They go into a backup, so “Undo Last Auto Organize Run” brings them back.`,
      buttons: ["Keep", `Delete ${count} files`],
    });
    // A deletion that must not happen gives nothing to poll for, so a fixed pause leaves time for
    // a wrong one to show on disk.
    await page.waitForTimeout(300);
    expect(fs.existsSync(source)).toBe(true);
    expect(await deleteButton.isVisible()).toBe(true);

    await deleteButton.click();
    await answerQuestion(page, true);
    await expect.poll(() => page.getByText("Original files deleted successfully").isVisible()).toBe(true);
    expect(fs.existsSync(source)).toBe(false);
    // Originals lying directly in Effects go as well, not just those under Installed, while the
    // organized copy checked below has to stay.
    expect(fs.existsSync(path.join(root, "Effects/Decapitator.fst"))).toBe(false);
    expect(await deleteButton.count()).toBe(0);
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
  });

  it("asks before organizing with deletion, and Cancel sends nothing", async () => {
    const { page, root } = await openWindow();
    await openAdvanced(page);
    await page.getByLabel("Ask to delete validated originals after organizing").check();
    await button(page, "Organize All").click();
    expect(await answerQuestion(page, false)).toMatchObject({ title: "Delete the originals after organizing?", buttons: ["Cancel", "Organize and delete originals"] });
    await page.waitForTimeout(300);
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter"))).toBe(false);

    await button(page, "Organize All").click();
    await answerQuestion(page, true);
    // organize() cannot be used here: it starts waiting right after its click, and the results
    // come only once the question has been answered.
    await expect.poll(async () => (await page.getByText("Files Copied").isVisible()) || (await page.getByRole("alert").count()) > 0).toBe(true);
    expect(await page.getByText("Original files deleted successfully").isVisible()).toBe(true);
    expect(fs.existsSync(path.join(root, "Installed/Effects/New/Pro-Q 3.fst"))).toBe(false);
  });

  it("disables organizing without a format and shows the hint, keeping the toggles enabled", async () => {
    const { page } = await openWindow();
    await openAdvanced(page);
    await button(page, "✓ VST3").click();
    expect(await page.getByText("Select at least one").isVisible()).toBe(true);
    for (const label of ["Organize Effects", "Organize Generators", "Organize All", "Scan Organized Plugins"]) expect(await button(page, label).isDisabled()).toBe(true);
    // The toggles have to stay usable, since switching a format back on is the way out of this
    // state. VST3 now carries the empty box as well.
    for (const label of ["□ VST", "□ VST3", "□ AU"]) expect(await button(page, label).isEnabled()).toBe(true);
  });

  it("shows the lock's refusal in the banner, which follows the Advanced section", async () => {
    const { page } = await openWindow();
    await openAdvanced(page);
    // Not awaited, so the test goes on even if this promise settles only when the lock is released
    // at the end.
    void page.evaluate(() => (window as unknown as { crateloom: { holdOperationLock(): Promise<unknown> } }).crateloom.holdOperationLock());
    await organize(page, "Organize All");
    const advancedBanner = page.locator(".advanced [role=alert]");
    const oneClickBanner = page.locator(".one-click [role=alert]");
    expect(await advancedBanner.textContent()).toContain(OPERATION_LOCK_MESSAGE);
    expect(await oneClickBanner.count()).toBe(0);
    // Closing the section moves the same message to the one-click area, so a refusal stays
    // readable wherever the user is.
    await button(page, /^Advanced — manual organize/).click();
    expect(await oneClickBanner.textContent()).toContain(OPERATION_LOCK_MESSAGE);
    expect(await advancedBanner.isVisible()).toBe(false);
    await page.evaluate(() => (window as unknown as { crateloom: { releaseOperationLock(): Promise<unknown> } }).crateloom.releaseOperationLock());
  });
});

describe("the database location", () => {
  it("keeps a chosen folder across a restart, sends it, and resets to the default", async () => {
    const home = tempFolder();
    const chosen = buildSampleDatabase(path.join(home, "Elsewhere", "Plugin database"));
    const first = await openWindow(home);
    await openAdvanced(first.page);
    // One entry per folder dialog, used in order: the first Change... gets an empty choice, as if
    // cancelled, and the second gets the chosen folder.
    fs.writeFileSync(first.picks, JSON.stringify([[], [chosen]]));
    await button(first.page, "Change...").click();
    await first.page.waitForTimeout(300);
    expect(await first.page.getByText("Default (Documents/Image-Line/FL Studio/...)").isVisible()).toBe(true);
    await button(first.page, "Change...").click();
    await expect.poll(() => first.page.locator(".location-path").textContent()).toBe(chosen);
    await stopApp(first.app);

    // Same home, new process: the chosen path can only come from what the first window saved.
    const second = await openWindow(home);
    await openAdvanced(second.page);
    await expect.poll(() => second.page.locator(".location-path").textContent()).toBe(chosen);
    await organize(second.page, "Organize Effects");
    expect(await second.page.locator(".dest-path").getAttribute("title")).toBe(path.join(chosen, "Effects", "USER"));

    await button(second.page, "Reset").click();
    expect(await second.page.locator(".location-path").textContent()).toBe("Default (Documents/Image-Line/FL Studio/...)");
    expect(await button(second.page, "Reset").count()).toBe(0);
    // Reset removes the stored location altogether instead of saving an empty one. The formats
    // remain, kept as JSON text inside the JSON file.
    await expect.poll(() => JSON.parse(fs.readFileSync(path.join(appDataOf(home), "settings.json"), "utf8"))).toEqual({ pluginFormats: '["vst3"]' });
  });
});

describe("the update banner", () => {
  let manifest: TestServer;
  beforeAll(async () => {
    manifest = await startHttpsServer((_request, response) =>
      response.end(JSON.stringify({ windows: { version: "2.1.0", releaseNotes: "Faster scans and a new look.", url: "https://updates.crateloom.app/Crateloom-2.1.0.exe" } })),
    );
  });
  afterAll(() => manifest.close());

  it("announces a newer version, and Cancel in its question keeps the application open", async () => {
    const home = tempFolder();
    const caFile = path.join(home, "ca.pem");
    // The certificate must be on disk before the process starts, as the application receives just
    // its path.
    fs.writeFileSync(caFile, manifest.ca);
    const { page, app } = await openWindow(home, { CRATELOOM_TEST_MANIFEST_URL: manifest.url, CRATELOOM_TEST_MANIFEST_CA: caFile });
    await expect.poll(() => page.getByText("Update Available: v2.1.0").isVisible()).toBe(true);
    expect(await page.getByText("Faster scans and a new look.").isVisible()).toBe(true);
    await button(page, "Download & Close App").click();
    expect(await answerQuestion(page, false)).toEqual({ title: "Install version 2.1.0?", message: "The app will close so the installer can update it cleanly.", buttons: ["Not now", "Download & close"] });
    // exitCode stays null while the process runs; the second of waiting gives a mistaken shutdown
    // time to happen.
    await page.waitForTimeout(1000);
    expect(app.child.exitCode).toBeNull();
  });
});

describe("using the window", () => {
  it("reaches every control with Tab, each showing where the focus is", async () => {
    const { page } = await openWindow();
    await openAdvanced(page);
    await organize(page, "Organize Effects");
    const reached = new Set<string>();
    // Forty presses bound the walk. Going round more than once does no harm, because the set keeps
    // each label once.
    for (let step = 0; step < 40; step++) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return undefined;
        const style = getComputedStyle(element);
        // A checkbox has no text of its own, so the text of the label around it names it.
        return { label: element.closest("label")?.textContent?.trim() || element.textContent?.trim() || "", outline: style.outlineStyle, tag: element.tagName };
      });
      if (!focused) continue;
      expect(focused.outline, focused.label).not.toBe("none");
      reached.add(focused.label);
    }
    for (const label of ["Organize Effects", "Organize Generators", "Organize All", "✓ VST3", "□ AU", "Change...", "Ask to delete validated originals after organizing", "Open Effects USER"]) {
      expect(reached, label).toContain(label);
    }
    expect([...reached].some((label) => label.startsWith("Advanced"))).toBe(true);
    const screenshot = process.env.CRATELOOM_SCREENSHOT ?? path.join(tempFolder(), "window.png");
    await page.keyboard.press("Escape");
    // Takes the focus off the last control so that no focus ring appears in the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.screenshot({ path: screenshot, fullPage: true });
    expect(fs.statSync(screenshot).size).toBeGreaterThan(10_000);
  });

  it("outside the application, the organize buttons say that the command interface is missing", async () => {
    const { page } = await openWindow();
    const origin = new URL(page.url()).origin;
    // A separate browser loads the same page without the application's command object. It is not
    // in the shared list, so the finally block has to close it.
    const browser = await chromium.launch({ executablePath: systemChromium(), args: ["--disable-background-networking", "--disable-component-update"] });
    try {
      const outside = await browser.newPage();
      await outside.goto(`${origin}/`);
      await openAdvanced(outside);
      await button(outside, "Organize All").click();
      expect(await outside.getByRole("alert").textContent()).toContain("The command interface is not available. This window must run inside the Crateloom application.");
    } finally {
      await browser.close();
    }
  });
});
