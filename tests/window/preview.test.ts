// The preview of the one-click run as a user meets it: the plan read before anything changes, its
// filters and search, "Run it" doing what the preview said, a preview gone out of date, its CSV, the
// keyboard alone, and no serious accessibility fault while it is open.
import fs from "node:fs";
import path from "node:path";
import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { ActionRecord, AutoOrganizeReply, PreviewReply, RunActionsReply } from "../../src/bridge/commands.js";
import { pluginDatabaseRoot } from "../../src/engine/index.js";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { appDataOf } from "../support/appProcess.js";
import { makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import { entry } from "../support/presetFixtures.js";
import { treeSnapshot } from "../support/treeSnapshot.js";
import { AUTO_BUTTON, argumentsOf, button, openWindow, repliesOf, setPicks, stopWindows, tabTo, watchCommand } from "../support/windowSession.js";
import { focused, seriousViolations, tabThroughWindow } from "./support/windowChecks.js";

afterEach(stopWindows);
afterAll(removeTempFolders);

/**
 * Narrows the reply to its successful form, which is the one carrying the plan, the health figures
 * and the fingerprint.
 */
type ShownPreview = Extract<PreviewReply, { success: true }>;

/**
 * Holds the characters that can break a CSV field: a comma, double quotes, a line break and
 * letters outside ASCII. It also serves as a real file name, so the file system under the
 * temporary folder has to accept quotes and line breaks.
 */
const ODD_NAME = 'Mix, "Bus"\nÜberdrive ñ 音';
const OUT_OF_DATE = "The database changed after the preview: the run went ahead on it as it is.";
const PREVIEW_TITLE = "Preview: what the run would do";

/**
 * Derives the plugin's binary from the entry's own name: "Installed/Effects/New/Name.fst" points
 * to "Name.vst3" in the common VST3 folder. The result is spread into the object given to
 * `makeTree`, so several entries can be combined in one call.
 */
const vst3 = (relativeFst: string, vendor: string) => entry(relativeFst, { vendor, binaryPath: `C:\\Program Files\\Common Files\\VST3\\${path.basename(relativeFst, ".fst")}.vst3` });

function sampleHome(): { home: string; root: string } {
  const home = tempFolder();
  return { home, root: buildSampleDatabase(pluginDatabaseRoot(home)) };
}

/**
 * `evaluate` passes a single argument, so the command's name and its parameters travel as one pair
 * and are taken apart in the page. `T` is the caller's claim about the answer; nothing checks it
 * at run time.
 */
const call = <T>(page: Page, command: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => (window as unknown as { crateloom: Record<string, (...a: unknown[]) => Promise<unknown>> }).crateloom[name as string]!(...(rest as unknown[])), [command, args] as const) as Promise<T>;

/** Presses a control that opens the preview and waits for the preview's reply and its heading. */
async function openPreview(page: Page, opener = () => page.locator(".one-click").getByRole("button", { name: "Preview", exact: true }).click()): Promise<ShownPreview> {
  await watchCommand(page, "previewAutoOrganize");
  await opener();
  await expect.poll(() => repliesOf(page, "previewAutoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
  const [reply] = await repliesOf<PreviewReply>(page, "previewAutoOrganize");
  expect(reply).toMatchObject({ success: true });
  // The reply alone does not mean that the preview is drawn; waiting for the heading lets callers
  // read the page straight away.
  await expect.poll(() => page.getByRole("heading", { name: PREVIEW_TITLE }).isVisible()).toBe(true);
  return reply as ShownPreview;
}

/**
 * Counterpart of `openPreview`, to be called while a preview is open. It returns the reply even if
 * the run failed, so callers have to check `success` themselves.
 */
async function runIt(page: Page): Promise<AutoOrganizeReply & { previewOutOfDate?: boolean }> {
  await watchCommand(page, "autoOrganize");
  await button(page, "Run it").click();
  await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
  await expect.poll(() => button(page, AUTO_BUTTON).isEnabled()).toBe(true);
  return (await repliesOf<AutoOrganizeReply & { previewOutOfDate?: boolean }>(page, "autoOrganize"))[0]!;
}

/**
 * These helpers read the page or build a locator at the moment of the call. After a filter
 * changes, `countLine` is therefore polled first, and the headings are read once the count has
 * settled.
 */
const countLine = (page: Page) => page.locator(".preview-count").textContent();
const headings = (page: Page) => page.locator(".preview .action-heading").allTextContents();
const vendorFilter = (page: Page) => page.locator(".preview").getByLabel("Vendor");
const kindFilter = (page: Page) => page.locator(".preview").getByLabel("Kind");
const searchBox = (page: Page) => page.locator(".preview").getByLabel("Search by name");

/** Everything the app keeps in its data folder except the window's browser profile. */
function dataFolderSnapshot(home: string): string[] {
  const data = appDataOf(home);
  // A folder that does not exist yet gives an empty list, so a comparison also notices when the
  // app creates it in the meantime.
  if (!fs.existsSync(data)) return [];
  // The browser writes to its profile on its own while the window is open, which would make two
  // snapshots differ for reasons unrelated to the preview.
  return treeSnapshot(data).filter((line) => !line.startsWith("window-profile"));
}

/**
 * Splits on both kinds of slash, so Windows and POSIX paths work alike: "C:\a\b.fst" gives
 * "b.fst". An undefined path gives an empty string, which matches no search word.
 */
const baseName = (value: string | undefined) => (value ?? "").split(/[\\/]/).pop()!;

/** An action as the plan and the journal both say it, with paths inside the run's backup made relative to it. */
function comparable(actions: readonly ActionRecord[], backupDir = ""): Record<string, unknown>[] {
  // With a backup folder "/b/run" the path "/b/run/x.fst" becomes "x.fst", while paths elsewhere
  // stay whole. The plan is passed without a folder, so its paths are compared exactly as they
  // stand. Fields not listed below, such as the vendor, take no part in the comparison.
  const relative = (value: string | undefined) => (value && backupDir && value.startsWith(backupDir) ? path.relative(backupDir, value) : value);
  return actions.map((action) => ({ type: action.type, source: relative(action.source), destination: relative(action.destination), backupPath: relative(action.backupPath), path: relative(action.path) }));
}

/** A run's reply as the preview gives it: without what only a kept run has. */
function replyFigures(reply: object): Record<string, unknown> {
  // The three names are taken out merely to leave them off `rest`; a preview has no run to
  // identify or undo, so those fields would make equal figures look different.
  const { runId: _runId, canUndo: _canUndo, previewOutOfDate: _outOfDate, ...rest } = reply as Record<string, unknown>;
  return rest;
}

describe("the preview of the one-click run", () => {
  it("shows the plan grouped by vendor folder with each vendor's source, filters by vendor and by kind, searches by name, and changes nothing", async () => {
    const { home, root } = sampleHome();
    const { page } = await openWindow(home);
    await watchCommand(page, "setPreviewOpen");
    // Both snapshots are taken after the window has opened, so anything written at start-up is not
    // blamed on the preview.
    const databaseBefore = treeSnapshot(root);
    const dataBefore = dataFolderSnapshot(home);

    const preview = await openPreview(page);
    const { plan } = preview;
    expect(plan.length).toBeGreaterThan(20);
    // Opening moves the focus to the heading, from where a keyboard user continues into the
    // preview.
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toBe(PREVIEW_TITLE);
    expect(await argumentsOf(page, "setPreviewOpen")).toEqual([[true]]);

    // The figures of the reply the run would give, and the health before and after it.
    const reply = preview.reply as Extract<AutoOrganizeReply, { success: true; pluginsOrganized: number }>;
    const figures = await page.locator(".preview-figures .figure-value").allTextContents();
    expect(figures.map(Number)).toEqual([reply.pluginsOrganized, reply.vendorsCreated, reply.originalsBackedUp, reply.fixesApplied]);
    expect(await page.locator(".preview-health-line").textContent()).toBe(`Health ${preview.healthBefore.score}/100 → ${preview.healthAfter.score}/100`);
    expect(await countLine(page)).toBe(`${plan.length} actions in the plan`);

    // Copies come first, one group per vendor folder, each saying where its vendor came from.
    const groups = await headings(page);
    expect(groups[0]).toMatch(/^Copies into .+ \(vendor from (installed plugin|FL Studio's vendor line|\.nfo|preset bytes|none)\) \(\d+\)$/);

    // One vendor: what goes into its folder, copies and fixes alike.
    const vendor = plan.find((action) => action.type === "copy" && action.vendor === "Soundtoys") ? "Soundtoys" : plan.find((action) => action.vendor)!.vendor!;
    const ofVendor = plan.filter((action) => action.vendor === vendor);
    await vendorFilter(page).selectOption(vendor);
    await expect.poll(() => countLine(page)).toBe(`Showing ${ofVendor.length} of ${plan.length} actions`);
    for (const heading of await headings(page)) expect(heading).toMatch(new RegExp(`^(Copies into ${vendor} |Fixes: )`));
    // The number in the heading counts copies alone, whereas the count line above covers the
    // vendor's fixes too. With 2 copies and 1 fix the heading would end in "(2)" and the line
    // would say 3.
    expect(await headings(page)).toContain(`Copies into ${vendor} (vendor from ${ofVendor.find((action) => action.type === "copy")!.vendorSource}) (${ofVendor.filter((action) => action.type === "copy").length})`);

    // One kind, with the vendor back to all: only the backups.
    await vendorFilter(page).selectOption("");
    const backups = plan.filter((action) => action.type === "backup-move");
    expect(backups.length).toBeGreaterThan(0);
    await kindFilter(page).selectOption({ label: "Backups of originals" });
    await expect.poll(() => countLine(page)).toBe(`Showing ${backups.length} of ${plan.length} actions`);
    expect(await headings(page)).toEqual([`Backups: originals moved into the run's backup (${backups.length})`]);

    // A name, in any letter case, across every kind.
    await kindFilter(page).selectOption("");
    await searchBox(page).fill("pro-q");
    // Repeats the search over the plan itself. Different kinds of action fill different path
    // fields, so four are tried, and just the last part of each counts: a folder name containing
    // the word is no match.
    const named = plan.filter((action) => [action.source, action.destination, action.path, action.backupPath].some((value) => baseName(value).toLowerCase().includes("pro-q")));
    expect(named.length).toBeGreaterThan(0);
    await expect.poll(() => countLine(page)).toBe(`Showing ${named.length} of ${plan.length} actions`);
    for (const line of await page.locator(".preview .action-line").allTextContents()) expect(line.toLowerCase()).toContain("pro-q");
    await searchBox(page).fill("no such plugin anywhere");
    await expect.poll(() => page.getByText("No action of the plan matches the filter.").isVisible()).toBe(true);

    // Opening a preview wrote nothing: not in the database, not in the app's data folder.
    expect(treeSnapshot(root)).toEqual(databaseBefore);
    expect(dataFolderSnapshot(home)).toEqual(dataBefore);
    // A snapshot comparison would also pass if a runs folder had been there beforehand; this line
    // rules out that one exists at all.
    expect(fs.existsSync(path.join(appDataOf(home), "AutoOrganize", "runs"))).toBe(false);

    await button(page, "Close preview").click();
    await expect.poll(() => page.locator(".preview").count()).toBe(0);
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toBe("Preview");
    // The recording covers opening and closing, so the shell was told exactly twice, in this
    // order.
    expect(await argumentsOf(page, "setPreviewOpen")).toEqual([[true], [false]]);
    expect(treeSnapshot(root)).toEqual(databaseBefore);
  });

  it("Run it does what the preview said: the same reply, the journal holding the plan action for action", async () => {
    const { home } = sampleHome();
    const { page } = await openWindow(home);
    const preview = await openPreview(page);

    const ran = await runIt(page);
    expect(ran.success).toBe(true);
    // Accepts both `false` and an absent field, since the reply need not mention a preview that
    // was still current.
    expect(ran.previewOutOfDate).not.toBe(true);
    // The fingerprint from the preview goes along with the run; it ties the run to the plan the
    // user saw. The other options are left open here.
    expect((await argumentsOf(page, "autoOrganize"))[0]).toEqual([expect.objectContaining({ previewFingerprint: preview.fingerprint })]);
    expect(replyFigures(ran)).toEqual(replyFigures(preview.reply));
    const journal = await call<RunActionsReply>(page, "getRunActions", (ran as { runId: string }).runId);
    if (!journal.success) throw new Error(journal.error);
    // Arrays are compared in order, so the run must have done the planned actions in the planned
    // sequence, with none added or left out. The journal's backup paths are made relative first,
    // because the backup folder belongs to the run.
    expect(comparable(journal.actions, journal.backupDir)).toEqual(comparable(preview.plan));

    // The run's own summary, as after any run, with the focus on its heading; the preview is gone.
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toMatch(/^Run finished: \d+ plugin entries organized$/);
    expect(await page.locator(".preview").count()).toBe(0);
    expect(await page.getByText(OUT_OF_DATE).count()).toBe(0);
  });

  it("opened from the keep-organized banner, says after Run it that the database changed since the preview, and the run took the new entry too", async () => {
    const home = tempFolder();
    // Two new entries, which gives the "2 new plugins" of the banner and the 2 organized entries
    // of the preview.
    const root = makeTree(pluginDatabaseRoot(home), { ...vst3("Installed/Effects/New/Pro-Q 3.fst", "FabFilter"), ...vst3("Installed/Effects/New/Decapitator.fst", "Soundtoys") });
    const { page } = await openWindow(home);
    await expect.poll(() => page.locator(".keep-banner").textContent()).toBe("2 new plugins since your last run — Preview · Organize now");
    // The card has a "Preview" button too, so the press is limited to the banner's own.
    const preview = await openPreview(page, () => page.locator(".keep-banner").getByRole("button", { name: "Preview" }).click());
    expect(preview.reply).toMatchObject({ success: true, pluginsOrganized: 2 });
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toBe(PREVIEW_TITLE);

    // FL Studio finds another plugin after the preview was made.
    makeTree(root, vst3("Installed/Generators/New/Serum.fst", "Xfer"));
    const ran = await runIt(page);
    // The outdated preview does not block the run, which takes in what is there now: the 2 planned
    // entries plus the one added since makes 3.
    expect(ran).toMatchObject({ success: true, previewOutOfDate: true, pluginsOrganized: 3 });
    await expect.poll(() => page.getByText(OUT_OF_DATE).isVisible()).toBe(true);
    expect(fs.existsSync(path.join(root, "Generators/USER/Xfer/Serum.fst"))).toBe(true);
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toBe("Run finished: 3 plugin entries organized");

    // The next run, without a preview, no longer says so.
    makeTree(root, vst3("Installed/Effects/New/Saturn 2.fst", "FabFilter"));
    await watchCommand(page, "autoOrganize");
    await button(page, AUTO_BUTTON).click();
    // After a finished run the main button asks first; the command is not sent until this is
    // confirmed, so the reply must not be awaited earlier.
    await page.getByRole("dialog").getByRole("button", { name: "Run again" }).click();
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
    await expect.poll(() => page.getByText(OUT_OF_DATE).count()).toBe(0);
  });

  it("saves the plan as CSV through the save dialog, names with a comma, a quote, a line break and non-ASCII letters read back", async () => {
    const home = tempFolder();
    const root = makeTree(pluginDatabaseRoot(home), { ...vst3(`Installed/Effects/New/${ODD_NAME}.fst`, "FabFilter"), ...vst3("Installed/Effects/New/Decapitator.fst", "Soundtoys") });
    const session = await openWindow(home);
    const { page } = session;
    const preview = await openPreview(page);
    // Lies in a temporary folder of its own, so the exported file cannot be mistaken for a change
    // to the database.
    const target = path.join(tempFolder(), "preview.csv");
    setPicks(session, [[target]]);
    await page.locator(".preview").getByRole("button", { name: "Export CSV" }).click();
    await expect.poll(() => page.locator(".preview .history-export-message").textContent()).toBe(`Saved ${preview.plan.length} actions to ${target}`);

    const bytes = fs.readFileSync(target);
    // These three bytes are the UTF-8 byte order mark. They are checked on the raw bytes, because
    // the parser below strips the mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Parsed strictly: a stray quote or a row with a different number of columns throws. Records
    // end in CR LF, so the single line feed inside the odd name has to survive as part of its
    // field.
    const rows = parse(bytes.toString("utf8"), { bom: true, record_delimiter: "\r\n", relax_quotes: false, relax_column_count: false }) as string[][];
    expect(rows[0]).toEqual(["kind", "source", "destination", "vendor", "vendor source", "bytes"]);
    // One row for each planned action plus the header.
    expect(rows).toHaveLength(preview.plan.length + 1);
    const copy = rows.find((row) => row[0] === "copy" && row[2]!.endsWith(`${ODD_NAME}.fst`));
    const planned = preview.plan.find((action) => action.type === "copy" && baseName(action.destination) === `${ODD_NAME}.fst`)!;
    // The size is that of the installed source file, read from disk and written as text, since CSV
    // fields come back as strings. An action without a vendor source has to give an empty field.
    expect(copy).toEqual([
      "copy",
      path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`),
      path.join(root, "Effects/USER/FabFilter", `${ODD_NAME}.fst`),
      "FabFilter",
      planned.vendorSource ?? "",
      String(fs.statSync(path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`)).size),
    ]);
    // Saving the plan changed nothing in the database.
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter"))).toBe(false);
  });

  it("works with the keyboard alone, every control reachable with a visible focus, and has no serious accessibility fault", async () => {
    const { home } = sampleHome();
    const { page } = await openWindow(home);
    await watchCommand(page, "previewAutoOrganize");
    // The keep-organized banner's "Preview" comes first, then the one beside the main button.
    await tabTo(page, "Preview");
    // Two stops share the name "Preview", so tabbing there twice passes the banner's button and
    // reaches the card's. The id on the next line confirms which one has the focus.
    await tabTo(page, "Preview");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("preview-button");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page).then((stop) => stop?.text), { timeout: 40_000 }).toBe(PREVIEW_TITLE);
    const [reply] = await repliesOf<ShownPreview>(page, "previewAutoOrganize");
    const total = reply!.plan.length;

    // Close, filters, search, the list, then Run it and the export.
    await page.keyboard.press("Tab");
    expect((await focused(page))?.text).toBe("Close preview");
    await page.keyboard.press("Tab");
    // The plan's notes come first when it has any, behind their toggle.
    const notes = "errors" in reply!.reply ? reply!.reply.errors.length : 0;
    if (notes > 0) {
      expect((await focused(page))?.text).toBe(`Show all notes (${notes})`);
      await page.keyboard.press("Tab");
    }
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("SELECT");
    expect(await page.evaluate(() => (document.activeElement as HTMLSelectElement).value)).toBe("");
    // An arrow key changes a closed select at once, from the empty "no filter" value to its first
    // real choice. How many actions remain depends on the sample, so just the form of the line is
    // checked.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => countLine(page)).toMatch(new RegExp(`^Showing \\d+ of ${total} actions$`));
    // Back to the empty value before moving on; a filter left set would also narrow the kind and
    // name checks that follow.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => countLine(page)).toMatch(new RegExp(`^Showing \\d+ of ${total} actions$`));
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Tab");
    await page.keyboard.type("Diva");
    // The pattern demands a first digit from 1 to 9, so "Showing 0 of" fails: the typed name has
    // to find at least one action.
    await expect.poll(() => countLine(page)).toMatch(new RegExp(`^Showing [1-9]\\d* of ${total} actions$`));
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    // This wording appears when no filter is active, so it confirms that the search box is empty
    // and that both selects were put back.
    await expect.poll(() => countLine(page)).toBe(`${total} actions in the plan`);

    const picture = process.env.CRATELOOM_PREVIEW_SCREENSHOT ?? path.join(tempFolder(), "preview.png");
    // Pointer and focus are taken off the controls first, so the picture shows the preview without
    // hover or focus styles.
    await page.mouse.move(0, 0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.locator(".preview").screenshot({ path: picture });
    expect(fs.statSync(picture).size).toBeGreaterThan(10_000);

    const stops = await tabThroughWindow(page);
    // The second argument names the stop that was not reached if the check fails.
    for (const stop of ["Preview", "Close preview", "Actions of the preview", "Run it", "Export CSV"]) expect(stops, stop).toContain(stop);
    expect(await seriousViolations(page)).toEqual([]);

    // Closing gives the focus back to the Preview button; Enter opens the preview again.
    await page.locator("#preview-title").focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toBe("Preview");
    // A new recording for the second opening. The plan is read again when the preview reopens, and
    // "Run it" below acts on that one.
    await watchCommand(page, "previewAutoOrganize");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page).then((stop) => stop?.text), { timeout: 40_000 }).toBe(PREVIEW_TITLE);

    await watchCommand(page, "autoOrganize");
    await tabTo(page, "Run it");
    await page.keyboard.press("Enter");
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toMatch(/^Run finished: \d+ plugin entries organized$/);
  });
});
