/*
 * Checks the two commands that pass an address to the browser, and what quitForUpdateInstall does
 * to the window and the process. Each test builds its own shell, whose host, window and quit
 * function only record what is asked of them. The replies are compared first, then the recordings,
 * so a refusal is also shown to have had no side effect.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { WindowControl } from "../../../src/shell/host/hostApi.js";
import { QUIT_AFTER_HAND_OFF_MS } from "../../../src/shell/commands/updateCommands.js";
import { Shell } from "../../../src/shell/shell.js";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";

afterEach(removeTempFolders);

/**
 * The arrays are handed out by reference, so a test reads them after its call and sees what the
 * shell did in the meantime. Nothing really closes or exits: quit just stores the delay it was
 * given.
 */
function shellWithWindow() {
  const home = tempFolder();
  const host = recordingHost(path.join(home, "appdata"));
  const events: string[] = [];
  const quits: (number | undefined)[] = [];
  const window: WindowControl = { show: async () => void events.push("show"), close: async () => void events.push("close") };
  const shell = new Shell({ host, environment: testEnvironment(home), quit: (delayMs) => void quits.push(delayMs) });
  shell.setWindowControl(window);
  return { shell, host, events, quits };
}

describe("openUrl", () => {
  it("hands only web addresses to the browser", async () => {
    const { shell, host } = shellWithWindow();
    expect(await shell.call(1, "openUrl", ["https://example.com/help"])).toMatchObject({ value: { success: true } });
    for (const unsafe of ["file:///etc/passwd", "javascript:alert(1)", "not a url"]) {
      expect(await shell.call(2, "openUrl", [unsafe])).toMatchObject({ value: { success: false, error: "Unsafe or unsupported URL." } });
    }
    // Still one entry after the three refused addresses, so a refusal never reached the host.
    expect(host.opened).toEqual(["https://example.com/help"]);
  });
});

describe("quitForUpdateInstall", () => {
  it("refuses an address off the update host or not on HTTPS, and stays open", async () => {
    const { shell, host, events, quits } = shellWithWindow();
    // The first address has the right host but plain http. In the second, the text before the @ is
    // user information, so the host really is evil.example.
    for (const untrusted of ["http://updates.crateloom.app/Crateloom-2.1.0.exe", "https://updates.crateloom.app@evil.example/x.exe"]) {
      expect(await shell.call(1, "quitForUpdateInstall", [untrusted])).toMatchObject({ value: { success: false, error: "Untrusted update URL." } });
    }
    expect([host.opened, events, quits]).toEqual([[], [], []]);
  });

  it("hands the installer to the browser, closes the window and quits after the hand-off delay", async () => {
    const { shell, host, events, quits } = shellWithWindow();
    const url = "https://updates.crateloom.app/Crateloom-2.1.0.exe";
    expect(await shell.call(1, "quitForUpdateInstall", [url])).toMatchObject({ value: { success: true } });
    expect(host.opened).toEqual([url]);
    expect(events).toEqual(["close"]);
    expect(quits).toEqual([QUIT_AFTER_HAND_OFF_MS]);
    // The line above would pass with whatever value the constant had; this one pins the delay
    // itself.
    expect(QUIT_AFTER_HAND_OFF_MS).toBe(750);
  });
});
