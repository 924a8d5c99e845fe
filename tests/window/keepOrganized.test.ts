/*
 * Follows the count of new plugins in the window's banner as presets appear in the database, are
 * filed into vendor folders and come back through an undo. The tests play FL Studio's part by
 * writing presets into Installed while the window is open, then wait for the page to notice. One
 * test goes from a run started by hand to filing that starts by itself; the other slows the folder
 * watcher to show that a run and its undo refresh the count on their own. The steps within a test
 * build on each other, since each count depends on what the earlier runs filed.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { pluginDatabaseRoot } from "../../src/engine/index.js";
import { makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import { entry } from "../support/presetFixtures.js";
import { AUTO_BUTTON, button, openWindow, repliesOf, stopWindows, watchCommand } from "../support/windowSession.js";
import { answerQuestion } from "./support/windowChecks.js";

afterEach(stopWindows);
afterAll(removeTempFolders);

/**
 * Names the plugin binary after the preset, so `Installed/Effects/New/Pro-Q 3.fst` points to
 * `Pro-Q 3.vst3` in the common VST3 folder.
 */
const vst3 = (relativeFst: string, vendor: string) => entry(relativeFst, { vendor, binaryPath: `C:\\Program Files\\Common Files\\VST3\\${path.basename(relativeFst, ".fst")}.vst3` });

describe("Keep organized in the window", () => {
  it("counts new plugins as FL Studio adds them, organizes them on Organize now, then files the next by itself with an Undo", async () => {
    const home = tempFolder();
    const root = makeTree(pluginDatabaseRoot(home), { ...vst3("Installed/Effects/New/Pro-Q 3.fst", "FabFilter"), ...vst3("Installed/Effects/New/Saturn 2.fst", "FabFilter") });
    const { page } = await openWindow(home);
    const banner = page.locator(".keep-banner-text");
    // Polled, because the count is made after the page has opened and arrives later than the page
    // itself.
    await expect.poll(() => banner.textContent()).toBe("2 new plugins since your last run");

    // FL Studio's plugin scan adds three more while the window is open.
    makeTree(root, { ...vst3("Installed/Generators/New/Serum.fst", "Xfer"), ...vst3("Installed/Generators/New/Diva.fst", "u-he"), ...vst3("Installed/Effects/VST3/Valhalla Room.fst", "Valhalla") });
    // The 2 from before plus 3 just added. Valhalla Room lies in `Installed/Effects/VST3` and not
    // in a `New` folder, so the count must reach beyond `New`.
    await expect.poll(() => banner.textContent()).toBe("5 new plugins since your last run");
    expect(await page.locator(".keep-banner").textContent()).toBe("5 new plugins since your last run — Preview · Organize now");

    // "Organize now" is the main button's run: its progress, its summary with its undo.
    await watchCommand(page, "autoOrganize");
    await button(page, "Organize now").click();
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
    await expect.poll(() => page.locator(".auto-summary").isVisible()).toBe(true);
    expect(await button(page, AUTO_BUTTON).isEnabled()).toBe(true);
    expect(fs.existsSync(path.join(root, "Generators/USER/Xfer/Serum.fst"))).toBe(true);
    // With nothing left to file, the banner leaves the page altogether instead of showing a count
    // of zero.
    await expect.poll(() => banner.count()).toBe(0);

    // The setting, off until the user turns it on.
    const setting = page.getByRole("checkbox", { name: "Keep organized" });
    expect(await setting.isChecked()).toBe(false);
    // `check()` would insist on the new state right after its click. A plain click followed by a
    // poll leaves room for the setting to be confirmed a little later.
    await setting.click();
    await expect.poll(() => setting.isChecked()).toBe(true);

    makeTree(root, { ...vst3("Installed/Generators/New/Pigments.fst", "Arturia"), ...vst3("Installed/Generators/New/Analog Lab.fst", "Arturia"), ...vst3("Installed/Effects/New/Decapitator.fst", "Soundtoys") });
    const notice = page.locator(".keep-notice-text");
    // No button is pressed for this run. Pigments and Analog Lab make Arturia ×2, Decapitator
    // makes Soundtoys ×1, together the 3 in the text. The longer timeout covers both noticing the
    // files and filing them.
    await expect.poll(() => notice.textContent(), { timeout: 30_000 }).toBe("Filed 3 new plugins: Arturia ×2, Soundtoys ×1");
    expect(fs.existsSync(path.join(root, "Generators/USER/Arturia/Pigments.fst"))).toBe(true);
    // Filing moves a preset: it must be gone from Installed as well as present under its vendor,
    // or it would be counted as new again.
    expect(fs.existsSync(path.join(root, "Installed/Generators/New/Pigments.fst"))).toBe(false);

    await button(page, "Undo").click();
    // Files are counted here, not plugins: three entries, each a `.fst` with the `.nfo` beside it,
    // make 6.
    await expect.poll(() => page.locator(".keep-undone").textContent()).toBe("Undone — 6 files are back in Installed.");
    expect(fs.existsSync(path.join(root, "Installed/Generators/New/Pigments.fst"))).toBe(true);
    expect(fs.existsSync(path.join(root, "Generators/USER/Arturia/Pigments.fst"))).toBe(false);
    expect(await notice.count()).toBe(0);
    // Back in Installed, they count again, and wait for the user instead of being filed once more.
    await expect.poll(() => banner.textContent()).toBe("3 new plugins since your last run");
    // Without this wait the setting would file the same three plugins again as soon as they were
    // back, and the undo would not last.
    expect(await page.locator(".keep-wait").textContent()).toBe("Keep organized waits: your last run was undone or did not finish, so the next run is yours.");
    // The earlier run of the user's is still there to undo.
    expect(fs.existsSync(path.join(root, "Generators/USER/Xfer/Serum.fst"))).toBe(true);
  });

  it("counts again at once after the user's run and its undo, without waiting for the folder to go quiet", async () => {
    const home = tempFolder();
    const root = makeTree(pluginDatabaseRoot(home), { ...vst3("Installed/Effects/New/Pro-Q 3.fst", "FabFilter"), ...vst3("Installed/Effects/New/Saturn 2.fst", "FabFilter") });
    // The watcher's waits far longer than the polls below: only a count made right after the run can change the banner in time.
    const { page } = await openWindow(home, { CRATELOOM_TEST_SLOW_WATCH: "1" });
    const banner = page.locator(".keep-banner-text");
    await expect.poll(() => banner.textContent()).toBe("2 new plugins since your last run");

    await button(page, AUTO_BUTTON).click();
    await expect.poll(() => page.locator(".auto-summary").isVisible(), { timeout: 40_000 }).toBe(true);
    expect(fs.existsSync(path.join(root, "Effects/USER/FabFilter/Pro-Q 3.fst"))).toBe(true);
    // The slowed watcher cannot have reported the change yet, so the banner can vanish in time
    // only if the run itself led to a new count.
    await expect.poll(() => banner.count()).toBe(0);

    await button(page, "Undo This Run").click();
    await answerQuestion(page, true);
    await expect.poll(() => page.locator(".undo-message").isVisible(), { timeout: 40_000 }).toBe(true);
    // This poll keeps the default timeout; the 40 seconds above cover only the run and the undo.
    // Both plugins are in Installed again, so the count returns to 2.
    await expect.poll(() => banner.textContent()).toBe("2 new plugins since your last run");
  });
});
