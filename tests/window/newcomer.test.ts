// The window as a newcomer meets it: which database, questions in the window's own style, the focus
// after each action, every note and every chip reachable, nothing stale left on screen, the how-to,
// every control reachable by keyboard, and no serious accessibility fault in any state.
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { AutoOrganizeReply, LastRunInfo, RepairResult, ScanResult, UndoResult } from "../../src/bridge/commands.js";
import { pluginDatabaseRoot } from "../../src/engine/index.js";
import { presetBytes } from "../../scripts/sample/presetBytes.js";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { appDataOf } from "../support/appProcess.js";
import { makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import { AUTO_BUTTON, argumentsOf, button, openWindow, presetTree, repliesOf, stopWindows, watchCommand, type Session } from "../support/windowSession.js";
import { countedText, issuesLine, storeFormats } from "./support/storedSettings.js";
import { undoDoneWords, undoQuestionWords } from "./support/undoWords.js";
import { answerQuestion, focused, questionShown, seriousViolations, tabThroughWindow } from "./support/windowChecks.js";

afterEach(stopWindows);
afterAll(removeTempFolders);

/**
 * Builds the sample at the default place before any window opens, which lets a test take a
 * snapshot of the presets before the first run.
 */
function sampleHome(): { home: string; root: string } {
  const home = tempFolder();
  return { home, root: buildSampleDatabase(pluginDatabaseRoot(home)) };
}

/**
 * Performs a first run and returns its reply. It does not answer questions, so it does not fit a
 * second run in the same window, where "Run again?" comes up; the test for that case writes out
 * its own steps.
 */
async function runOneClick({ page }: Session): Promise<AutoOrganizeReply> {
  await watchCommand(page, "autoOrganize");
  // Waiting for one more reply than before, not for a fixed number, keeps the helper independent
  // of replies already recorded.
  const before = (await repliesOf(page, "autoOrganize")).length;
  await button(page, AUTO_BUTTON).click();
  await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(before + 1);
  // The reply can arrive before the window has redrawn. The button being enabled again marks the
  // end of the run for the user too.
  await expect.poll(() => button(page, AUTO_BUTTON).isEnabled()).toBe(true);
  return (await repliesOf<AutoOrganizeReply>(page, "autoOrganize")).at(-1)!;
}

/**
 * Calls an application command straight from the page, without any click. Name and arguments
 * travel as one pair because evaluate takes a single argument, and they must be serializable. T is
 * the caller's claim about the reply; nothing checks it at run time.
 */
const call = <T>(page: Session["page"], command: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => (window as unknown as { crateloom: Record<string, (...a: unknown[]) => Promise<unknown>> }).crateloom[name as string]!(...(rest as unknown[])), [command, args] as const) as Promise<T>;

async function openAdvanced(page: Session["page"]) {
  const header = button(page, /^Advanced — manual organize/);
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
}

async function scan(page: Session["page"]) {
  // The watch has to be in place before the click, or the reply would go unrecorded. Exactly one
  // reply is awaited, so the helper stands for one scan.
  await watchCommand(page, "scanOrganizedPlugins");
  await button(page, "Scan Organized Plugins").click();
  await expect.poll(() => repliesOf(page, "scanOrganizedPlugins").then((replies) => replies.length)).toBe(1);
  await expect.poll(() => page.getByText("Organized Plugin Scan").isVisible()).toBe(true);
  return (await repliesOf<ScanResult>(page, "scanOrganizedPlugins"))[0]!;
}

describe("the database in use", () => {
  it("stands in the header, shortened in its middle, whole on hover and in a field to copy", async () => {
    const home = tempFolder();
    // A long path, as on a real machine: cut in its middle, both ends readable.
    const root = buildSampleDatabase(path.join(home, "Music Production", "Studio Archive 2024", "FL Studio Backups", "Plugin database"));
    // This comes first because it creates settings.json, which the next lines read and write back
    // with the database path added. Both steps must precede openWindow, so the window starts with
    // that path.
    storeFormats(appDataOf(home), ["vst3", "clap", "vst", "au"]);
    const settings = path.join(appDataOf(home), "settings.json");
    fs.writeFileSync(settings, JSON.stringify({ ...JSON.parse(fs.readFileSync(settings, "utf8")), customDbRoot: root }));
    const { page } = await openWindow(home);
    const line = page.locator(".database-line");
    await expect.poll(() => line.locator(".database-label").textContent()).toBe("Plugin database:");
    const shown = (await line.locator(".database-path").textContent())!;
    expect(root.length).toBeGreaterThan(shown.length);
    expect(shown).toContain("…");
    // The first ten characters and the final folder name must survive the shortening, with the cut
    // in between; the full path stays available in the title.
    expect(shown.startsWith(root.slice(0, 10))).toBe(true);
    expect(shown.endsWith("Plugin database")).toBe(true);
    expect(await line.locator(".database-path").getAttribute("title")).toBe(root);
    expect(await line.locator(".demo-badge").count()).toBe(0);
    await button(page, "Full path").click();
    expect(await page.getByLabel("Full path of the plugin database").inputValue()).toBe(root);
  });
});

describe("after a run", () => {
  it("puts the focus on the summary's heading; Shift+Tab then Enter asks before another run and Escape starts none", async () => {
    const { home } = sampleHome();
    const session = await openWindow(home);
    const { page } = session;
    await button(page, AUTO_BUTTON).focus();
    // The run is started with Enter and not through runOneClick, whose mouse click would bypass
    // the keyboard path under test. Setting up the watch leaves the focus on the button.
    await watchCommand(page, "autoOrganize");
    await page.keyboard.press("Enter");
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toMatch(/^Run finished: \d+ plugin entries organized$/);
    // Focuses the button and reads its style in one step inside the page, so nothing can move the
    // focus in between.
    const ring = await button(page, AUTO_BUTTON).evaluate((element) => {
      element.focus();
      const style = getComputedStyle(element);
      return { outline: style.outlineStyle, width: style.outlineWidth, shadow: style.boxShadow };
    });
    expect(ring.outline).toBe("solid");
    expect(ring.shadow).not.toBe("none");
    // The style check took the focus to the button, so it goes back to the heading, where the run
    // had left it.
    await page.locator("#run-summary-title").focus();

    // Nothing names the target here: the question that follows is the proof that one step back
    // from the heading lands on the run button.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    expect(await answerQuestion(page, false)).toMatchObject({ title: "Run again?", buttons: ["Keep this result", "Run again"] });
    await page.waitForTimeout(300);
    // Still the single call of the first run, so the declined question never reached the command.
    expect(await argumentsOf(page, "autoOrganize")).toHaveLength(1);
    expect(await page.locator(".auto-summary").isVisible()).toBe(true);
  });

  it("a second run with nothing new says so plainly, offers no deep scan, and the first stays undoable", async () => {
    const { home, root } = sampleHome();
    // Two snapshots carry this test: this one, which the undo must bring back, and the one taken
    // after the first run, which the second run must leave untouched.
    const before = presetTree(root);
    const session = await openWindow(home);
    const { page } = session;
    const first = await runOneClick(session);
    expect(first).toMatchObject({ success: true, canUndo: true });
    const organized = presetTree(root);

    // Watches again so that the second run's reply is counted on its own, as the wait for exactly
    // one reply below expects.
    await watchCommand(page, "autoOrganize");
    await button(page, AUTO_BUTTON).click();
    await answerQuestion(page, true);
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
    const [second] = await repliesOf<AutoOrganizeReply>(page, "autoOrganize");
    expect(second).toMatchObject({ success: true, nothingNew: true, databaseHasEntries: true });
    const line = page.locator(".nothing-new-line");
    await expect.poll(() => line.textContent()).toBe("Nothing new to organize: FL Studio has added no plugins since the last run.");
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toBe("Nothing new to organize: FL Studio has added no plugins since the last run.");
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.locator(".nothing-new code").count()).toBe(0);
    await button(page, "details").click();
    const folders = await page.locator(".checked-folders code").allTextContents();
    expect(folders.length).toBeGreaterThan(0);
    // The details list the very folders the reply names, in the same order. The length check
    // before it keeps two empty lists from passing as a match.
    expect(folders).toEqual((second as { checkedFolders: string[] }).checkedFolders);
    expect(presetTree(root)).toEqual(organized);

    // The first run is still the one to undo, and its question says what it will do.
    const undoLast = button(page, "Undo Last Auto Organize Run");
    await expect.poll(() => undoLast.isVisible()).toBe(true);
    // Read before the undo, because the question and the closing message are both worked out from
    // it, and the undo changes which run is last. Its runId must be that of the first run, so the
    // empty second run has not taken its place.
    const info = await call<LastRunInfo>(page, "getLastRunInfo");
    expect(info).toMatchObject({ canUndo: true, kind: "one-click", runId: (first as { runId: string }).runId });
    await watchCommand(page, "undoLastRun");
    await undoLast.click();
    const question = await answerQuestion(page, true);
    expect(question.message).toBe(undoQuestionWords(info));
    await expect.poll(() => repliesOf(page, "undoLastRun").then((replies) => replies.length), { timeout: 20_000 }).toBe(1);
    const [undo] = await repliesOf<UndoResult>(page, "undoLastRun");
    // The undo counts the entries the run organized, in the summary's own unit, and the files its backup gave back, as its question said.
    expect(undo).toMatchObject({ success: true, removedEntries: (first as { pluginsOrganized: number }).pluginsOrganized, restored: info.undoWouldRestoreFiles });
    expect(await page.locator(".undo-message").textContent()).toBe(undoDoneWords(undo!.removedEntries, info));
    expect(presetTree(root)).toEqual(before);
  });

  it("an Advanced scan after a one-click run pre-checks no entry of any format, and a repair is undone on its own", async () => {
    const { home, root } = sampleHome();
    const session = await openWindow(home);
    const { page } = session;
    await runOneClick(session);
    // An .nfo left without its preset in a vendor folder after the run: something to repair.
    makeTree(root, { "Effects/USER/FabFilter/Lost Plugin.nfo": "ps_file_filename_0=Lost Plugin.vst3" });
    await openAdvanced(page);
    // The settings hold no hand-picked formats in this test, yet all four toggles are on after the
    // run. That is why the scan below must not report entries as belonging to an unselected
    // format.
    for (const label of ["✓ VST3", "✓ CLAP", "✓ VST", "✓ AU"]) expect(await button(page, label).isVisible(), label).toBe(true);
    const result = await scan(page);
    expect(result.issues.filter((issue) => issue.type === "unselected-format")).toEqual([]);
    const chosen = await page.locator(".issue-row.selected .issue-title").allTextContents();
    expect(chosen).not.toContain("Unselected plugin format");
    // Taken after the stray .nfo was planted and before the repair, so it is the state that
    // undoing the repair alone has to restore.
    const afterRun = presetTree(root);

    const fix = button(page, /^Fix Selected \(\d+\)$/);
    expect(await fix.isEnabled()).toBe(true);
    await watchCommand(page, "repairScanIssues");
    await fix.click();
    await answerQuestion(page, true);
    await expect.poll(() => repliesOf(page, "repairScanIssues").then((replies) => replies.length)).toBe(1);
    const [repair] = await repliesOf<RepairResult>(page, "repairScanIssues");
    expect(repair).toMatchObject({ success: true, canUndo: true });
    // Without this, a repair that fixed nothing would make the later comparison of the trees pass
    // for free.
    expect(repair!.fixed).toBeGreaterThan(0);
    await expect.poll(() => page.locator(".scan-panel .repair-line").textContent()).toContain(`Fixed ${repair!.fixed}`);
    // The repair line stands at the top of the panel.
    expect(await page.locator(".scan-panel > :first-child").getAttribute("class")).toBe("repair-line");
    await button(page, /^Advanced — manual organize/).click();
    // The repair has to become the latest undoable step before the button is pressed; otherwise
    // the click could undo the one-click run.
    await expect.poll(() => call<LastRunInfo>(page, "getLastRunInfo").then((info) => info.kind)).toBe("repair");
    await expect.poll(() => button(page, "Undo Last Auto Organize Run").isVisible()).toBe(true);
    await button(page, "Undo Last Auto Organize Run").click();
    // The button's wording shows that the question is about the repair and not the run before it.
    expect((await answerQuestion(page, true)).buttons).toEqual(["Keep", "Undo repair"]);
    await expect.poll(() => page.locator(".undo-message").isVisible(), { timeout: 20_000 }).toBe(true);
    // The comparison is with the state after the run, not before it: the organized entries must
    // stay where they are.
    expect(presetTree(root)).toEqual(afterRun);
    // The one-click run is still there to undo after the repair.
    await expect.poll(() => call<LastRunInfo>(page, "getLastRunInfo").then((info) => info.kind)).toBe("one-click");
  });
});

describe("the scan panel", () => {
  it("counts the rows it shows, and every chip shows only its rows", async () => {
    const { home } = sampleHome();
    storeFormats(appDataOf(home), ["vst3"]);
    const { page } = await openWindow(home);
    await openAdvanced(page);
    const result = await scan(page);
    const counts = page.locator(".scan-counts");
    // Reads the list's total from aria-setsize on the first row instead of counting elements, so
    // the figure does not depend on how many rows are in the page at that moment. With no row at
    // all it gives 0.
    const rows = () => page.evaluate(() => Number(document.querySelector(".issue-row")?.getAttribute("aria-setsize") ?? 0));
    expect(await counts.textContent()).toBe(issuesLine(result.issues.length, result.issues.filter((issue) => issue.fixable).length));
    expect(await rows()).toBe(result.issues.length);
    for (const reason of result.health!.reasons) {
      // The chip's name contains its count, so finding the button already checks the number shown
      // on it.
      const chip = button(page, countedText(reason.type, reason.count, reason.title));
      await chip.click();
      expect(await chip.getAttribute("aria-pressed")).toBe("true");
      const ofKind = result.issues.filter((issue) => issue.type === reason.type);
      // The health summary and the issue list come from the same reply and must agree before the
      // filter can be judged by them.
      expect(ofKind.length, reason.title).toBe(reason.count);
      await expect.poll(() => rows()).toBe(ofKind.length);
      // The line covers both sides of the filter: with 12 issues, 5 of them of this kind, it ends
      // in "7 more hidden by the filter".
      expect(await counts.textContent()).toBe(
        `${issuesLine(ofKind.length, ofKind.filter((issue) => issue.fixable).length)} · ${result.issues.length - ofKind.length} more hidden by the filter`,
      );
      const titles = new Set(ofKind.map((issue) => issue.title));
      for (const title of await page.locator(".issue-title").allTextContents()) expect(titles.has(title), title).toBe(true);
      // A second click switches the filter off, so each chip starts from the full list; the check
      // after the loop confirms that all rows are back.
      await chip.click();
    }
    await expect.poll(() => rows()).toBe(result.issues.length);
  });

  it("goes when an undo changes the database it showed", async () => {
    const { home } = sampleHome();
    const session = await openWindow(home);
    const { page } = session;
    await runOneClick(session);
    await openAdvanced(page);
    await scan(page);
    await button(page, /^Advanced — manual organize/).click();
    await button(page, "Undo This Run").click();
    await answerQuestion(page, true);
    await expect.poll(() => page.locator(".undo-message").isVisible(), { timeout: 20_000 }).toBe(true);
    // The section is opened again first, so the missing panel means that the result was dropped
    // and not merely folded away.
    await openAdvanced(page);
    expect(await page.getByText("Organized Plugin Scan").count()).toBe(0);
  });
});

describe("the How to Use card", () => {
  it("explains the one-click run first, its undo and where to look in FL Studio, then the Advanced tools", async () => {
    const { home } = sampleHome();
    const { page } = await openWindow(home);
    const card = page.locator(".how-to");
    expect(await card.locator("h3").allTextContents()).toEqual(["The one-click run", "Advanced tools"]);
    const text = (await card.textContent())!;
    for (const words of ["⚡ Auto Organize All Plugins", "Undo This Run", "Plugin database → Effects → USER", "Plugin database → Generators → USER", "plugin picker", "refresh its Browser (or restart FL Studio)"]) {
      expect(text, words).toContain(words);
    }
    // indexOf gives -1 for a missing text, which would slip through this comparison; the check of
    // the headings above already rules that out.
    expect(text.indexOf("The one-click run")).toBeLessThan(text.indexOf("Advanced tools"));
    expect(text).not.toContain("Enable cleanup prompting");
  });
});

describe("every state of the window", () => {
  it("lets Tab reach every control with a visible focus and has no serious accessibility fault: idle, after a run, scan panel open, deep-scan results", async () => {
    const home = tempFolder();
    const root = buildSampleDatabase(pluginDatabaseRoot(home));
    // A preset in the home folder but outside the database, there for the deep scan in the last
    // part of the test to come across.
    makeTree(home, { "Old Backup/Diva.fst": presetBytes({ name: "Diva", vendor: "u-he" }) });
    const session = await openWindow(home);
    const { page } = session;
    const check = async (state: string) => {
      // Parks the pointer in the corner, so hover styles left by the last click do not influence
      // the check.
      await page.mouse.move(0, 0);
      const stops = await tabThroughWindow(page);
      // A walk that reached next to nothing would otherwise count as a success.
      expect(stops.length, state).toBeGreaterThan(2);
      expect(await seriousViolations(page), state).toEqual([]);
    };
    await check("idle");
    await runOneClick(session);
    await check("after a run");
    await openAdvanced(page);
    await scan(page);
    await check("scan panel open");

    // The deep scan, offered on a database that holds no entry at all.
    await stopWindows();
    // The window is stopped before its database is deleted. The folder is then made again with
    // just a text file in it, so the database exists but offers no entry, which is the case that
    // leads to the deep scan question.
    fs.rmSync(root, { recursive: true });
    makeTree(pluginDatabaseRoot(home), { "Installed/Effects/New/readme.txt": "FL Studio puts new plugins here" });
    const again = await openWindow(home);
    // A new window has a new page, so the watch must be set up again, and before the click, since
    // accepting the question starts the scan.
    await watchCommand(again.page, "deepScanFst");
    await button(again.page, AUTO_BUTTON).click();
    await questionShown(again.page);
    await answerQuestion(again.page, true);
    await expect.poll(() => repliesOf(again.page, "deepScanFst").then((replies) => replies.length), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => again.page.locator(".deep-scan-result").isVisible()).toBe(true);
    const stops = await tabThroughWindow(again.page);
    // The results must offer an action reachable with Tab, not just a list to read.
    expect(stops.some((stop) => stop.startsWith("Organize"))).toBe(true);
    expect(await seriousViolations(again.page)).toEqual([]);
  });
});
