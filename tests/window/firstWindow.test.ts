/*
 * Runs the real application in a child process and looks at its window from outside: what the page
 * shows, how the page reaches the shell through the bridge, and how the process ends. Each test
 * gets its process from `start`, then drives the page through the connection that `connect`
 * returns. `start` also records the process in `running`, which the hook after each test empties
 * and stops.
 */
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../support/makeTree.js";
import fs from "node:fs";
import { exitWithin, liveProcesses, startAppProcess, stopApp, type AppProcess } from "../support/appProcess.js";

const running: AppProcess[] = [];
// `splice(0)` hands over the processes and empties the list in one step, so the next test begins
// with none. The folders go last because the applications have their homes in them until they
// stop.
afterEach(async () => {
  await Promise.all(running.splice(0).map(stopApp));
  removeTempFolders();
});

function start(home = tempFolder()): AppProcess {
  const app = startAppProcess(home);
  running.push(app);
  return app;
}

describe("the application window", () => {
  it("opens a dark app window titled Crateloom showing the header and reaching the shell through the bridge", async () => {
    const app = start();
    const { page, browser } = await app.connect();
    await expect.poll(() => page.getByText("v2.0.0").isVisible()).toBe(true);
    expect(await page.title()).toBe("Crateloom");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Crateloom");
    expect(await page.getByText("Automatically organize your FL Studio plugins by vendor").isVisible()).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(10, 10, 15)");
    expect(await page.evaluate(() => (window as unknown as { crateloom: { getVersion(): Promise<string> } }).crateloom.getVersion())).toBe("2.0.0");
    // The rejection is caught inside the page and returned as text, so the assertion sees the
    // bridge's own message and not one wrapped by Playwright.
    const unknown = await page.evaluate(() => (window as unknown as { crateloom: { nope(): Promise<unknown> } }).crateloom.nope().catch((error: Error) => `rejected: ${error.message}`));
    expect(unknown).toBe("rejected: Unknown command: nope");
    // The secret does not stay in the address bar's text, and never stood on the browser's command line.
    expect(page.url()).not.toContain("key=");
    const secret = await page.evaluate(() => sessionStorage.getItem("crateloom.bridge"));
    expect(secret).toMatch(/^[\w-]{40,}$/);
    const commandLines = liveProcesses("window-profile").map((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, "utf8"));
    // Guards the check after it: `some` on an empty list is false, so finding no process would
    // otherwise pass as a secret kept off the command line.
    expect(commandLines.length).toBeGreaterThan(0);
    expect(commandLines.some((line) => line.includes(secret!))).toBe(false);

    const session = await browser.newBrowserCDPSession();
    const { targetInfos } = (await session.send("Target.getTargets")) as { targetInfos: { targetId: string; type: string }[] };
    const target = targetInfos.find((info) => info.type === "page")!;
    const { bounds } = (await session.send("Browser.getWindowForTarget", { targetId: target.targetId })) as { bounds: { width: number; height: number } };
    expect([bounds.width, bounds.height]).toEqual([1100, 750]);
  });

  it("refuses a page that tries the bridge without the secret", async () => {
    const app = start();
    const { page } = await app.connect();
    const refused = await page.evaluate(async () => {
      // The socket is opened from the application's own page and host, so the missing secret is
      // what this attempt lacks. Whichever event comes first settles the promise.
      const socket = new WebSocket(`ws://${location.host}/bridge`);
      return new Promise<string>((resolve) => {
        socket.onopen = () => resolve("opened");
        socket.onerror = () => resolve("refused");
      });
    });
    expect(refused).toBe("refused");
  });

  it("quits when the window is closed", async () => {
    const app = start();
    const { page } = await app.connect();
    await page.close();
    expect(await exitWithin(app)).toBe(0);
  });
});
