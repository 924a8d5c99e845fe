/*
 * Checks how the application process and its browser window live and end together, and how a
 * second start in the same home behaves. The tests start real processes, reach the window through
 * the browser's debugging protocol and kill one side or the other to see what the remaining side
 * does. Homes matter here: two starts that share one meet through its `instance.sock`, while the
 * browser profile inside it identifies which browser processes belong to the application under
 * test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ChromiumWindow } from "../../src/shell/host/chromiumWindow.js";
import { appDataOf, exitWithin, liveProcesses, processAlive, startAppProcess, stopApp, systemChromium, waitUntil, type AppProcess } from "../support/appProcess.js";
import { removeTempFolders, tempFolder } from "../support/makeTree.js";

const running: AppProcess[] = [];
afterEach(async () => {
  // Processes stop before their homes are deleted, since the socket and the browser profile lie
  // inside those homes.
  await Promise.all(running.splice(0).map(stopApp));
  removeTempFolders();
});

function start(home: string): AppProcess {
  const app = startAppProcess(home);
  running.push(app);
  return app;
}

type Session = { send(method: string, params?: object): Promise<unknown> };

/**
 * The protocol reports window state by window, not by page, so this first finds the page's target
 * and then asks which window holds it. It needs a session on the browser itself, and it throws
 * when no page is open.
 */
async function windowState(session: Session): Promise<{ windowId: number; state: string }> {
  const { targetInfos } = (await session.send("Target.getTargets")) as { targetInfos: { targetId: string; type: string }[] };
  const targetId = targetInfos.find((info) => info.type === "page")!.targetId;
  const { windowId, bounds } = (await session.send("Browser.getWindowForTarget", { targetId })) as { windowId: number; bounds: { windowState: string } };
  return { windowId, state: bounds.windowState };
}

describe("one instance, one window", () => {
  it("a second start restores the minimized window, brings it to the front and exits", async () => {
    const home = tempFolder();
    const first = start(home);
    const { browser, page } = await first.connect();
    const session = await browser.newBrowserCDPSession();
    const { windowId } = await windowState(session);
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    // Minimizing takes effect some time after the command returns. Without this wait the later
    // check for `normal` could pass before the window had been minimized at all.
    await expect.poll(async () => (await windowState(session)).state).toBe("minimized");

    const second = start(home);
    // The second process hands over to the first and ends with 0, so the test makes no attempt to
    // connect to it.
    expect(await exitWithin(second)).toBe(0);
    await expect.poll(async () => (await windowState(session)).state).toBe("normal");
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe("visible");
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
    expect(browser.contexts()[0]!.pages()).toHaveLength(1);
    // `exitCode` stays null while a child process runs, so this shows that the first instance
    // outlived the second.
    expect(first.child.exitCode).toBeNull();
  });

  it("takes over the lock of an instance that was killed", async () => {
    const home = tempFolder();
    const crashed = start(home);
    await crashed.connect();
    // SIGKILL cannot be caught, so the application has no chance to tidy up and its socket file
    // stays behind.
    crashed.child.kill("SIGKILL");
    await crashed.exited;
    // Makes sure the leftover is really there; without it the next start would have nothing to
    // take over.
    expect(fs.existsSync(path.join(appDataOf(home), "instance.sock"))).toBe(true);
    // The process also stays in `running`, so the hook calls `stopApp` on it a second time. That
    // function has to accept an application that has already ended.
    await stopApp(crashed);

    const next = start(home);
    const { page } = await next.connect();
    await expect.poll(() => page.getByText("v2.0.0").isVisible()).toBe(true);
  });

  it("closes any other page window that opens in the profile", async () => {
    const app = start(tempFolder());
    const { browser } = await app.connect();
    const context = browser.contexts()[0]!;
    // The page may be closed while it is still opening, which rejects this call. The number of
    // pages left is what decides the test.
    await context.newPage().catch(() => undefined);
    await expect.poll(() => context.pages().length).toBe(1);
    expect(app.child.exitCode).toBeNull();
  });
});

describe("the window and the process end together", () => {
  it("quits when the browser process dies", async () => {
    const app = start(tempFolder());
    await app.connect();
    process.kill(app.browserPid()!, "SIGKILL");
    expect(await exitWithin(app)).toBe(0);
  });

  it("the browser closes when the application dies", async () => {
    const home = tempFolder();
    const app = start(home);
    await app.connect();
    app.child.kill("SIGKILL");
    const profile = path.join(appDataOf(home), "window-profile");
    // The full profile path is matched on the command line, so browsers belonging to other homes
    // or to the user are not counted.
    await waitUntil(() => liveProcesses(`--user-data-dir=${profile}`).length === 0, "the browser has closed");
  });

  it("quitting for an update closes the window and ends the process after the hand-off", async () => {
    // BROWSER=true makes the system opener hand the address to a program that does nothing.
    const app = startAppProcess(tempFolder(), { BROWSER: "true" });
    // `start` takes no environment, so this process is launched directly and must be added to the
    // list by hand for the hook to stop it.
    running.push(app);
    const { page } = await app.connect();
    // The bridge is up once the version has arrived.
    await expect.poll(() => page.getByText("v2.0.0").isVisible()).toBe(true);
    const started = Date.now();
    // The window closes while the call is pending, so its promise may reject. It is neither
    // awaited nor left without a handler, which would surface as an unhandled rejection.
    void page.evaluate(() => (window as unknown as { crateloom: { quitForUpdateInstall(url: string): Promise<unknown> } }).crateloom.quitForUpdateInstall("https://updates.crateloom.app/Crateloom-2.1.0.exe")).catch(() => undefined);
    expect(await exitWithin(app)).toBe(0);
    // The clock starts before the request, so an exit sooner than 700 ms would mean that the
    // process had not waited for the hand-off.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });

  it("closing the window from the shell ends the browser", async () => {
    const profile = tempFolder();
    // Drives the window class directly, without an application process, so `running` holds nothing
    // for this test and the test has to close the browser itself.
    const window = await ChromiumWindow.launch(systemChromium(), "data:text/html,<title>closing</title>", profile);
    const pid = window.pid!;
    let ended = false;
    window.onEnd(() => (ended = true));
    await window.close();
    // Checked without a poll: `close` may resolve only after the end listener has been called.
    expect(ended).toBe(true);
    await waitUntil(() => liveProcesses(`--user-data-dir=${profile}`).length === 0, "the browser has closed");
    expect(processAlive(pid)).toBe(false);
  });
});
