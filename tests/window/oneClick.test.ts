/*
 * Presses the one-click card's buttons in a real window and checks what it shows against the
 * replies its commands gave and the presets on disk. Most tests build a temporary home with a
 * sample database, open the window on it, run once through `runOneClick`, and then undo, switch
 * folders or reopen. Replies and arguments are read back from a recording that `watchCommand`
 * starts, so a command must be watched before the press that sends it. Where an undo is tested,
 * `presetTree` taken before the run is the measure of whether the database came back.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { OPERATION_LOCK_MESSAGE, type AutoOrganizeReply, type LastRunInfo, type UndoResult } from "../../src/bridge/commands.js";
import { generatedEntries, writeEntries } from "../../scripts/sample/generatedEntries.js";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { pluginDatabaseRoot } from "../../src/engine/dbRoot/layout.js";
import { appDataOf } from "../support/appProcess.js";
import { undoDoneWords, undoQuestionWords } from "./support/undoWords.js";
import { makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import {
  AUTO_BUTTON,
  argumentsOf,
  button,
  figure,
  presetTree,
  openWindow,
  recordOneClickCard,
  recorded,
  repliesOf,
  setPicks,
  stopWindows,
  tabTo,
  watchCommand,
  type Session,
} from "../support/windowSession.js";
import { answerQuestion, focused, questionShown } from "./support/windowChecks.js";

// Hooks close the windows even when an assertion throws halfway through a test. The folders go
// last, once the final test's window has stopped using them.
afterEach(stopWindows);
afterAll(removeTempFolders);

/**
 * `Extract` keeps the members of the reply union whose `success` is true, so the run's figures can
 * be read without handling the failure member at each use.
 */
type RunSummaryReply = Extract<AutoOrganizeReply, { success: true }>;

/**
 * Only a count of exactly 1 takes the singular: `plural(1, "item")` gives "1 item", while 0 gives
 * "0 items". Pass `many` for a noun whose plural is not formed with an s.
 */
const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/** The undo question a user reads for the last run the shell reports, written out from its figures. */
function undoQuestionFor(info: LastRunInfo) {
  // Formatted here with the test process's default locale and time zone, so the comparison holds
  // only while the window arrives at the same text. A run finished at 14:05 is expected as "Undo
  // the run of 14:05?". The `!` relies on callers passing the info of a finished run.
  const time = new Date(info.finishedAt!).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit", hour12: false });
  return { title: `Undo the run of ${time}?`, message: undoQuestionWords(info), buttons: ["Keep", "Undo run"] };
}

/** The undo's message, the mirror of the run's summary and of its question. */
function undoMessageFor(result: UndoResult, info: LastRunInfo) {
  // Combines two sources: the number of entries comes from the undo's reply, the rest from the
  // run's info. Callers read that info before undoing, while the shell still reports the run as
  // its last one.
  return undoDoneWords(result.removedEntries, info);
}

/**
 * The function runs inside the page, where the bridge hangs on `window`; `evaluate` waits for its
 * promise and hands the answer back as plain data. The casts stand in for types that the page
 * context does not supply.
 */
const lastRunInfo = (page: Session["page"]) =>
  page.evaluate(() => (window as unknown as { crateloom: { getLastRunInfo(): Promise<unknown> } }).crateloom.getLastRunInfo()) as Promise<LastRunInfo>;

/** A home folder whose Documents hold the sample database (and `extraEntries` generated entries beside it). */
function sampleHome(extraEntries = 0): { home: string; root: string } {
  const home = tempFolder();
  // Placed where `pluginDatabaseRoot` expects the database under this home, so the window finds it
  // without being told a folder. Tests that need it not to be found build it elsewhere.
  const root = buildSampleDatabase(pluginDatabaseRoot(home));
  // The generated entries go in beside the newly installed ones, so the run has to organize them
  // too; with the default of 0 nothing is added.
  if (extraEntries > 0) writeEntries(path.join(root, "Installed/Effects/New"), generatedEntries(extraEntries));
  return { home, root };
}

/** Presses the main button and waits for the run's reply to be handled. */
async function runOneClick({ page }: Session): Promise<RunSummaryReply> {
  // Has to come before the click: a reply that arrived before the recording began would not be
  // counted, and the poll below would wait in vain.
  await watchCommand(page, "autoOrganize");
  await button(page, AUTO_BUTTON).click();
  await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
  // The recorded reply can be ahead of what the window has drawn. The main button being enabled
  // again is the sign that the window has finished with it.
  await expect.poll(() => button(page, AUTO_BUTTON).isEnabled()).toBe(true);
  const [reply] = await repliesOf<AutoOrganizeReply>(page, "autoOrganize");
  // A failed run stops the test here with the whole reply in the message, instead of surfacing
  // later as a puzzling difference in the page. It also narrows the type for the return.
  if (!reply?.success) throw new Error(`The run failed: ${JSON.stringify(reply)}`);
  return reply;
}

/** Presses an undo button, checks the in-window question against the last run the shell reports, and answers it with Enter. */
async function undoFromButton(session: Session, label: "Undo This Run" | "Undo Last Auto Organize Run"): Promise<UndoResult> {
  const { page } = session;
  // Read before the press, because a successful undo uses up the run that the question describes.
  const info = await lastRunInfo(page);
  // Starts a fresh recording. One test calls this helper twice, first refused and then successful,
  // and the count of 1 below must mean the second reply and not the leftover first.
  await watchCommand(page, "undoLastRun");
  await button(page, label).click();
  const question = await answerQuestion(page, true);
  // Skipped when the shell reports nothing to undo, since then there is no run from which the
  // expected words could be written. The question itself is still answered in that case.
  if (info.canUndo) expect(question).toEqual(undoQuestionFor(info));
  await expect.poll(() => repliesOf(page, "undoLastRun").then((replies) => replies.length)).toBe(1);
  const [reply] = await repliesOf<UndoResult>(page, "undoLastRun");
  // Handed back whether the undo succeeded or not; the callers decide which outcome they expect.
  return reply!;
}

describe("the one-click run", () => {
  it("shows each step as the run reports it, with the buttons held back, then the summary of the run", async () => {
    // Enough entries that every stage lasts long enough to be drawn.
    const { home, root } = sampleHome(1500);
    const session = await openWindow(home);
    const { page } = session;
    // The callback lives in the page and cannot reach variables of the test, so the stages are
    // collected on the page's `window` and fetched after the run. Subscribing has to precede the
    // key press or the first stages would be lost.
    await page.evaluate(() => {
      const win = window as unknown as { stages: string[]; crateloom: { onAutoOrganizeProgress(callback: (event: { stage: string }) => void): void } };
      win.stages = [];
      win.crateloom.onAutoOrganizeProgress((event) => win.stages.push(event.stage));
    });
    // The card's running states are gone once the run ends, so they are recorded as they are drawn
    // and compared afterwards.
    await recordOneClickCard(page);
    await watchCommand(page, "autoOrganize");

    await tabTo(page, AUTO_BUTTON);
    await page.keyboard.press("Enter");
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
    await expect.poll(() => page.locator(".auto-summary").isVisible()).toBe(true);

    const running = "Organizing your plugins… (disabled) organize:disabled";
    // Brackets mark the step in progress and ticks the finished ones. The exact list also proves
    // that no other state was drawn in between and that both buttons stayed disabled through all
    // four steps.
    expect(await recorded(page)).toEqual([
      `[System scan]|Organize|Clean|Repair ${running}`,
      `✓ System scan|[Organize]|Clean|Repair ${running}`,
      `✓ System scan|✓ Organize|[Clean]|Repair ${running}`,
      `✓ System scan|✓ Organize|✓ Clean|[Repair] ${running}`,
    ]);
    const stages = await page.evaluate(() => (window as unknown as { stages: string[] }).stages);
    // A stage may be reported many times; the `Set` drops repeats but keeps first-seen order. Six
    // stages face four steps on the card, because "detect-root" and "finish" have no step of their
    // own.
    expect([...new Set(stages)]).toEqual(["detect-root", "system-scan", "organize", "clean", "repair", "finish"]);
    expect(await page.locator(".auto-progress").count()).toBe(0);
    expect(await button(page, AUTO_BUTTON).isEnabled()).toBe(true);
    // One call with an empty options object: a plain press neither names a folder nor asks for the
    // installed entries to be left alone.
    expect(await argumentsOf(page, "autoOrganize")).toEqual([[{}]]);

    const [reply] = await repliesOf<RunSummaryReply>(page, "autoOrganize");
    // The 1500 generated entries alone would give exactly 1500, so a larger figure shows that the
    // sample database's own entries were organized as well.
    expect(reply!.pluginsOrganized).toBeGreaterThan(1500);
    for (const [label, value] of [
      ["Plugin entries organized", reply!.pluginsOrganized],
      ["New vendor folders", reply!.vendorsCreated],
      ["Original files backed up", reply!.originalsBackedUp],
      ["Fixes applied", reply!.fixesApplied],
    ] as const) {
      expect(await figure(page, ".auto-summary", label), label).toBe(value);
    }
    expect(await page.locator(".auto-summary .health-card").isVisible()).toBe(true);
    expect(await page.locator(".auto-summary .health-score").textContent()).toBe(`${reply!.health.score}/100`);
    // Noun and verb change together: 1 gives "1 item still needs manual review", 3 gives "3 items
    // still need manual review". With 0 the line must be absent, which the expected count of 0
    // checks.
    const review = `${plural(reply!.needsReview, "item")} still ${reply!.needsReview === 1 ? "needs" : "need"} manual review — see USER/Review Required or run a scan in Advanced.`;
    expect(await page.getByText(review, { exact: true }).count()).toBe(reply!.needsReview > 0 ? 1 : 0);
    // Looks for lazy wording such as "item(s)" or " x 3" anywhere on the card; counts have to be
    // written out as proper singulars and plurals.
    expect(await page.locator(".one-click").getByText(/\(s\)| x \d/).allTextContents()).toEqual([]);
    // Every note of the run is reachable behind one toggle, grouped by kind.
    expect(reply!.errors.length).toBeGreaterThan(1);
    await button(page, `Show all notes (${reply!.errors.length})`).click();
    expect(await page.locator(".run-notes button").getAttribute("aria-expanded")).toBe("true");
    expect(await page.locator(".run-notes button").textContent()).toBe("Hide notes");
    const listed = await page.locator(".run-notes-list li").allTextContents();
    // Grouping by kind changes the order of the notes, so both sides are sorted. Duplicates still
    // count, and the spread copies keep `sort` from reordering the originals.
    expect([...listed].sort()).toEqual([...reply!.errors].sort());
    const headings = await page.locator(".run-notes-list h3").allTextContents();
    const missingNfo = reply!.errors.filter((note) => note.startsWith("Missing .nfo for ")).length;
    if (missingNfo > 0) expect(headings).toContain(plural(missingNfo, "missing .nfo file"));
    // Together with the next line this shows a move: the entry is in its vendor's folder and no
    // longer among the new ones.
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Installed/Effects/New/Pro-Q 3.fst"))).toBe(false);
    // The summary replaces the offer to undo an earlier run.
    expect(await button(page, "Undo Last Auto Organize Run").count()).toBe(0);
  });

  it("undoes the run after its question, reporting what it put back, and leaves the database as it was", async () => {
    const { home, root } = sampleHome();
    const before = presetTree(root);
    const session = await openWindow(home);
    const { page } = session;
    await runOneClick(session);
    const organized = presetTree(root);
    // Without this check a run that changed nothing would let the later comparison with `before`
    // pass although no undo had been exercised.
    expect(organized).not.toEqual(before);

    // Escape keeps the run, and the focus goes back to the button that asked.
    await button(page, "Undo This Run").click();
    await answerQuestion(page, false);
    expect(await button(page, "Undo This Run").evaluate((element) => element === document.activeElement)).toBe(true);
    // That nothing happens cannot be polled for, since the first look would already succeed. The
    // pause gives an undo started by mistake time to touch the disk.
    await page.waitForTimeout(300);
    expect(presetTree(root)).toEqual(organized);
    expect(await page.locator(".auto-summary").isVisible()).toBe(true);

    // Fetched while the run can still be undone; the message expected further down is written from
    // these figures.
    const info = await lastRunInfo(page);
    const result = await undoFromButton(session, "Undo This Run");
    expect(result).toMatchObject({ success: true, conflicts: [], errors: [] });
    expect(result.removedEntries).toBeGreaterThan(1);
    await expect.poll(() => page.locator(".undo-message").textContent()).toBe(undoMessageFor(result, info));
    // The focus is on the undo's result, not on a button that starts anything.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("undo-result");
    expect(await page.locator(".auto-summary").count()).toBe(0);
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(presetTree(root)).toEqual(before);
    // Nothing is left to undo, so no button offers it.
    await page.waitForTimeout(300);
    expect(await button(page, "Undo Last Auto Organize Run").count()).toBe(0);
  });

  it("says “1 plugin entry” when the undo took back exactly one", async () => {
    const home = tempFolder();
    const root = pluginDatabaseRoot(home);
    // A single entry is the smallest run that can be undone, and the one where the singular
    // matters. Its text content is enough, as the test needs the file moved and put back, not read
    // as a real preset.
    makeTree(root, { "Installed/Effects/New/Lonely Verb.fst": "not really a preset" });
    const before = presetTree(root);
    const session = await openWindow(home);
    await runOneClick(session);
    const info = await lastRunInfo(session.page);
    const result = await undoFromButton(session, "Undo This Run");
    expect(result.removedEntries).toBe(1);
    await expect.poll(() => session.page.locator(".undo-message").textContent()).toBe(undoMessageFor(result, info));
    // Spelled out literally beside the helper's version, so a wrong plural inside the shared
    // wording helper could not satisfy both checks.
    expect(await session.page.locator(".undo-message").textContent()).toMatch(/^Undo complete: 1 plugin entry left the vendor folders/);
    expect(presetTree(root)).toEqual(before);
  });

  it("shows a refused undo's reason, drops the summary, and offers the run's undo again", async () => {
    const { home, root } = sampleHome();
    const before = presetTree(root);
    const session = await openWindow(home);
    const { page } = session;
    await runOneClick(session);

    // The promise is deliberately not awaited: the test has to go on while the lock is held, and
    // the undo that follows must run into it.
    void page.evaluate(() => (window as unknown as { crateloom: { holdOperationLock(): Promise<unknown> } }).crateloom.holdOperationLock());
    const refused = await undoFromButton(session, "Undo This Run");
    expect(refused).toEqual({ success: false, error: OPERATION_LOCK_MESSAGE });
    await expect.poll(() => page.locator(".one-click [role=alert]").textContent()).toContain(OPERATION_LOCK_MESSAGE);
    expect(await page.locator(".auto-summary").count()).toBe(0);
    await expect.poll(() => button(page, "Undo Last Auto Organize Run").isVisible()).toBe(true);
    // Must come before the second attempt, which would otherwise be refused for the same reason as
    // the first.
    await page.evaluate(() => (window as unknown as { crateloom: { releaseOperationLock(): Promise<unknown> } }).crateloom.releaseOperationLock());

    const info = await lastRunInfo(page);
    // The refusal removed the summary and "Undo This Run" with it, so the retry goes through the
    // card's other undo button. The run itself was left intact and can still be taken back in
    // full.
    const result = await undoFromButton(session, "Undo Last Auto Organize Run");
    expect(result.success).toBe(true);
    await expect.poll(() => page.locator(".undo-message").textContent()).toBe(undoMessageFor(result, info));
    expect(await page.getByRole("alert").count()).toBe(0);
    await expect.poll(() => button(page, "Undo Last Auto Organize Run").count()).toBe(0);
    expect(presetTree(root)).toEqual(before);
  });

  it("says so when there is no run left to undo", async () => {
    const { home } = sampleHome();
    const session = await openWindow(home);
    const { page } = session;
    await runOneClick(session);
    // The run is undone behind the summary's back, as another undo would.
    await page.evaluate(() => (window as unknown as { crateloom: { undoLastRun(): Promise<unknown> } }).crateloom.undoLastRun());
    // The window was not told about the undo made through the bridge, so its summary still offers
    // the button. The reply is ignored here; what matters is how the card reports it.
    await undoFromButton(session, "Undo This Run");
    await expect.poll(() => page.locator(".one-click [role=alert]").textContent()).toContain("No auto-organize run to undo.");
    expect(await page.locator(".auto-summary").count()).toBe(0);
  });

  it("offers the last run's undo when the window opens again, only for the database it was made on", async () => {
    const { home } = sampleHome();
    // A second complete database, outside the place where the window looks by itself, so it comes
    // into play only when chosen.
    const elsewhere = buildSampleDatabase(path.join(home, "Elsewhere", "Plugin database"));
    const first = await openWindow(home);
    await runOneClick(first);
    await stopWindows();

    const second = await openWindow(home);
    await expect.poll(() => button(second.page, "Undo Last Auto Organize Run").isVisible()).toBe(true);
    // Queues the folder picker's answer; it has to be in place before "Change..." opens the
    // picker.
    setPicks(second, [[elsewhere]]);
    await button(second.page, /^Advanced — manual organize/).click();
    await button(second.page, "Change...").click();
    await expect.poll(() => second.page.locator(".location-path").textContent()).toBe(elsewhere);
    // The other database has no run: the first one's undo leaves the card as soon as the folder is chosen.
    await expect.poll(() => button(second.page, "Undo Last Auto Organize Run").count()).toBe(0);
    await stopWindows();

    // Same home once more, but now with the other folder chosen earlier. The first database's run
    // still exists, so an offer here would mean that the choice was forgotten or the run was
    // matched to the wrong database.
    const third = await openWindow(home);
    // An offer could appear late, after the window has asked the shell; checking for its absence
    // at once would prove nothing.
    await third.page.waitForTimeout(500);
    expect(await third.page.locator(".one-click").textContent()).not.toContain("Undo Last Auto Organize Run");
  });

  it("clears the run's summary and its undo when another database folder is chosen", async () => {
    const { home } = sampleHome();
    const elsewhere = buildSampleDatabase(path.join(home, "Elsewhere", "Plugin database"));
    const session = await openWindow(home);
    const { page } = session;
    await runOneClick(session);
    // Establishes that there was something to clear, so the counts of 0 at the end have a meaning.
    expect(await button(page, "Undo This Run").isVisible()).toBe(true);

    await button(page, /^Advanced — manual organize/).click();
    await page.getByRole("textbox", { name: "Database folder path" }).fill(elsewhere);
    await button(page, "Use This Folder").click();
    await expect.poll(() => page.locator(".location-path").textContent()).toBe(elsewhere);
    // Nothing has run on the folder chosen: no summary, no undo of the other database's run.
    await expect.poll(() => page.locator(".auto-summary").count()).toBe(0);
    expect(await button(page, "Undo This Run").count()).toBe(0);
    expect(await button(page, "Undo Last Auto Organize Run").count()).toBe(0);
  });

  it("asks for the folder when no database is found, and the run goes on in the one chosen", async () => {
    const home = tempFolder();
    const chosen = buildSampleDatabase(path.join(home, "Music", "FL backup", "Plugin database"));
    const session = await openWindow(home);
    const { page } = session;
    const banner = page.locator(".one-click [role=alert]");
    // Two answers for two pickers: the empty list cancels the first, the second returns `chosen`.
    // One answer is used up per picker, which is why the file holds `[[chosen]]` after the first
    // press and `[]` after the second.
    setPicks(session, [[], [chosen]]);

    await button(page, AUTO_BUTTON).click();
    await expect.poll(() => banner.textContent()).toContain("FL Studio plugin database not found. Choose the folder manually.");
    await expect.poll(() => fs.readFileSync(session.picks, "utf8")).toBe(JSON.stringify([[chosen]]));
    // A cancelled picker leaves the banner and the folder as they were.
    await page.waitForTimeout(300);
    expect(await banner.textContent()).toContain("FL Studio plugin database not found. Choose the folder manually.");
    // Passes in two cases: no settings file was written, or there is one without a custom folder.
    // The `&&` also prevents reading a file that does not exist.
    expect(fs.existsSync(path.join(appDataOf(home), "settings.json")) && JSON.parse(fs.readFileSync(path.join(appDataOf(home), "settings.json"), "utf8")).customDbRoot).toBeFalsy();

    // Once a folder is picked, the run that asked for it goes on there at once.
    await watchCommand(page, "autoOrganize");
    // This single press yields two replies. The first call, with `{}`, finds no database; after
    // the picker's answer the window calls again by itself with `customDbRoot`. The recording
    // began after the first press, so that one is not counted.
    await button(page, AUTO_BUTTON).click();
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(2);
    expect(fs.readFileSync(session.picks, "utf8")).toBe("[]");
    expect(JSON.parse(fs.readFileSync(path.join(appDataOf(home), "settings.json"), "utf8")).customDbRoot).toBe(chosen);
    expect(await argumentsOf(page, "autoOrganize")).toEqual([[{}], [{ customDbRoot: chosen }]]);
    const [, reply] = await repliesOf<AutoOrganizeReply>(page, "autoOrganize");
    expect(reply).toMatchObject({ success: true, dbRoot: chosen });
    await expect.poll(() => page.locator(".auto-summary").isVisible()).toBe(true);
    expect(fs.existsSync(path.join(chosen, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
    expect(await banner.count()).toBe(0);
  });

  it("offers a deep scan only once the reply of a run on an empty database is in; Escape keeps the plain line", async () => {
    const home = tempFolder();
    // The folder exists but holds no preset, so the database is found and the run succeeds with
    // nothing to do. With no folder at all the card would ask for one instead.
    makeTree(pluginDatabaseRoot(home), { "Installed/Effects/New/readme.txt": "FL Studio puts new plugins here" });
    const session = await openWindow(home);
    const { page } = session;
    await watchCommand(page, "autoOrganize");
    await button(page, AUTO_BUTTON).click();
    const question = await questionShown(page);
    expect(question).toEqual({
      title: "Search this computer for presets?",
      message: "No plugin files were found in the selected location. Would you like to perform a deep system scan to locate all available .fst plugin files?",
      buttons: ["Not now", "Search this computer"],
    });
    // Asked after the run's reply, never over its progress.
    expect(await repliesOf(page, "autoOrganize").then((replies) => replies.length)).toBe(1);
    expect(await page.locator(".auto-progress").count()).toBe(0);
    await answerQuestion(page, false);
    const [reply] = await repliesOf<AutoOrganizeReply>(page, "autoOrganize");
    expect(reply).toMatchObject({ success: true, nothingNew: true, databaseHasEntries: false });
    expect(await page.locator(".nothing-new-line").textContent()).toBe("Nothing to organize yet: the database holds no plugin presets.");
    expect(await page.locator(".auto-summary").count()).toBe(0);
    expect(await page.locator(".deep-scan").count()).toBe(0);
  });
});

describe("the one-click card with the keyboard", () => {
  it("reaches and uses every control of the summary, each with a visible focus", async () => {
    const { home, root } = sampleHome();
    const session = await openWindow(home);
    const { page } = session;
    const reply = await runOneClick(session);
    await page.evaluate(() => {
      // Opening a folder would start the desktop's file manager; keep what the window asks for instead.
      const api = (window as unknown as { crateloom: Record<string, unknown>; opened: unknown[][] });
      api.opened = [];
      // The stub notes its arguments and reports success, the comma expression doing both in one
      // step. It must be installed before the folder buttons are pressed.
      api.crateloom.openFolder = async (...args: unknown[]) => (api.opened.push(args), { success: true });
    });
    // Setting the variable keeps the picture at a path of your choice; otherwise it lands in a
    // temporary folder that is removed at the end.
    const screenshot = process.env.CRATELOOM_ONE_CLICK_SCREENSHOT ?? path.join(tempFolder(), "one-click.png");
    await page.mouse.move(0, 0);
    await page.locator(".one-click").screenshot({ path: screenshot });
    // A crude lower bound in bytes, enough to notice a picture that came out empty or nearly so.
    expect(fs.statSync(screenshot).size).toBeGreaterThan(10_000);

    await tabTo(page, AUTO_BUTTON);
    await tabTo(page, "Open Effects USER");
    // One folder button is pressed with Enter and the next with Space, so both usual keys are
    // covered.
    await page.keyboard.press("Enter");
    await tabTo(page, "Open Generators USER");
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toEqual([
      [`${reply.dbRoot}/Effects/USER`, ""],
      [`${reply.dbRoot}/Generators/USER`, ""],
    ]);
    expect(reply.dbRoot).toBe(root);
    await tabTo(page, "Undo This Run");
    await page.keyboard.press("Enter");
    // Tab stays inside the question: from "Undo run" to "Keep" and round again.
    await questionShown(page);
    expect((await focused(page))?.text).toBe("Undo run");
    for (const expected of ["Keep", "Undo run", "Keep"]) {
      await page.keyboard.press("Tab");
      const stop = await focused(page);
      expect(stop?.inDialog, expected).toBe(true);
      expect(stop?.text).toBe(expected);
    }
    // The loop ended on "Keep", so one step backwards lands on "Undo run", the button that Enter
    // then presses below.
    await page.keyboard.press("Shift+Tab");
    expect((await focused(page))?.text).toBe("Undo run");
    const undoQuestionShot = process.env.CRATELOOM_UNDO_QUESTION_SCREENSHOT ?? path.join(tempFolder(), "undo-question.png");
    await page.screenshot({ path: undoQuestionShot });
    expect(fs.statSync(undoQuestionShot).size).toBeGreaterThan(10_000);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".undo-message").isVisible()).toBe(true);
  });
});

describe("leaving FL Studio's Installed folder as it is", () => {
  it("is off at first, is sent when ticked, is said in the summary, and is kept for the next start", async () => {
    const { home, root } = sampleHome();
    const label = "Leave FL Studio's Installed folder as it is";
    let session = await openWindow(home);
    expect(await session.page.getByLabel(label).isChecked()).toBe(false);
    await session.page.getByLabel(label).check();
    await runOneClick(session);
    expect(await argumentsOf(session.page, "autoOrganize")).toEqual([[{ leaveInstalled: true }]]);
    expect(await session.page.getByText("FL Studio's Installed folder was left as it is.").isVisible()).toBe(true);
    // The opposite of what an ordinary run leaves behind: with the box ticked, the entry stays
    // where it was installed.
    expect(fs.existsSync(path.join(root, "Installed/Effects/New/Pro-Q 3.fst"))).toBe(true);
    await stopWindows();

    // The same home is opened again, so a ticked box can only come from what the first window
    // stored there.
    session = await openWindow(home);
    await expect.poll(() => session.page.getByLabel(label).isChecked()).toBe(true);
  });
});
