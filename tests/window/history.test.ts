/*
 * Checks the list of kept runs in the window: which runs it shows, which one offers its undo, and
 * how a run is exported as CSV. Each test lays out a plugin database in a temporary home, opens
 * the window on it and makes real one-click runs, then compares the page with the files on disk.
 * The history is read from the application's data folder in that home, so a run stays listed when
 * the window moves to another database. Snapshots of the preset tree taken before and between runs
 * are the measure of what an undo must bring back.
 */
import fs from "node:fs";
import path from "node:path";
import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { pluginDatabaseRoot } from "../../src/engine/index.js";
import { appDataOf } from "../support/appProcess.js";
import { makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../support/makeTree.js";
import { entry } from "../support/presetFixtures.js";
import { AUTO_BUTTON, button, openWindow, presetTree, repliesOf, setPicks, stopWindows, watchCommand } from "../support/windowSession.js";
import { answerQuestion, questionShown } from "./support/windowChecks.js";

// Windows stop after each test, while the temporary folders stay until the whole suite is done, so
// no folder is removed under a window that is still open.
afterEach(stopWindows);
afterAll(removeTempFolders);

/**
 * Holds a comma, double quotes, a line break and letters outside ASCII. The first three force a
 * CSV writer to quote the field and double its quotes; the last show whether the text survives as
 * UTF-8. The line break needs a file system that allows it in names.
 */
const ODD_NAME = 'Mix, "Bus"\nÜberdrive ñ 音';
const DAMAGED_RUN = "20200101-120000-dmgd";

/**
 * Both USER folders exist even when a test adds no presets to them. `entries` is spread last, so a
 * test's own file wins over a default at the same path. `runData` lies in the application's data
 * folder, outside the database, so planting a run there leaves `presetTree(root)` unchanged.
 */
function homeWith(entries: TreeSpec) {
  const home = tempFolder();
  const root = makeTree(pluginDatabaseRoot(home), { "Effects/USER/.keep": "", "Generators/USER/.keep": "", ...entries });
  return { home, root, runData: path.join(appDataOf(home), "AutoOrganize") };
}

const runItems = (page: Page) => page.getByRole("list", { name: "Kept runs" }).getByRole("listitem");
/**
 * A row without a status gives an empty text instead of throwing, so a poll can go on while the
 * list is still being drawn.
 */
const itemTexts = (page: Page) => runItems(page).evaluateAll((items) => items.map((item) => item.querySelector(".run-status")?.textContent ?? ""));
/**
 * Gives one boolean per row in list order, so `[true, false, false]` means that the top row alone
 * offers its undo.
 */
const undoButtons = (page: Page) => runItems(page).evaluateAll((items) => items.map((item) => [...item.querySelectorAll("button")].some((b) => b.textContent === "Undo this run")));

/** Presses the one-click button (answering "Run again" when a summary is shown) and waits for the run's reply. */
async function oneClickRun(page: Page, again = false) {
  // Watching starts before the click so that the reply cannot be missed. The count below must be 1
  // on a page's second run as well, so watching again has to begin a fresh record.
  await watchCommand(page, "autoOrganize");
  await button(page, AUTO_BUTTON).click();
  if (again) await answerQuestion(page, true);
  await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
  // The reply can arrive before the page has finished with it. An enabled button shows that the
  // window is ready for the next action.
  await expect.poll(() => button(page, AUTO_BUTTON).isEnabled()).toBe(true);
}

async function undoFromHistory(page: Page) {
  // Playwright refuses to click a locator that matches several elements, so this line also demands
  // that exactly one run in the list offers its undo.
  await runItems(page).getByRole("button", { name: "Undo this run" }).click();
  const question = await questionShown(page);
  expect(question.title).toMatch(/^Undo the one-click run of /);
  expect(question.buttons).toEqual(["Keep", "Undo run"]);
  await answerQuestion(page, true);
  // The figure of 1 holds because each run undone here filed a single plugin. A test whose run
  // files more needs another text.
  await expect.poll(() => page.locator(".history-undo-message").textContent()).toMatch(/^Undo complete: 1 plugin entry left the vendor folders/);
}

describe("the history of runs", () => {
  it("lists two runs and a damaged journal, undoes the newest and then the one before, never offering the damaged one", async () => {
    const { home, root, runData } = homeWith(entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }));
    const before = presetTree(root);
    const { page } = await openWindow(home);
    await oneClickRun(page);
    // Taken before Decapitator is added, so it is the state that undoing the second run has to
    // restore, apart from that plugin's own files.
    const afterFirst = presetTree(root);
    makeTree(root, entry("Installed/Effects/New/Decapitator.fst", { vendor: "Soundtoys" }));
    await oneClickRun(page, true);
    // A journal that no longer reads, older than both runs.
    makeTree(runData, { [`runs/${DAMAGED_RUN}/journal.json`]: "{ cut off" });
    // The damaged journal was written straight to disk and not by a run of this window, so the
    // list is asked to read the folder again.
    await button(page, "Refresh").click();

    await expect.poll(() => itemTexts(page)).toEqual(["Completed", "Completed", "Damaged journal — cannot be undone"]);
    // Undo goes backwards one run at a time. The first run is completed too, but its button
    // appears only once the newer one is undone: `[true, false, false]`, then `[false, true,
    // false]`, then none.
    expect(await undoButtons(page)).toEqual([true, false, false]);
    const newest = runItems(page).first();
    expect(await newest.getAttribute("aria-label")).toMatch(/^One-click run, /);
    expect(await newest.locator(".run-figures").textContent()).toContain("1 plugin entry organized");
    const damaged = runItems(page).nth(2);
    expect(await damaged.getByRole("button").count()).toBe(0);
    expect(await damaged.locator(".run-damage").textContent()).toBe("The run's journal cannot be read.");

    // The newest run's actions, grouped: its copies under their vendor folder.
    await newest.getByRole("button", { name: "Show actions" }).click();
    const viewer = page.getByRole("list", { name: /^Actions of run / });
    await expect.poll(() => viewer.isVisible()).toBe(true);
    const headings = await viewer.locator(".action-heading").allTextContents();
    expect(headings[0]).toMatch(/^Copies into Soundtoys \(\d+\)$/);
    expect(headings.some((heading) => heading.startsWith("Backups"))).toBe(true);

    await undoFromHistory(page);
    await expect.poll(() => itemTexts(page)).toEqual(["Undone", "Completed", "Damaged journal — cannot be undone"]);
    expect(await undoButtons(page)).toEqual([false, true, false]);
    // Undoing the second run leaves Decapitator in the database, where the test put it after
    // `afterFirst` was taken. Its lines are left out so that the rest can be compared exactly.
    expect(presetTree(root).filter((line) => !line.includes("Decapitator"))).toEqual(afterFirst);

    await undoFromHistory(page);
    await expect.poll(() => itemTexts(page)).toEqual(["Undone", "Undone", "Damaged journal — cannot be undone"]);
    expect(await undoButtons(page)).toEqual([false, false, false]);
    expect(presetTree(root).filter((line) => !line.includes("Decapitator"))).toEqual(before);
  });

  it("tells a run made on another database apart, and never offers its undo there", async () => {
    const { home } = homeWith(entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }));
    const other = makeTree(tempFolder(), { "Other db/Effects/USER/.keep": "", "Other db/Installed/Effects/New/Echo.fst": "x" });
    const { page } = await openWindow(home);
    await oneClickRun(page);
    await expect.poll(() => undoButtons(page)).toEqual([true]);
    // A run on the database now in use carries no database line, so the line appearing further
    // down is due to the change of folder.
    expect(await runItems(page).first().locator(".run-database").count()).toBe(0);

    await button(page, /^Advanced — manual organize/).click();
    await page.getByRole("textbox", { name: "Database folder path" }).fill(path.join(other, "Other db"));
    await button(page, "Use This Folder").click();
    const elsewhere = runItems(page).first().locator(".run-database");
    await expect.poll(() => elsewhere.textContent()).toMatch(/^On another database: /);
    // Shortened in its middle on the line; whole on hover.
    expect(await elsewhere.getAttribute("title")).toBe(pluginDatabaseRoot(home));
    // The same run offered its undo a moment ago. It is withheld now because the run's files lie
    // in a database that the window no longer works on.
    expect(await undoButtons(page)).toEqual([false]);
  });
});

describe("exporting a run as CSV", () => {
  it("saves a run with awkward entry names through the save dialog, read back by a strict CSV reader", async () => {
    const { home, root } = homeWith(entry(`Installed/Effects/New/${ODD_NAME}.fst`, { vendor: "FabFilter" }));
    // Read before the run, because a run moves files out of Installed and the original may no
    // longer be at this path afterwards.
    const originalBytes = fs.statSync(path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`)).size;
    const session = await openWindow(home);
    const { page } = session;
    await oneClickRun(page);
    const target = path.join(tempFolder(), "run.csv");
    // The answer for the save dialog has to be in place before the click that opens it.
    setPicks(session, [[target]]);
    await button(page, "Export CSV").click();
    // The path is escaped before it joins the pattern; otherwise the dot in `run.csv` would match
    // any character, and other signs in a temporary path could change the pattern's meaning.
    await expect.poll(() => page.locator(".history-export-message").textContent()).toMatch(new RegExp(`^Saved \\d+ actions to ${target.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}$`));

    const bytes = fs.readFileSync(target);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With both relax options off, the parser throws on a stray quote or on a row with a different
    // number of columns. Records end at CR LF, so the lone line feed in `ODD_NAME` must stay
    // inside its quoted field. `bom` strips the three bytes checked above, which would otherwise
    // stick to the first heading.
    const rows = parse(bytes.toString("utf8"), { bom: true, record_delimiter: "\r\n", relax_quotes: false, relax_column_count: false }) as string[][];
    expect(rows[0]).toEqual(["kind", "source", "destination", "vendor", "vendor source", "bytes"]);
    const copy = rows.find((row) => row[0] === "copy" && row[2]!.endsWith(`${ODD_NAME}.fst`));
    // The parser returns each field as text, hence the size as a string.
    expect(copy).toEqual(["copy", path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`), path.join(root, "Effects/USER/FabFilter", `${ODD_NAME}.fst`), "FabFilter", "", String(originalBytes)]);
    expect(rows.some((row) => row[0] === "backup-move" && row[1] === path.join(root, "Installed/Effects/New", `${ODD_NAME}.nfo`))).toBe(true);
  });

  it("asks for a typed path when the system has no save dialog, and saves there", async () => {
    const { home } = homeWith(entry("Installed/Effects/New/Pro-Q 3.fst", { vendor: "FabFilter" }));
    const { page } = await openWindow(home, { CRATELOOM_TEST_PICKER: "missing" });
    await oneClickRun(page);
    await button(page, "Export CSV").click();
    await expect.poll(() => page.getByText(/^No save dialog is available: zenity or kdialog is not installed\./).isVisible()).toBe(true);
    // Typed without an extension: `typed-run` has to be saved as `typed-run.csv`, which both the
    // message and the file read below confirm.
    const target = path.join(tempFolder(), "typed-run");
    await page.getByLabel("File to save the CSV as").fill(target);
    await button(page, "Save CSV").click();
    await expect.poll(() => page.locator(".history-export-message").textContent()).toMatch(/^Saved \d+ actions to .*typed-run\.csv$/);
    // Reading as UTF-8 keeps the byte order mark, so it stands in front of `kind` here. The parser
    // in the test above removed it.
    expect(fs.readFileSync(`${target}.csv`, "utf8").split("\r\n")[0]).toBe("\uFEFFkind,source,destination,vendor,vendor source,bytes");
  });
});
