import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { AutoOrganizeReply, DatabaseInfo, DeepScanReply, UndoResult } from "../../src/bridge/commands.js";
import { presetBytes } from "../../scripts/sample/presetBytes.js";
import { buildSampleDatabase } from "../../scripts/sample/sampleDatabase.js";
import { startAppProcess, stopApp, type AppProcess } from "../support/appProcess.js";
import { makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import { treeSnapshot } from "../support/treeSnapshot.js";
import { AUTO_BUTTON, button, presetTree, repliesOf, watchCommand } from "../support/windowSession.js";
import { answerQuestion } from "./support/windowChecks.js";
import { isInsideRoot } from "../../src/engine/paths.js";
import { pluginDatabaseRoot } from "../../src/engine/dbRoot/layout.js";

const running: AppProcess[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map(stopApp));
});
afterAll(removeTempFolders);


/** The folder `npm run demo` made for itself in the temporary folder it was given, once it exists. */
function demoHomeIn(temporary: string): string | undefined {
  const name = fs.existsSync(temporary) ? fs.readdirSync(temporary).find((entry) => entry.startsWith("crateloom-demo-")) : undefined;
  return name === undefined ? undefined : path.join(temporary, name);
}

describe("the demo", () => {
  it("works only on its own sample database, though the user's home holds a real one", async () => {
    // The user's home, laid out as on a real machine: a plugin database with new plugins in Documents
    // and a stray preset on the desktop.
    const userHome = tempFolder();
    buildSampleDatabase(pluginDatabaseRoot(userHome));
    makeTree(userHome, { "Desktop/Stray Synth.fst": presetBytes({ name: "Stray Synth", vendor: "Xfer" }) });
    const userTrees = () => [...treeSnapshot(path.join(userHome, "Documents")), ...treeSnapshot(path.join(userHome, "Desktop"))];
    const before = userTrees();

    const temporary = tempFolder();
    const app = startAppProcess(userHome, { USERPROFILE: userHome, TMPDIR: temporary }, { entry: "scripts/demo.ts", appDataDir: () => {
      const demoHome = demoHomeIn(temporary);
      return demoHome && path.join(demoHome, "Crateloom data");
    } });
    running.push(app);
    const { page } = await app.connect();
    const demoHome = demoHomeIn(temporary)!;
    const demoDatabase = pluginDatabaseRoot(demoHome);
    const api = <T>(command: string, ...args: unknown[]) =>
      page.evaluate(([name, rest]) => (window as unknown as { crateloom: Record<string, (...a: unknown[]) => Promise<unknown>> }).crateloom[name as string]!(...(rest as unknown[])), [command, args] as const) as Promise<T>;

    expect(await api<DatabaseInfo>("getDatabaseInfo")).toEqual({ found: true, root: demoDatabase, source: "default", isDemo: true });
    const demoBefore = presetTree(demoDatabase);
    // The header says which database the window works on: the demo's own sample.
    const line = page.locator(".database-line");
    await expect.poll(() => line.locator(".database-label").textContent()).toBe("Demo's sample database:");
    expect(await line.locator(".demo-badge").textContent()).toBe("Demo");
    expect(await line.locator(".database-path").getAttribute("title")).toBe(demoDatabase);
    // So does the place of the database in Advanced: its default here is the sample, not the user's Documents.
    expect(await page.locator(".location-path").textContent()).toBe("Default: the demo's sample database");

    await watchCommand(page, "autoOrganize");
    await button(page, AUTO_BUTTON).click();
    await expect.poll(() => repliesOf(page, "autoOrganize").then((replies) => replies.length), { timeout: 40_000 }).toBe(1);
    const [run] = await repliesOf<AutoOrganizeReply>(page, "autoOrganize");
    expect(run).toMatchObject({ success: true, dbRoot: demoDatabase });
    if (!run?.success) return;
    expect(run.pluginsOrganized).toBeGreaterThan(0);
    expect(presetTree(demoDatabase)).not.toEqual(demoBefore);

    // The deep scan searches the demo's folder, never the user's home.
    const scan = await api<DeepScanReply>("deepScanFst", {});
    expect(scan.success).toBe(true);
    if (!scan.success) return;
    for (const file of scan.files) expect(isInsideRoot(demoHome, file.path), file.path).toBe(true);
    expect(scan.files.map((file) => file.name)).not.toContain("Stray Synth.fst");

    await watchCommand(page, "undoLastRun");
    await button(page, "Undo This Run").click();
    expect((await answerQuestion(page, true)).buttons).toEqual(["Keep", "Undo run"]);
    await expect.poll(() => repliesOf(page, "undoLastRun").then((replies) => replies.length), { timeout: 20_000 }).toBe(1);
    const [undo] = await repliesOf<UndoResult>(page, "undoLastRun");
    expect(undo).toMatchObject({ success: true, conflicts: [] });
    expect(presetTree(demoDatabase)).toEqual(demoBefore);

    // Nothing of the user's own was touched, nor any run of theirs written.
    expect(userTrees()).toEqual(before);
    expect(fs.existsSync(path.join(userHome, ".config", "Crateloom"))).toBe(false);
  });
});
