/*
 * Drives the real application window with Playwright and checks the scan panel against the engine
 * itself, called directly on an identical database. `openWindow` writes a database into a
 * temporary home and starts the application on it, while `expectedScan` and `expectedRepair` build
 * a twin elsewhere and run the same work there. `expectedRows` and `repairText` then turn the
 * engine's result into what the page should show. The comparison holds as long as a builder writes
 * the same content each time it is called. A test has to scan before it reads rows or fixes
 * issues, because both need the list on the page.
 */
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { OPERATION_LOCK_MESSAGE, type ScanResult } from "../../src/bridge/commands.js";
import { writeOrganizedDatabase } from "../../scripts/sample/organizedDatabase.js";
import { nfoText, presetBytes } from "../../scripts/sample/presetBytes.js";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { appDataOf, startAppProcess, stopApp, systemChromium, type AppProcess } from "../support/appProcess.js";
import { removeTempFolders, tempFolder } from "../support/makeTree.js";
import { treeSnapshot } from "../support/treeSnapshot.js";
import { countedText, issuesLine, storeFormats } from "./support/storedSettings.js";
import { answerQuestion } from "./support/windowChecks.js";
import { pluginDatabaseRoot } from "../../src/engine/dbRoot/layout.js";
import { repairScanIssues } from "../../src/engine/health/repair/repairScanIssues.js";
import { scanOrganizedPlugins } from "../../src/engine/health/scanOrganizedPlugins.js";

const running: AppProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so an application is
  // stopped once and the next test starts with an empty list.
  await Promise.all(running.splice(0).map(stopApp));
});
afterAll(removeTempFolders);

/**
 * `root` is the plugin database on disk, so a test can change or compare files behind the window
 * while it drives `page`.
 */
interface Session {
  page: Page;
  root: string;
}

/**
 * The real application on a temporary home whose plugin database `build` writes (the sample one by
 * default), with VST3 alone chosen earlier in the "Plugin formats" box, so the panel has entries of
 * formats not chosen to show.
 */
async function openWindow(build: (root: string) => void = buildSampleDatabase): Promise<Session> {
  const home = tempFolder();
  const root = pluginDatabaseRoot(home);
  // The database and the stored formats are written before the application starts, so that it
  // finds both from its first read on.
  build(root);
  storeFormats(appDataOf(home), ["vst3"]);
  const app = startAppProcess(home, {}, { testEntry: true });
  // Registered before connecting: if `connect` or a later wait throws, `afterEach` still stops the
  // process.
  running.push(app);
  const { page } = await app.connect();
  await expect.poll(() => page.getByText("v2.0.0").isVisible()).toBe(true);
  const header = button(page, /^Advanced — manual organize/);
  // The header is a toggle, so it is clicked only while closed; a click on an open section would
  // hide the controls the tests need.
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
  return { page, root };
}

/**
 * A string must match the whole accessible name, since Playwright otherwise accepts a
 * case-insensitive part of it. Playwright ignores `exact` for a regular expression, so there the
 * pattern has to carry its own anchors.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });
/**
 * Matched by pattern because the number in the label changes with the choice; the locator stays
 * valid from "Fix Selected (0)" to any other count.
 */
const fixButton = (page: Page) => button(page, /^Fix Selected \(\d+\)$/);
const banner = (page: Page) => page.locator(".advanced [role=alert]");

/** What the engine finds in an identical database, to compare with what the window shows. */
function expectedScan(build: (root: string) => void = buildSampleDatabase): ScanResult {
  const twin = pluginDatabaseRoot(tempFolder());
  build(twin);
  // The formats must equal those `openWindow` stores, or the two scans would differ in their
  // issues about formats not chosen.
  return scanOrganizedPlugins(twin, { formats: ["vst3"] });
}

async function scan(page: Page) {
  await button(page, "Scan Organized Plugins").click();
  // A scan ends in a panel or in an error banner, and either will do here, so the helper also
  // serves tests of failing scans. The caller checks which one it got.
  await expect.poll(async () => (await page.getByText("Organized Plugin Scan").isVisible()) || (await banner(page).count()) > 0).toBe(true);
  // When an earlier panel is still shown, the wait above passes at once, and this wait for the
  // busy text to go is the one that matters.
  await expect.poll(() => page.getByText("Organizing plugins...").count()).toBe(0);
}

interface ShownRow {
  title: string;
  detail: string;
  manual: boolean;
  checked: boolean;
  disabled: boolean;
}

/** Every row of the issue list, read by scrolling it from top to bottom as a user would. */
function readAllRows(page: Page): Promise<ShownRow[]> {
  return page.evaluate(async () => {
    // This function runs inside the page, so it can use nothing from the test's scope. A list must
    // be on the page: without one, the next use of `list` throws.
    const list = document.querySelector<HTMLElement>(".issue-list")!;
    // Keyed by the row's position in the whole list, because a row can be in the page at two
    // scroll positions in a row; reading it again replaces its entry instead of adding a
    // duplicate.
    const rows = new Map<number, ShownRow>();
    // Waits two animation frames: the first callback runs before a paint, the second in the frame
    // after it, which gives the list time to render the rows for its new scroll position.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    list.scrollTop = 0;
    for (;;) {
      await frame();
      for (const row of list.querySelectorAll<HTMLElement>(".issue-row")) {
        const checkbox = row.querySelector("input")!;
        rows.set(Number(row.getAttribute("aria-posinset")), {
          title: row.querySelector(".issue-title")!.textContent!,
          detail: row.querySelector(".issue-detail")!.textContent!,
          manual: row.querySelector(".issue-manual")?.textContent === "Manual review required",
          checked: checkbox.checked,
          disabled: checkbox.disabled,
        });
      }
      // One pixel of tolerance, as scroll positions can be fractional while the heights are
      // rounded. With a view of 400 in a content of 1000, the rows are read at 0, at 400 and at
      // 600, where the browser caps the step to 800; 600 + 400 reaches 999 and the loop ends.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight;
    }
    // Back to the top, so that locators used afterwards, such as the first chosen row, find the
    // top rows rendered again.
    list.scrollTop = 0;
    await frame();
    // Sorted by number, so that the result lines up with the engine's issue order and can be
    // compared as an array.
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
  });
}

/** What a fresh scan chooses: every fixable issue but an entry of a format not chosen, which the user picks row by row. */
const preselected = (issue: ScanResult["issues"][number]) => issue.fixable && issue.type !== "unselected-format";

/** The rows a scan result should show, in the same form. */
const expectedRows = (result: ScanResult, selected: "fixable" | "none"): ShownRow[] =>
  result.issues.map((issue) => ({
    title: issue.title,
    detail: `${issue.category} · ${issue.detail}`,
    manual: !issue.fixable,
    checked: selected === "fixable" && preselected(issue),
    disabled: !issue.fixable,
  }));

/**
 * The number expected in the "Fix Selected" label after a fresh scan and after "Select All".
 */
const preselectedCount = (result: ScanResult) => result.issues.filter(preselected).length;

/** Sends every call of `command` through `rewrite` in the page, as a shell that answered otherwise would. */
async function rewriteReplies(page: Page, command: string, rewrite: string) {
  // The rewrite travels as the text of a function body, because a function cannot be passed into
  // the page. The body must return the new reply; without a `return` the window would receive
  // undefined.
  await page.evaluate(
    ([name, body]) => {
      const api = (window as unknown as { crateloom: Record<string, (...args: unknown[]) => Promise<unknown>> }).crateloom;
      // The current function is taken before it is replaced; looking it up inside the wrapper
      // would make the wrapper call itself.
      const send = api[name!]!;
      const change = new Function("reply", body!) as (reply: unknown) => unknown;
      // The real command still runs, and only its resolved reply is changed; a rejection passes
      // through untouched. The wrapper stays in place for later calls on this page.
      api[name!] = (...args: unknown[]) => send(...args).then(change);
    },
    [command, rewrite],
  );
}

describe("scanning the organized folders", () => {
  it("shows the counts, the health card with four reasons, and every issue with the fixable ones chosen", async () => {
    const { page } = await openWindow();
    await scan(page);
    const expected = expectedScan();
    const health = expected.health!;
    expect(health.status).toBe("messy");
    // Guards the test's own premise: the sample must give more than four reasons, or the check
    // that a chip is shown for each of them would prove little.
    expect(health.reasons.length).toBeGreaterThan(4);

    expect(await page.getByText(issuesLine(expected.totalIssues, expected.fixableIssues), { exact: true }).isVisible()).toBe(true);
    const card = page.locator(".health-card");
    const badge = card.locator(".health-badge");
    expect(await badge.textContent()).toBe("Messy");
    // Computed styles give colours in `rgb()` form, whatever notation the stylesheet uses.
    expect(await badge.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(239, 68, 68)");
    expect(await card.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe("rgb(239, 68, 68)");
    expect(await card.locator(".health-counts").textContent()).toBe(`${health.thirdPartyPluginCount} third-party | ${health.ignoredStockPluginCount} stock ignored`);
    expect(await card.locator(".health-score").textContent()).toBe(`${health.score}/100`);
    // The engine's sentence, its "(s)" written out as plurals.
    expect(await card.locator(".health-summary").textContent()).toBe(health.summary.replace(/\b(\d+) ([A-Za-z.]+)\(s\)/g, (_all, count: string, noun: string) => `${count} ${count === "1" ? noun : `${noun}s`}`));
    // Every reason is a chip, in plain plural words, each filtering the list (tested below).
    expect(await card.locator(".health-reason").allTextContents()).toEqual(health.reasons.map((reason) => countedText(reason.type, reason.count, reason.title)));

    // Compares title, detail, manual mark and checkbox state of the whole list in order, so a
    // missing, extra or misplaced row fails as well.
    expect(await readAllRows(page)).toEqual(expectedRows(expected, "fixable"));
    expect(await fixButton(page).textContent()).toBe(`Fix Selected (${preselectedCount(expected)})`);
    expect(await fixButton(page).isEnabled()).toBe(true);

    // Takes the focus off whatever holds it, so that no focus outline ends up in the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Setting the variable keeps the picture at a chosen path; otherwise it goes into a temporary
    // folder.
    const screenshot = process.env.CRATELOOM_SCAN_SCREENSHOT ?? path.join(tempFolder(), "scan-panel.png");
    await page.locator(".scan-panel").screenshot({ path: screenshot });
    // The size is a rough sign that something was drawn; the content of the picture is not
    // compared.
    expect(fs.statSync(screenshot).size).toBeGreaterThan(10_000);
  });

  it("chooses with a click on a row, Clear and Select All; an issue for manual review cannot be chosen", async () => {
    const { page } = await openWindow();
    await scan(page);
    const expected = expectedScan();
    const n = preselectedCount(expected);
    // The row is pinned by its position. A locator for the first `.selected` row is evaluated anew
    // at each use and would point to the next row as soon as this one is deselected.
    const firstChosen = await page.locator(".issue-row.selected").first().getAttribute("aria-posinset");
    const firstFixable = page.locator(`.issue-row[aria-posinset="${firstChosen}"]`);
    const manual = page.locator(".issue-row.manual").first();

    // The title and the checkbox both toggle the row: the click on the title takes the count from
    // n to n - 1, and the one on the checkbox brings it back to n.
    await firstFixable.locator(".issue-title").click();
    expect(await fixButton(page).textContent()).toBe(`Fix Selected (${n - 1})`);
    expect(await firstFixable.locator("input").isChecked()).toBe(false);
    await firstFixable.locator("input").click();
    expect(await fixButton(page).textContent()).toBe(`Fix Selected (${n})`);

    // A click on a disabled control's label does nothing; Playwright would wait for it to be enabled.
    await manual.locator(".issue-title").click({ force: true });
    expect(await manual.locator("input").isDisabled()).toBe(true);
    expect(await manual.locator("input").isChecked()).toBe(false);
    expect(await fixButton(page).textContent()).toBe(`Fix Selected (${n})`);

    await button(page, "Clear").click();
    expect(await fixButton(page).textContent()).toBe("Fix Selected (0)");
    expect(await fixButton(page).isDisabled()).toBe(true);
    // Read across the whole list, since a check of the rendered rows alone would miss a row
    // further down that stayed chosen.
    expect((await readAllRows(page)).some((row) => row.checked)).toBe(false);
    await button(page, "Select All").click();
    // "Select All" gives the same choice as a fresh scan, so entries of a format not chosen stay
    // unchecked even though they are fixable.
    expect(await readAllRows(page)).toEqual(expectedRows(expected, "fixable"));
  });

  it("shows a scan without issues as clean, with nothing to fix", async () => {
    // One preset with its matching info file: both carry the same name, plugin path and vendor,
    // and the folder bears the vendor's name, so the scan finds nothing to report.
    const clean = (root: string) => {
      const folder = path.join(root, "Effects", "USER", "FabFilter");
      fs.mkdirSync(folder, { recursive: true });
      const binaryPath = "C:\\Program Files\\Common Files\\VST3\\Pro-Q 3.vst3";
      fs.writeFileSync(path.join(folder, "Pro-Q 3.fst"), presetBytes({ name: "Pro-Q 3", binaryPath, vendor: "FabFilter" }));
      fs.writeFileSync(path.join(folder, "Pro-Q 3.nfo"), nfoText({ name: "Pro-Q 3", binaryPath, vendor: "FabFilter" }));
    };
    const { page } = await openWindow(clean);
    await scan(page);
    expect(await page.getByText(issuesLine(0, 0), { exact: true }).isVisible()).toBe(true);
    expect(await page.locator(".health-badge").textContent()).toBe("Good");
    expect(await page.locator(".health-badge").evaluate((element) => getComputedStyle(element).color)).toBe("rgb(34, 197, 94)");
    expect(await page.locator(".health-summary").textContent()).toBe("Third-party plugins look clean and arranged around the selected formats.");
    expect(await page.locator(".health-reasons").count()).toBe(0);
    expect(await page.getByText("No organized plugin issues found.").isVisible()).toBe(true);
    expect(await fixButton(page).textContent()).toBe("Fix Selected (0)");
    expect(await fixButton(page).isDisabled()).toBe(true);
  });

  it.each([
    { status: "bogus", label: "Needs Review", color: "rgb(245, 158, 11)" },
    { status: "needsReview", label: "Needs Review", color: "rgb(245, 158, 11)" },
  ])("shows the status $status as $label in amber, without a reasons line when there are none", async ({ status, label, color }) => {
    const { page } = await openWindow();
    // Installed before the scan, as it affects later calls only. `JSON.stringify` turns the status
    // into a quoted literal inside the script text; the rest of the engine's health result is
    // kept.
    await rewriteReplies(page, "scanOrganizedPlugins", `return { ...reply, health: { ...reply.health, status: ${JSON.stringify(status)}, reasons: [] } };`);
    await scan(page);
    expect(await page.locator(".health-badge").textContent()).toBe(label);
    expect(await page.locator(".health-badge").evaluate((element) => getComputedStyle(element).color)).toBe(color);
    expect(await page.locator(".health-card").evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(color);
    expect(await page.locator(".health-reasons").count()).toBe(0);
  });

  it("keeps the shown panel and its choice when a later scan fails, and shows why", async () => {
    const { page } = await openWindow();
    await scan(page);
    await button(page, "Clear").click();
    // Leaves exactly one row chosen, a state that neither a fresh scan nor "Clear" produces, so a
    // panel that was rebuilt or reset would show a different count.
    await page.locator(".issue-row:not(.manual)").first().locator("input").click();
    const before = await readAllRows(page);
    await page.evaluate(() => {
      // Replaces the command in the page, so the rejection reaches the window without any damage
      // to the database on disk.
      const api = (window as unknown as { crateloom: Record<string, unknown> }).crateloom;
      api.scanOrganizedPlugins = () => Promise.reject(new Error("EIO: i/o error, scandir 'Effects/USER'"));
    });
    await scan(page);
    expect(await banner(page).textContent()).toContain("EIO: i/o error, scandir 'Effects/USER'");
    expect(await readAllRows(page)).toEqual(before);
    expect(await fixButton(page).textContent()).toBe("Fix Selected (1)");
  });

  it("disables the scan while no format is chosen", async () => {
    const { page } = await openWindow();
    // VST3 is the one stored format, so switching it off leaves none. The mark is part of the
    // button's name and shows its state before the click.
    await button(page, "✓ VST3").click();
    expect(await button(page, "Scan Organized Plugins").isDisabled()).toBe(true);
    // Another format is enough to enable the scan again; it need not be the one that was switched
    // off.
    await button(page, "□ AU").click();
    expect(await button(page, "Scan Organized Plugins").isEnabled()).toBe(true);
  });

  it("outside the application, the scan says that the command interface is missing", async () => {
    const { page } = await openWindow();
    // A separate browser opens the same page without the application around it, so the page has no
    // command interface to call.
    const browser = await chromium.launch({ executablePath: systemChromium(), args: ["--disable-background-networking", "--disable-component-update"] });
    try {
      const outside = await browser.newPage();
      // The origin is taken from the running application's page, which therefore has to stay open
      // during this test.
      await outside.goto(`${new URL(page.url()).origin}/`);
      await button(outside, /^Advanced — manual organize/).click();
      await button(outside, "Scan Organized Plugins").click();
      expect(await outside.getByRole("alert").textContent()).toContain("The command interface is not available. This window must run inside the Crateloom application.");
    } finally {
      // `afterEach` stops the applications in `running` but knows nothing of this browser, so it
      // is closed here even when a check fails.
      await browser.close();
    }
  });
});

/** Answers the repair's question and waits until the re-scan after it is shown. */
async function fixSelected(page: Page): Promise<string> {
  // Needs at least one chosen row, since the button is disabled at zero. The helper does not judge
  // the outcome, so it also serves repairs that fail or are refused.
  await fixButton(page).click();
  const question = await answerQuestion(page, true);
  await expect.poll(() => page.getByText("Organizing plugins...").count()).toBe(0);
  return question.title;
}

/** What the engine does with the same choice on an identical database: the repair, and the scan after it. */
function expectedRepair(choose: (issues: ScanResult["issues"]) => string[], prepare: (root: string) => void = () => undefined) {
  const twin = buildSampleDatabase(pluginDatabaseRoot(tempFolder()));
  const before = scanOrganizedPlugins(twin, { formats: ["vst3"] });
  // Runs between the scan and the repair, so the repair works from issues that no longer match the
  // disk, just as the window does when files change after its scan.
  prepare(twin);
  const repair = repairScanIssues(twin, before, choose(before.issues));
  // The second scan has to follow the repair. `twin` is returned because error messages contain
  // its path, which callers replace with the window's own root before comparing.
  return { twin, repair, after: scanOrganizedPlugins(twin, { formats: ["vst3"] }) };
}

/** Behind the window's back, a folder takes the name a repair would rename to, and a file the repair would delete goes. */
function takeNames(root: string) {
  fs.mkdirSync(path.join(root, "Effects/USER/Acon Digital"), { recursive: true });
  fs.writeFileSync(path.join(root, "Effects/USER/Acon Digital/Verberate 2.fst"), "taken");
  // `rmSync` without `force` throws when the file is missing, so a sample database that no longer
  // contains it fails here and not in a later comparison.
  fs.rmSync(path.join(root, "Generators/USER/Arturia/Mini V.nfo"));
}

const errorLines = (page: Page) => banner(page).locator(".error-banner-text > div").allTextContents();
const repairLine = (page: Page) => page.locator(".repair-line");
/** The repair line: its counts, and that the repair, kept as a run of its own, can be undone. */
const repairText = (repair: { fixed: number; skipped: number; failed: number }) => `Fixed ${repair.fixed}, skipped ${repair.skipped}, failed ${repair.failed}. The repair can be undone from the one-click card.`;

describe("fixing the chosen issues", () => {
  it("asks first, and Cancel changes nothing; OK repairs, shows the counts, and scans again with nothing chosen", async () => {
    const { page, root } = await openWindow();
    await scan(page);
    const firstChosen = await page.locator(".issue-row.selected").first().getAttribute("aria-posinset");
    const firstFixable = page.locator(`.issue-row[aria-posinset="${firstChosen}"]`);
    const keptTitle = await firstFixable.locator(".issue-title").textContent();
    // One issue is left out of the choice, to show that the repair keeps to what is chosen; its
    // title must still be listed after the new scan.
    await firstFixable.locator("input").click();
    const fixableIds = (issues: ScanResult["issues"]) => issues.filter(preselected).map((issue) => issue.id);
    // `slice(1)` drops the first preselected issue, the same one whose row was just unchecked,
    // because the rows follow the order of the issues.
    const { twin, repair, after } = expectedRepair((issues) => fixableIds(issues).slice(1));
    // Each chosen issue is counted as fixed, skipped or failed, so the sum is the number the
    // question must name: 12 fixed, 1 skipped and 2 failed would mean 15 chosen.
    const chosen = repair.fixed + repair.skipped + repair.failed;

    const untouched = treeSnapshot(root);
    await fixButton(page).click();
    expect(await answerQuestion(page, false)).toEqual({
      title: `Fix ${chosen} selected issues?`,
      message: `Crateloom repairs ${chosen} selected organized plugin issues in the vendor folders, then scans again.`,
      buttons: ["Cancel", `Fix ${chosen} issues`],
    });
    // Escape gave the focus back to the button that asked.
    expect(await fixButton(page).evaluate((element) => element === document.activeElement)).toBe(true);
    // That nothing happens cannot be polled for, so a fixed pause gives an unwanted repair time to
    // touch the files before the comparison.
    await page.waitForTimeout(300);
    expect(treeSnapshot(root)).toEqual(untouched);
    expect(await fixButton(page).textContent()).toBe(`Fix Selected (${chosen})`);

    expect(await fixSelected(page)).toBe(`Fix ${chosen} selected issues?`);
    await expect.poll(() => repairLine(page).textContent()).toBe(repairText(repair));
    // Makes sure that the repair really had work to do; matching counts of zero would prove
    // nothing.
    expect(repair.fixed).toBeGreaterThan(10);
    expect(await readAllRows(page)).toEqual(expectedRows(after, "none"));
    expect(await fixButton(page).textContent()).toBe("Fix Selected (0)");
    expect((await readAllRows(page)).map((row) => row.title)).toContain(keptTitle);
    expect(await page.getByText(issuesLine(after.totalIssues, after.fixableIssues), { exact: true }).isVisible()).toBe(true);
    expect(await page.locator(".health-score").textContent()).toBe(`${after.health!.score}/100`);
    // The sample may hold issues that the repair cannot fix, so the banner is expected to follow
    // the engine's own outcome: absent on success, otherwise with the same messages, paths
    // adjusted.
    if (repair.success) expect(await banner(page).count()).toBe(0);
    else expect(await errorLines(page)).toEqual(repair.errors.map((message) => message.replaceAll(twin, root)));
    // The tree changed as the engine says it would: the spelling variant merged into its vendor's folder.
    expect(fs.existsSync(path.join(root, "Effects/USER/Soundtoys/Crystallizer.fst"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Effects/USER/Soundtoys Inc"))).toBe(false);
  });

  it("shows the message of every issue that could not be fixed, line by line", async () => {
    const { page, root } = await openWindow();
    await scan(page);
    // Done after the window's scan, so the panel still offers repairs that the disk no longer
    // allows; the twin gets the same change at the same point.
    takeNames(root);
    const { twin, repair, after } = expectedRepair((issues) => issues.filter(preselected).map((issue) => issue.id), takeNames);
    // Without a failure on the engine's side there would be no message to compare.
    expect(repair.failed).toBeGreaterThanOrEqual(1);

    await fixSelected(page);
    await expect.poll(() => repairLine(page).textContent()).toBe(repairText(repair));
    // The repair line comes with the repair's reply; its failures are shown once the scan after it is in.
    await expect.poll(() => errorLines(page)).toEqual(repair.errors.map((message) => message.replaceAll(twin, root)));
    expect(await readAllRows(page)).toEqual(expectedRows(after, "none"));
  });

  it("refuses while another operation runs: the lock's message, no repair line, and the same issues again, unchosen", async () => {
    const { page, root } = await openWindow();
    await scan(page);
    const before = expectedScan();
    const untouched = treeSnapshot(root);
    // Not awaited, so the test goes on to the repair without depending on when this call settles.
    void page.evaluate(() => (window as unknown as { crateloom: { holdOperationLock(): Promise<unknown> } }).crateloom.holdOperationLock());
    try {
      await fixSelected(page);
      await expect.poll(() => banner(page).textContent()).toContain(OPERATION_LOCK_MESSAGE);
      expect(await repairLine(page).count()).toBe(0);
      // The refused repair is still followed by a scan: the rows are those from before, but the
      // choice is gone.
      expect(await readAllRows(page)).toEqual(expectedRows(before, "none"));
      expect(treeSnapshot(root)).toEqual(untouched);
    } finally {
      // Releases the lock even when a check above fails, so that it is not still held when the
      // application is stopped.
      await page.evaluate(() => (window as unknown as { crateloom: { releaseOperationLock(): Promise<unknown> } }).crateloom.releaseOperationLock());
    }
  });

  it("keeps the counts but takes a stale panel away when the scan after a repair is refused", async () => {
    const { page } = await openWindow();
    await scan(page);
    // Installed after the first scan, so the panel is there and the repair runs normally; the
    // refusal hits the scan that follows the repair.
    await rewriteReplies(page, "scanOrganizedPlugins", `return { success: false, error: "Select at least one plugin format.", issues: [], totalIssues: 0, fixableIssues: 0 };`);
    await fixSelected(page);
    await expect.poll(() => repairLine(page).count()).toBe(1);
    expect(await page.getByText("Organized Plugin Scan").count()).toBe(0);
    expect(await banner(page).textContent()).toContain("Select at least one plugin format.");
  });

  it("clears the banner and the repair line when a scan starts; an organize removes the panel and the line", async () => {
    const { page, root } = await openWindow();
    await scan(page);
    // Makes the repair fail in part, so that there is a banner as well as a repair line for the
    // next scan to clear.
    takeNames(root);
    await fixSelected(page);
    await expect.poll(() => repairLine(page).count()).toBe(1);
    expect(await banner(page).count()).toBe(1);

    await scan(page);
    expect(await banner(page).count()).toBe(0);
    expect(await repairLine(page).count()).toBe(0);
    expect(await page.getByText("Organized Plugin Scan").isVisible()).toBe(true);

    // The scan just before chose the fixable rows again, which is what makes a second repair
    // possible here.
    await fixSelected(page);
    await expect.poll(() => repairLine(page).count()).toBe(1);
    await button(page, "Organize Effects").click();
    // The organize result is awaited before the two absence checks, which would otherwise look at
    // the page too early.
    await expect.poll(() => page.getByText("Files Copied").isVisible()).toBe(true);
    expect(await page.getByText("Organized Plugin Scan").count()).toBe(0);
    expect(await repairLine(page).count()).toBe(0);
  });
});

describe("a large scan", () => {
  // `void` drops the writer's return value to fit the builder's type. The window and the twin
  // share this one builder, so both get the same 6000 entries.
  const manyEntries = (root: string) => void writeOrganizedDatabase(root, 6000);

  it("lists thousands of issues, rendering only the rows near the view, and reaches the last one by scrolling", async () => {
    const { page } = await openWindow(manyEntries);
    await scan(page);
    const expected = expectedScan(manyEntries);
    expect(expected.totalIssues).toBeGreaterThan(3000);
    expect(await page.getByText(issuesLine(expected.totalIssues, expected.fixableIssues), { exact: true }).isVisible()).toBe(true);
    // Bounds the rows present in the page, not the issues found: thousands are listed while fewer
    // than 40 elements exist.
    expect(await page.locator(".issue-row").count()).toBeLessThan(40);
    // With so few rows rendered, this attribute is what tells assistive technology the length of
    // the whole list.
    expect(await page.locator(".issue-row").first().getAttribute("aria-setsize")).toBe(String(expected.totalIssues));

    await page.locator(".issue-list").evaluate((list) => (list.scrollTop = list.scrollHeight));
    const last = expected.issues.at(-1)!;
    // Positions count from 1, so the last row carries the total itself, while the issue it shows
    // is the last array element.
    const lastRow = page.locator(`.issue-row[aria-posinset="${expected.totalIssues}"]`);
    await expect.poll(() => lastRow.count()).toBe(1);
    expect(await lastRow.locator(".issue-detail").textContent()).toBe(`${last.category} · ${last.detail}`);
    expect(await lastRow.isVisible()).toBe(true);
    expect(await page.locator(".issue-row").count()).toBeLessThan(40);

    await button(page, "Clear").click();
    await button(page, "Select All").click();
    // The choice covers issues whose rows are not rendered, so the count is far above the number
    // of checkboxes in the page.
    expect(await fixButton(page).textContent()).toBe(`Fix Selected (${preselectedCount(expected)})`);
  });
});

describe("the panel from the keyboard", () => {
  it("reaches the scan controls with Tab, each showing its focus; Space chooses and the arrows move through the issues", async () => {
    const { page } = await openWindow();
    await button(page, "Scan Organized Plugins").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByText("Organized Plugin Scan").isVisible()).toBe(true);

    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return undefined;
        // The focused element of a row is its checkbox, so the label comes from the enclosing row;
        // other elements go by their `aria-label` or text.
        const row = element.closest<HTMLElement>(".issue-row");
        return { label: row ? `row ${row.getAttribute("aria-posinset")}` : element.getAttribute("aria-label") || element.textContent?.trim() || "", outline: getComputedStyle(element).outlineStyle };
      });
    const reached: string[] = [];
    await button(page, "Select All").focus();
    reached.push("Select All");
    // The limit of 60 steps ends the loop if Tab never reaches the fix button, and the checks
    // below then fail instead of the test hanging.
    for (let step = 0; step < 60 && !reached.some((label) => label.startsWith("Fix Selected")); step++) {
      await page.keyboard.press("Tab");
      const now = await focused();
      // At the end of the page the focus can leave the document for a step; that stop has no label
      // or outline to check.
      if (!now) continue;
      expect(now.outline, now.label).not.toBe("none");
      reached.push(now.label);
    }
    // After the panel's buttons come the chips of the health card, each a filter, then the list.
    const chips = await page.locator(".health-reason.chip").allTextContents();
    // The four fixed stops are "Select All", "Clear", the list and its first row, with the chips
    // in between: five chips make the first nine labels.
    expect(reached.slice(0, 4 + chips.length)).toEqual(["Select All", "Clear", ...chips, "Issues", "row 1"]);
    expect(reached.at(-1)).toMatch(/^Fix Selected/);
    // Tab went through every fixable row, the list scrolling along, rows for manual review left out.
    const expected = expectedScan();
    // The position is taken before manual issues are dropped, so the numbers keep their gaps: if
    // the second of three issues is manual, the result is "row 1" and "row 3".
    const fixableRows = expected.issues.flatMap((issue, index) => (issue.fixable ? [`row ${index + 1}`] : []));
    expect(reached.filter((label) => label.startsWith("row "))).toEqual(fixableRows);

    // Tabbing left the list scrolled down, where the first row may not be rendered; it has to be
    // back in the page to take the focus.
    await page.locator(".issue-list").evaluate((list) => (list.scrollTop = 0));
    await page.locator(".issue-row[aria-posinset='1'] input").focus();
    const firstChosen = await page.locator(".issue-row[aria-posinset='1'] input").isChecked();
    await page.keyboard.press("Space");
    // Space toggles, so the direction depends on the row's state before: one less if it was
    // chosen, one more if it was not.
    expect(await fixButton(page).textContent()).toBe(`Fix Selected (${preselectedCount(expected) + (firstChosen ? -1 : 1)})`);
    await page.keyboard.press("ArrowDown");
    // The arrow goes to the next fixable row, which need not be row 2, as rows for manual review
    // are passed over.
    expect((await focused())?.label).toBe(fixableRows[1]);
    await page.keyboard.press("ArrowUp");
    expect((await focused())?.label).toBe("row 1");
  });
});
