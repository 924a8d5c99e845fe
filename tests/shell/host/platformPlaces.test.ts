/*
 * Checks the choices that depend on the operating system: data folders, browser locations, browser
 * flags, folder dialogs and the instance socket. The functions take platform, environment and home
 * as arguments, so the Windows, macOS and Linux answers can all be checked on one machine. They
 * return paths or command lines that are only compared; no browser or dialog is started.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { appDataDirectory, runDataDirectory } from "../../../src/shell/host/appData.js";
import { browserCandidates, findBrowser } from "../../../src/shell/host/browserLocator.js";
import { chromiumArguments } from "../../../src/shell/host/chromiumWindow.js";
import { pickerCommands } from "../../../src/shell/host/folderPicker.js";
import { instanceSocketPath } from "../../../src/shell/host/singleInstance.js";

// The first two rows expect the same folder, once from APPDATA and once derived from the home when
// that is unset. On Linux, XDG_CONFIG_HOME replaces the .config folder in the same way. The
// separators follow the platform asked for, not the one running the test.
describe("appDataDirectory", () => {
  it.each([
    ["win32", { APPDATA: "C:\\Users\\me\\AppData\\Roaming" }, "C:\\Users\\me", "C:\\Users\\me\\AppData\\Roaming\\Crateloom"],
    ["win32", {}, "C:\\Users\\me", "C:\\Users\\me\\AppData\\Roaming\\Crateloom"],
    ["darwin", {}, "/Users/me", "/Users/me/Library/Application Support/Crateloom"],
    ["linux", { XDG_CONFIG_HOME: "/cfg" }, "/home/me", "/cfg/Crateloom"],
    ["linux", {}, "/home/me", "/home/me/.config/Crateloom"],
  ] as const)("%s %j", (platform, env, home, expected) => {
    expect(appDataDirectory({ platform, env, home })).toBe(expected);
  });

  it("keeps the run data in AutoOrganize", () => {
    expect(runDataDirectory("/cfg/Crateloom")).toBe(path.join("/cfg/Crateloom", "AutoOrganize"));
  });
});

describe("findBrowser", () => {
  it("looks for Edge first on Windows, in each program folder", () => {
    const env = { "ProgramFiles(x86)": "C:\\Program Files (x86)", ProgramFiles: "C:\\Program Files", LOCALAPPDATA: "C:\\Users\\me\\AppData\\Local" };
    // Only the first position is pinned; the other checks show that LOCALAPPDATA and ProgramFiles
    // are searched as well.
    const candidates = browserCandidates({ platform: "win32", env });
    expect(candidates[0]).toBe("C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe");
    expect(candidates).toContain("C:\\Users\\me\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe");
    expect(candidates).toContain("C:\\Program Files\\BraveSoftware\\Brave-Browser\\Application\\brave.exe");
  });

  it("looks in the Applications folders on macOS", () => {
    const candidates = browserCandidates({ platform: "darwin", env: {}, home: "/Users/me" });
    expect(candidates[0]).toBe("/Applications/Google Chrome.app/Contents/MacOS/Google Chrome");
    expect(candidates).toContain("/Users/me/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge");
  });

  it("takes CRATELOOM_BROWSER first, then the first installed browser on PATH, else none", () => {
    const installed = new Set(["/opt/bin/google-chrome", "/usr/bin/chromium"]);
    // What counts as installed comes from the set above, so browsers on the test machine make no
    // difference.
    const search = { platform: "linux" as const, isExecutable: (file: string) => installed.has(file) };
    // /my/browser is not in the installed set and is still returned, so the variable is taken
    // without asking isExecutable.
    expect(findBrowser({ ...search, env: { PATH: "/opt/bin:/usr/bin", CRATELOOM_BROWSER: "/my/browser" } })).toBe("/my/browser");
    // Both folders hold a browser, and the answer comes from the second, so folder order in PATH
    // does not decide alone.
    expect(findBrowser({ ...search, env: { PATH: "/opt/bin:/usr/bin" } })).toBe("/usr/bin/chromium");
    expect(findBrowser({ ...search, env: { PATH: "/elsewhere" } })).toBeUndefined();
  });
});

describe("chromiumArguments", () => {
  it("opens an app window of the right size and adds the root-only flags only as root", () => {
    // The last argument says whether the process runs as root. It is false here, so --no-sandbox
    // must be absent; with true, further down, that flag and --test-type must both appear.
    const args = chromiumArguments("http://127.0.0.1:1/", "/p", false);
    expect(args).toEqual(expect.arrayContaining(["--app=http://127.0.0.1:1/", "--user-data-dir=/p", "--window-size=1100,750", "--remote-debugging-pipe"]));
    expect(args).not.toContain("--no-sandbox");
    expect(args).not.toContain("--enable-automation");
    expect(chromiumArguments("u", "/p", true)).toEqual(expect.arrayContaining(["--no-sandbox", "--test-type"]));
  });
});

describe("pickerCommands", () => {
  const title = "Select FL Studio Plugin Database Folder";
  it("passes the title as an argument or variable, never inside a script", () => {
    const [windows] = pickerCommands(title, "win32");
    // On Windows the title travels in an environment variable, so quotes or other special
    // characters in it cannot change the script.
    expect(windows?.args.join(" ")).not.toContain(title);
    expect(windows?.env?.CRATELOOM_PICKER_TITLE).toBe(title);
    expect(pickerCommands(title, "darwin")[0]?.args.at(-1)).toBe(title);
    // The order matters if a caller tries them in turn: zenity comes before kdialog.
    expect(pickerCommands(title, "linux").map((c) => c.file)).toEqual(["zenity", "kdialog"]);
    expect(pickerCommands(title, "linux")[0]?.args).toContain(`--title=${title}`);
  });
});

describe("instanceSocketPath", () => {
  it("is a per-user named pipe on Windows and a socket file in the data folder elsewhere", () => {
    // The part after crateloom- allows no backslash or colon, so the folder's path cannot appear
    // there as it is.
    expect(instanceSocketPath("C:\\Users\\me\\AppData\\Roaming\\Crateloom", "win32")).toMatch(/^\\\\\.\\pipe\\crateloom-[A-Za-z0-9_.-]+$/);
    expect(instanceSocketPath("/home/me/.config/Crateloom", "linux")).toBe("/home/me/.config/Crateloom/instance.sock");
  });
});
