/*
 * Drives the deep scan through the real window, from the one-click run's offer on an empty
 * database to the import of the found presets and its undo. `homeWith` lays out the home and the
 * database, `startDeepScan` accepts the offer and returns once the scan has been sent, and
 * `scanResult` waits for the closing line and takes it apart. The tests then compare three views
 * of one outcome: the text in the panel, the arguments and replies of the watched commands, and
 * the files on disk. One test leaves out the scan and calls the import command directly.
 */
import { counted } from "../../src/window/common/plural.js";
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { FoundFile, UndoResult } from "../../src/bridge/commands.js";
import { nfoText, presetBytes } from "../../scripts/sample/presetBytes.js";
import { makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../support/makeTree.js";
import { answerQuestion, focused } from "./support/windowChecks.js";
import { pluginDatabaseRoot } from "../../src/engine/dbRoot/layout.js";
import {
  AUTO_BUTTON,
  argumentsOf,
  button,
  presetTree,
  openWindow,
  recordDeepScanBox,
  recorded,
  repliesOf,
  stopWindows,
  tabTo,
  watchCommand,
  type Session,
} from "../support/windowSession.js";

afterEach(stopWindows);
afterAll(removeTempFolders);

const DEEP_SCAN_QUESTION = "No plugin files were found in the selected location. Would you like to perform a deep system scan to locate all available .fst plugin files?";
const UNDO_LAST = "Undo Last Auto Organize Run";
/**
 * The groups are the outcome, the files found and the folders searched: "Deep scan complete — 3
 * plugin files found, 12 folders searched" gives "complete", "3" and "12". The optional "s" lets a
 * count of one match as well.
 */
const RESULT_LINE = /^Deep scan (complete|cancelled) — (\d+) plugin files? found, (\d+) folders? searched$/;

/**
 * The vendor given here is the folder the tests later look for: a Soundtoys preset is expected
 * under `Effects/USER/Soundtoys`.
 */
const preset = (name: string, vendor: string) => presetBytes({ name, binaryPath: `C:\\Program Files\\Common Files\\VST3\\${name}.vst3`, vendor });

/** A home folder with an empty plugin database in Documents and `tree` beside it. */
function homeWith(tree: TreeSpec, database: TreeSpec = {}): { home: string; root: string } {
  const home = makeTree(tempFolder(), tree);
  // The readme makes the `Installed` folder exist without putting a preset in it, so the database
  // is found but has nothing to organize, which is what brings up the offer of a deep scan.
  const root = makeTree(pluginDatabaseRoot(home), { "Installed/Effects/New/readme.txt": "FL Studio puts new plugins here", ...database });
  return { home, root };
}

/** Runs the one-click organize on the empty database and accepts the offer of a deep scan. */
async function startDeepScan(session: Session, { record = false } = {}): Promise<void> {
  const { page } = session;
  // Both logs hold just what happens after they are set up, so they come before the run. The wait
  // at the end of this function counts the calls logged here, and the recorder has to be in place
  // to catch the box's first state.
  await watchCommand(page, "deepScanFst");
  if (record) await recordDeepScanBox(page);
  await tabTo(page, AUTO_BUTTON);
  await page.keyboard.press("Enter");
  expect((await answerQuestion(page, true)).message).toBe(DEEP_SCAN_QUESTION);
  // The arguments are logged before the call goes to the shell, so this returns while the scan may
  // still be running. A test can then cancel it or change the database under it.
  await expect.poll(() => argumentsOf(page, "deepScanFst").then((sent) => sent.length), { timeout: 20_000 }).toBe(1);
}

/** Folders nested to the given widths (80 × 50 × 25, say) below `base`; answers how many it made. */
function makeFolders(base: string, widths: number[]): number {
  fs.mkdirSync(base, { recursive: true });
  if (widths.length === 0) return 0;
  const [width, ...deeper] = widths;
  let made = 0;
  for (let index = 0; index < width!; index++) {
    const folder = path.join(base, `Folder ${index}`);
    fs.mkdirSync(folder);
    // Each folder counts itself and what lies below it, while `base` is left out. For 80, 50, 25
    // the innermost level gives 25, the middle one 50 × (1 + 25) = 1,300, and the whole 80 × (1 +
    // 1,300) = 104,080.
    made += 1 + makeFolders(folder, deeper);
  }
  return made;
}

async function scanResult(page: Session["page"]): Promise<{ outcome: string; found: number; folders: number }> {
  // The result line appears after a cancelled scan as well as a complete one, so callers check the
  // outcome themselves.
  await expect.poll(() => page.locator(".deep-scan-result .deep-scan-line").count(), { timeout: 30_000 }).toBe(1);
  const line = (await page.locator(".deep-scan-result .deep-scan-line").textContent()) ?? "";
  const match = RESULT_LINE.exec(line);
  // Throwing with the line itself shows the changed wording, where reading groups from a failed
  // match would hide it.
  if (!match) throw new Error(`Unexpected result line: ${line}`);
  return { outcome: match[1]!, found: Number(match[2]), folders: Number(match[3]) };
}

describe("the deep scan", () => {
  it("shows its progress from the start, stops on Cancel, and imports what it found so far", async () => {
    // Many folders, so that the walk is still going when Cancel arrives; three presets right in the home folder, found first.
    const tree: TreeSpec = {
      "Pro-Q 3.fst": preset("Pro-Q 3", "FabFilter"),
      "Decapitator.fst": preset("Decapitator", "Soundtoys"),
      "Old Session.fst": "not a preset FL Studio wrote",
    };
    const { home, root } = homeWith(tree);
    const totalFolders = makeFolders(path.join(home, "Archive"), [80, 50, 25]);
    const session = await openWindow(home);
    const { page } = session;

    await startDeepScan(session, { record: true });
    // Once the path has moved on from "Starting…", the scan has reported progress, and the files
    // right in the home folder are expected to be in its count. An earlier Cancel could leave
    // nothing to import.
    await expect.poll(() => page.locator(".deep-scan-path").textContent()).not.toBe("Starting…");
    expect(await button(page, "Organizing your plugins…").count()).toBe(0);
    expect(await button(page, AUTO_BUTTON).isDisabled()).toBe(true);
    // A role lookup passes over hidden elements by default; `includeHidden` finds this button even
    // while the part of the window that holds it is closed.
    expect(await page.getByRole("button", { name: "Organize All", exact: true, includeHidden: true }).isDisabled()).toBe(true);
    await tabTo(page, "Cancel");
    await page.keyboard.press("Enter");

    const result = await scanResult(page);
    const states = await recorded(page);
    expect(states[0]).toBe("Deep scanning for .fst files — 0 found in 0 folders | Starting…");
    expect(states.length).toBeGreaterThan(1);
    // The home path is escaped so that a dot or other special character in it matches only itself.
    // The running count is 3 because it takes in each `.fst` file by name; the result below says
    // 2, once the file that is not a preset is set apart.
    for (const state of states.slice(1)) expect(state).toMatch(new RegExp(`^Deep scanning for \\.fst files — 3 found in \\d+ folders \\| ${home.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/`));
    expect(result.outcome).toBe("cancelled");
    // The file that is not a preset is listed apart and not counted among the plugin files.
    expect(result.found).toBe(2);
    // A full walk would pass at least the 104,080 folders below `Archive`, so a smaller number
    // shows that Cancel cut it short.
    expect(result.folders).toBeLessThan(totalFolders);
    expect(await page.locator(".found-list li code").allTextContents()).toEqual(expect.arrayContaining(Object.keys(tree).map((name) => path.join(home, name))));
    expect(await page.getByRole("region", { name: "Not a preset" }).locator("li").allTextContents()).toEqual([path.join(home, "Old Session.fst")]);
    expect(await button(page, AUTO_BUTTON).isEnabled()).toBe(true);

    await watchCommand(page, "organizeFoundFst");
    // `tabTo` throws if the focus does not arrive, so these two steps also prove that the list and
    // the import button can be reached from the keyboard.
    await tabTo(page, "Found presets");
    await tabTo(page, "Organize 2 Found Files");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".deep-scan-message").textContent()).toBe("Organized 2 found plugin files; 0 already existed. Fully undoable.");
    expect(await page.locator(".found-list").count()).toBe(0);
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Effects/USER/Soundtoys/Decapitator.fst"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Effects/USER/Unknown Vendor"))).toBe(false);
    // The import copies: the found files stay where they were, the one that was passed over
    // included.
    for (const name of Object.keys(tree)) expect(fs.existsSync(path.join(home, name)), name).toBe(true);
  });

  it("offers only presets, each with its own check box, files a generator by its .nfo, and imports only the chosen ones", async () => {
    // The preset lies in a folder called Effects, so its path points the wrong way. The `.nfo`
    // beside it is what should put it under Generators.
    const generatorNfo = `${nfoText({ name: "Bass Synth", vendor: "Xfer" })}ps_file_type_0=2\r\n`;
    const { home, root } = homeWith({
      "Sounds/Effects/notes.fst": "Ideas for the next track: more reverb on the pads.",
      "Sounds/Effects/Bass Synth.fst": preset("Bass Synth", "Xfer"),
      "Sounds/Effects/Bass Synth.nfo": generatorNfo,
      "Sounds/Effects/Pro-Q 3.fst": preset("Pro-Q 3", "FabFilter"),
      "Sounds/Effects/Decapitator.fst": preset("Decapitator", "Soundtoys"),
    });
    const session = await openWindow(home);
    const { page } = session;
    await startDeepScan(session);
    // Four `.fst` files lie in the folder; `notes.fst` is not a preset, which leaves 3.
    expect(await scanResult(page)).toMatchObject({ outcome: "complete", found: 3 });
    const offered = page.getByRole("region", { name: "Found presets" });
    const boxes = offered.getByRole("checkbox");
    expect(await boxes.count()).toBe(3);
    for (const box of await boxes.all()) expect(await box.isChecked()).toBe(true);
    expect(await page.locator(".nothing-new-line").textContent()).toMatch(/^Nothing to organize yet/);
    // The focus waits on the result, where the keyboard goes on to the choices and the import.
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toMatch(/^Deep scan complete — 3 plugin files found/);
    expect(await offered.locator("li", { hasText: "Bass Synth.fst" }).locator(".found-category").textContent()).toBe("Generators");
    expect(await page.getByRole("region", { name: "Not a preset" }).locator("li").allTextContents()).toEqual([path.join(home, "Sounds/Effects/notes.fst")]);
    // A file that is not a preset has no box to check.
    expect(await page.getByRole("checkbox", { name: /notes\.fst/ }).count()).toBe(0);

    await button(page, "Clear").click();
    // With nothing chosen the button stays in place and counts 0, but cannot start an import.
    expect(await button(page, "Organize 0 Found Files").isDisabled()).toBe(true);
    await button(page, "Select all").click();
    expect(await button(page, "Organize 3 Found Files").isEnabled()).toBe(true);
    await offered.getByRole("checkbox", { name: /Decapitator\.fst/ }).uncheck();

    await watchCommand(page, "organizeFoundFst");
    await button(page, "Organize 2 Found Files").click();
    await expect.poll(() => page.locator(".deep-scan-message").textContent()).toBe("Organized 2 found plugin files; 0 already existed. Fully undoable.");
    await expect.poll(() => focused(page).then((stop) => stop?.text)).toBe("Organized 2 found plugin files; 0 already existed. Fully undoable.");
    // The outer brackets take the first call and the inner ones its first argument, the list of
    // files the window sent.
    const [[sent]] = (await argumentsOf(page, "organizeFoundFst")) as [[FoundFile[]]];
    expect(sent.map((file) => file.name).sort()).toEqual(["Bass Synth.fst", "Pro-Q 3.fst"]);
    // The database holds presets now: the line that said it held none goes.
    await expect.poll(() => page.locator(".nothing-new-line").count()).toBe(0);
    expect(fs.readdirSync(path.join(root, "Generators/USER/Xfer")).sort()).toEqual(["Bass Synth.fst", "Bass Synth.nfo"]);
    // The exact list proves two things at once: the unchecked Decapitator got no vendor folder,
    // and Bass Synth was not filed under Effects as well.
    expect(fs.readdirSync(path.join(root, "Effects/USER"))).toEqual(["FabFilter"]);
  });

  it("never imports a file that is not a preset, even when the window sends it", async () => {
    const { home, root } = homeWith({ "Desktop/notes.fst": "shopping: strings, a capo" });
    const session = await openWindow(home);
    const { page } = session;
    // This goes round the panel, which would not offer the file, and claims that it is a preset.
    // The size given is the text's true length of 25, so the shell has to look at the contents to
    // refuse it.
    const reply = await page.evaluate(
      (file) => (window as unknown as { crateloom: { organizeFoundFst(files: unknown): Promise<unknown> } }).crateloom.organizeFoundFst([{ path: file, name: "notes.fst", size: 25, category: "Effects", isPreset: true, categorySource: "path" }]),
      path.join(home, "Desktop/notes.fst"),
    );
    // A file that is passed over does not fail the import: the reply is still a success, with
    // nothing copied and the reason among the errors.
    expect(reply).toMatchObject({ success: true, copied: 0, errors: [`Passed over ${path.join(home, "Desktop/notes.fst")}: not an FL Studio preset.`] });
    // `homeWith` makes `Installed/Effects` but no `Effects` at the top, so its absence shows that
    // not even an empty folder was made.
    expect(fs.existsSync(path.join(root, "Effects"))).toBe(false);
  });

  it("finds presets across the home folder, imports them beside what is there, and undoes the import", async () => {
    const { home, root } = homeWith(
      {
        "Old Backup/Generators stash/Diva.fst": preset("Diva", "u-he"),
        "Old Backup/Generators stash/Diva.nfo": nfoText({ name: "Diva", binaryPath: "C:\\Program Files\\Common Files\\VST3\\Diva.vst3", vendor: "u-he", category: "Generators" }),
        "Desktop/Effects misc/Pro-Q 3.fst": preset("Pro-Q 3", "FabFilter"),
        "Copies/Pro-Q 3.fst": preset("Pro-Q 3", "FabFilter"),
        "Desktop/Effects misc/Decapitator.fst": preset("Decapitator", "Soundtoys"),
      },
    );
    const session = await openWindow(home);
    const { page } = session;
    await startDeepScan(session);
    // The scan is offered only on a database with no entry at all; one organized meanwhile is there when the import runs.
    makeTree(root, { "Effects/USER/FabFilter/Pro-Q 3.fst": preset("Pro-Q 3", "FabFilter"), "Effects/USER/FabFilter/Pro-Q 3.nfo": "plugin=Pro-Q 3" });
    const result = await scanResult(page);
    // Four `.fst` files lie outside the database, but the two called `Pro-Q 3.fst` are built from
    // the same arguments and count as one.
    expect(result).toMatchObject({ outcome: "complete", found: 3 });
    const paths = await page.locator(".found-list li code").allTextContents();
    expect(paths.sort()).toEqual(
      expect.arrayContaining([path.join(home, "Old Backup/Generators stash/Diva.fst"), path.join(home, "Desktop/Effects misc/Decapitator.fst")]),
    );
    // Either of the two equal files may be the one listed, so the test checks for a single path
    // without saying which.
    expect(paths.filter((found) => found.endsWith("Pro-Q 3.fst"))).toHaveLength(1);
    const [scan] = await repliesOf<{ files: FoundFile[] }>(page, "deepScanFst");
    expect(scan!.files.find((file) => file.name === "Diva.fst")?.category).toBe("Generators");

    // Taken after the FabFilter entry was added and before the import, so the comparison after the
    // undo expects that entry to survive.
    const before = presetTree(root);
    await watchCommand(page, "organizeFoundFst");
    await button(page, "Organize 3 Found Files").click();
    // Diva and Decapitator are new, while Pro-Q 3 was put into the database during the scan: 2
    // organized and 1 already there make up the 3 chosen.
    await expect.poll(() => page.locator(".deep-scan-message").textContent()).toBe("Organized 2 found plugin files; 1 already existed. Fully undoable.");
    expect(await argumentsOf(page, "organizeFoundFst")).toEqual([[scan!.files]]);
    expect(fs.existsSync(path.join(root, "Generators/USER/u-he/Diva.fst"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Generators/USER/u-he/Diva.nfo"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Effects/USER/Soundtoys/Decapitator.fst"))).toBe(true);

    // The import is the latest run: the card offers its undo.
    await watchCommand(page, "undoLastRun");
    await button(page, UNDO_LAST).click();
    expect((await answerQuestion(page, true)).buttons).toEqual(["Keep", "Undo import"]);
    await expect.poll(() => repliesOf<UndoResult>(page, "undoLastRun").then((replies) => replies.length)).toBe(1);
    const [undo] = await repliesOf<UndoResult>(page, "undoLastRun");
    // Copies are counted by file: `Diva.fst`, `Diva.nfo` and `Decapitator.fst` make 3 for two
    // presets. Nothing is restored, because the import moved nothing away from its place.
    expect(undo).toMatchObject({ success: true, restored: 0, removedCopies: 3, conflicts: [] });
    await expect.poll(() => page.locator(".undo-message").textContent()).toBe(`Undo complete: ${undo!.removedEntries} plugin entries left the vendor folders.`);
    // The listing holds folders too, so a vendor folder left behind empty by the undo would fail
    // here.
    expect(presetTree(root)).toEqual(before);
    expect(fs.existsSync(path.join(home, "Old Backup/Generators stash/Diva.fst"))).toBe(true);
    // The import's message stays until the next deep scan.
    expect(await page.locator(".deep-scan-message").isVisible()).toBe(true);
  });

  // The cases sit at the edges of the limit: with 200 files all are listed and no closing line
  // appears, with 250 the list stops at 200 and the line accounts for the other 50.
  it.each([
    { found: "no files", count: 0, shown: 0, more: undefined },
    { found: "exactly 200 files", count: 200, shown: 200, more: undefined },
    { found: "250 files", count: 250, shown: 200, more: "…and 50 more" },
  ])("lists at most 200 paths when the scan finds $found, and imports every file", async ({ count, shown, more }) => {
    const tree: TreeSpec = {};
    // Each preset gets its own name and so its own bytes; equal ones would be merged by the scan
    // or collide in the single vendor folder they share. The remainder spreads them over seven
    // folders: Preset 10 goes into Batch 3.
    for (let index = 0; index < count; index++) tree[`Old Backup/Batch ${index % 7}/Preset ${index}.fst`] = preset(`Preset ${index}`, "FabFilter");
    const { home, root } = homeWith(tree);
    const session = await openWindow(home);
    const { page } = session;
    await startDeepScan(session);
    expect(await scanResult(page)).toMatchObject({ outcome: "complete", found: count });
    expect(await page.locator(".found-list li").count()).toBe(shown);
    expect(await page.locator(".found-more").count()).toBe(more ? 1 : 0);
    if (more) expect(await page.locator(".found-more").textContent()).toBe(more);
    // With nothing found the panel offers no button at all, so there is no import to go on with.
    if (count === 0) {
      expect(await page.locator(".deep-scan button").count()).toBe(0);
      return;
    }
    await watchCommand(page, "organizeFoundFst");
    await button(page, `Organize ${counted(count, "Found File")}`).click();
    await expect.poll(() => page.locator(".deep-scan-message").textContent(), { timeout: 20_000 }).toBe(`Organized ${counted(count, "found plugin file")}; 0 already existed. Fully undoable.`);
    const [[files]] = (await argumentsOf(page, "organizeFoundFst")) as [[FoundFile[]]];
    // The window sends the whole list, not just the 200 paths it shows.
    expect(files).toHaveLength(count);
    expect(fs.readdirSync(path.join(root, "Effects/USER/FabFilter")).filter((name) => name.endsWith(".fst"))).toHaveLength(count);
  });

  it("shows the shell's reason when the import fails, and keeps the list for another try", async () => {
    const { home, root } = homeWith({ "Desktop/Pro-Q 3.fst": preset("Pro-Q 3", "FabFilter") });
    const session = await openWindow(home);
    const { page } = session;
    await startDeepScan(session);
    await scanResult(page);
    // The database goes away between the scan and the import.
    fs.rmSync(root, { recursive: true, force: true });
    await button(page, "Organize 1 Found File").click();
    await expect.poll(() => page.locator(".one-click [role=alert]").textContent()).toContain("FL Studio plugin database not found.");
    // The button and the list outlive the error, so the import can be tried again without another
    // scan.
    expect(await button(page, "Organize 1 Found File").isEnabled()).toBe(true);
    expect(await page.locator(".found-list li").count()).toBe(1);
    expect(await page.locator(".deep-scan-message").count()).toBe(0);
  });
});
