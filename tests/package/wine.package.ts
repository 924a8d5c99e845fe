// The installer as a user meets it, under Wine: install, start, upgrade, the earlier-folder rule
// both ways, uninstall. Each step checks files and registry values, never exit codes.
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { WebSocket } from "ws";
import { BRIDGE_PATH } from "../../src/bridge/wire.js";
import { makeTree, removeTempFolders, tempFolder } from "../support/makeTree.js";
import { WinePrefix } from "./winePrefix.js";

const release = inject("release");
const UNINSTALL_KEY = "Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Crateloom";
const EXE = "Crateloom.exe";
const UNINSTALLER = "Uninstall Crateloom.exe";

/**
 * The tests share this one prefix and must run in the order written, since each starts from what
 * the previous ones left: the upgrade needs the first install, the move to another folder needs
 * the upgraded one, and the uninstall looks for files from several earlier steps.
 */
let wine: WinePrefix;
let appData: string;
let defaultFolder: string;
let shortcut: string;

beforeAll(() => {
  // The prefix is a subfolder because WinePrefix writes its log beside the prefix's root. That way
  // the log also lies in the temporary folder and is removed with it.
  wine = new WinePrefix(path.join(tempFolder("crateloom-wine-"), "prefix"));
  wine.create();
  appData = `${wine.profile}\\AppData\\Roaming\\Crateloom`;
  defaultFolder = `${wine.profile}\\AppData\\Local\\Programs\\Crateloom`;
  // The shortcut is kept as a Linux path since it is only read from disk. The two folders above
  // stay Windows paths, as the registry and the environment of the started app need them in that
  // form.
  shortcut = wine.unix(`${wine.profile}\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Crateloom.lnk`);
}, 120_000);

afterAll(() => {
  // The variable is still unset if beforeAll failed early, hence the optional call. Programs are
  // stopped before the folders go, so that nothing still writes into them.
  wine?.stopAll();
  removeTempFolders();
});

/**
 * NSIS wants /D= as the last argument and without quotes, even for a path with spaces; /S makes
 * the run silent.
 */
const install = (folder?: string) => wine.run(release.installer, folder ? ["/S", `/D=${folder}`] : ["/S"], 90_000);
const hash = (file: string) => crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");
/**
 * Existence is checked first because hashing a missing file would throw. Comparing hashes means
 * that an old or half-written Crateloom.exe does not count as installed.
 */
const isInstalledIn = (folder: string) => fs.existsSync(wine.unix(`${folder}\\${EXE}`)) && hash(wine.unix(`${folder}\\${EXE}`)) === hash(release.executable);

describe("the installer under Wine", () => {
  it("installs silently into the per-user programs folder, with a Start-menu shortcut and an entry in Apps & features", () => {
    install();
    expect(isInstalledIn(defaultFolder), wine.output()).toBe(true);
    expect(fs.existsSync(wine.unix(`${defaultFolder}\\${UNINSTALLER}`))).toBe(true);
    expect(fs.existsSync(shortcut)).toBe(true);
    // A shortcut can hold its target's name as UTF-16 or in single bytes, and either one will do.
    expect(fs.readFileSync(shortcut).includes(Buffer.from(EXE, "utf16le")) || fs.readFileSync(shortcut).includes(Buffer.from(EXE))).toBe(true);
    expect(wine.userKey(UNINSTALL_KEY)).toMatchObject({
      DisplayName: "Crateloom",
      DisplayVersion: release.version,
      InstallLocation: defaultFolder,
      UninstallString: `"${defaultFolder}\\${UNINSTALLER}"`,
    });
  });

  it("starts the installed Crateloom.exe, which serves its window's page on loopback and keeps its bridge closed to strangers", async () => {
    // Wine's node.exe cannot write to a pipe, so the check has the app print into a file.
    wine.start(wine.unix(`${defaultFolder}\\${EXE}`), { CRATELOOM_NO_WINDOW: "1", CRATELOOM_LOG_FILE: `${appData}\\check-output.log` });
    const log = wine.unix(`${appData}\\check-output.log`);
    // The port is not known beforehand, so it is taken from the log. Until the file exists and
    // holds the line, the probe gives undefined and waitFor asks again.
    const origin = await waitFor(() => /serves its window at (http:\/\/127\.0\.0\.1:\d+)/.exec(fs.existsSync(log) ? fs.readFileSync(log, "utf8") : "")?.[1], 60_000, () => wine.output());

    const page = await get(`${origin}/`);
    expect(page.status).toBe(200);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(page.body).toContain('<div id="root"></div>');
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(page.body)?.[1];
    expect((await get(`${origin}${script}`)).status).toBe(200);
    // The slashes are encoded so that the client does not resolve the dots itself: a plain
    // "/assets/../../" would be shortened before sending, and the server would not see the attempt
    // to leave the folder.
    expect((await get(`${origin}/assets/..%2f..%2fwindow-files.json`)).status).toBe(404);
    // The request carries the page's own origin, so a foreign origin cannot be the reason for the
    // 403.
    expect(await bridgeAnswer(`${origin.replace("http", "ws")}${BRIDGE_PATH}`)).toBe(403);
    // Nothing of the launch secret is in the log.
    expect(fs.readFileSync(log, "utf8")).not.toMatch(/#/);
    // The app has to end here. The next test overwrites its file, and each run waits for Wine to
    // fall idle, which a running app would hold up until the time limit.
    wine.stopAll();
  });

  it("upgrades an earlier install in place, and keeps the user's data", () => {
    const program = wine.unix(defaultFolder);
    // With this text in place the hash no longer matches, so the check after the install passes
    // only if the installer wrote the program anew.
    fs.writeFileSync(path.join(program, EXE), "an earlier Crateloom.exe");
    makeTree(program, { "earlier-version-only.dll": "gone after the upgrade" });
    const data = wine.unix(appData);
    makeTree(data, { "settings.json": '{"dbRoot":"C:\\\\FL"}', "AutoOrganize/runs/run-1/journal.json": "{}", "AutoOrganize/runs/run-1/backup/Pro-Q.fst": "preset" });

    install();
    expect(isInstalledIn(defaultFolder), wine.output()).toBe(true);
    // A file that the new version does not carry shows whether the old contents were cleared or
    // merely written over.
    expect(fs.existsSync(path.join(program, "earlier-version-only.dll"))).toBe(false);
    expect(fs.readFileSync(path.join(data, "settings.json"), "utf8")).toContain("dbRoot");
    expect(fs.existsSync(path.join(data, "AutoOrganize/runs/run-1/backup/Pro-Q.fst"))).toBe(true);
  });

  it("installs into a Crateloom folder inside a folder of the user's, and removes the earlier install folder, which holds Crateloom.exe", () => {
    // The picked folder does not itself end in Crateloom, so the installer adds a subfolder, and
    // the notes beside it must survive.
    const picked = "C:\\users\\Public\\MusicTools";
    makeTree(wine.unix(picked), { "my-notes.txt": "mine" });
    install(picked);
    expect(isInstalledIn(`${picked}\\Crateloom`), wine.output()).toBe(true);
    expect(fs.readFileSync(wine.unix(`${picked}\\my-notes.txt`), "utf8")).toBe("mine");
    expect(fs.existsSync(wine.unix(defaultFolder))).toBe(false);
    expect(wine.userKey(UNINSTALL_KEY)?.InstallLocation).toBe(`${picked}\\Crateloom`);
  });

  it("leaves an earlier install folder alone when it does not hold Crateloom.exe", () => {
    const earlier = "C:\\users\\Public\\Keep\\Crateloom";
    makeTree(wine.unix(earlier), { "readme.txt": "the user's" });
    wine.run("reg", ["add", `HKCU\\${UNINSTALL_KEY}`, "/v", "InstallLocation", "/d", earlier, "/f"]);
    // The runner ignores exit codes, so the registry is read back. Had the value not been written,
    // the installer would never meet this folder and the test would pass without testing anything.
    expect(wine.userKey(UNINSTALL_KEY)?.InstallLocation).toBe(earlier);

    // A pick that already is a Crateloom folder is used as it is.
    install("C:\\users\\Public\\MusicTools\\Crateloom");
    expect(isInstalledIn("C:\\users\\Public\\MusicTools\\Crateloom"), wine.output()).toBe(true);
    // This folder would exist if the name had been added a second time.
    expect(fs.existsSync(wine.unix("C:\\users\\Public\\MusicTools\\Crateloom\\Crateloom"))).toBe(false);
    expect(fs.readFileSync(wine.unix(`${earlier}\\readme.txt`), "utf8")).toBe("the user's");
  });

  it("uninstalls silently: the program, its shortcut and its entry go; the user's data and files stay", () => {
    const folder = "C:\\users\\Public\\MusicTools\\Crateloom";
    wine.run(wine.unix(`${folder}\\${UNINSTALLER}`), ["/S"]);
    expect(fs.existsSync(wine.unix(folder)), wine.output()).toBe(false);
    expect(fs.existsSync(shortcut)).toBe(false);
    expect(wine.userKey(UNINSTALL_KEY)).toBeUndefined();
    // The notes come from the test that picked MusicTools, the settings and journal from the
    // upgrade, and the log from the started app.
    expect(fs.existsSync(wine.unix("C:\\users\\Public\\MusicTools\\my-notes.txt"))).toBe(true);
    const data = wine.unix(appData);
    expect(fs.existsSync(path.join(data, "settings.json"))).toBe(true);
    expect(fs.existsSync(path.join(data, "AutoOrganize/runs/run-1/journal.json"))).toBe(true);
    expect(fs.existsSync(path.join(data, "check-output.log"))).toBe(true);
  });
});

/**
 * Polls every 200 ms until the probe returns something other than undefined; false, 0 or an empty
 * string count as results. The probe runs before the deadline is checked, so it gets at least one
 * try, and the context is built only for the failure message.
 */
async function waitFor<T>(probe: () => T | undefined, timeoutMs: number, context: () => string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out. Wine's output:\n${context()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// Plain http: Wine's fetch cannot connect, and Node's http client is what the page's server answers here anyway.
function get(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { timeout: 10_000 }, (response) => {
      let body = "";
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    // Node only reports the timeout and leaves the request open. Destroying it with an error leads
    // to the error handler below, which rejects the promise.
    request.on("timeout", () => request.destroy(new Error(`No answer from ${url}`)));
    request.on("error", reject);
  });
}

/** The HTTP status with which the bridge answers a connection that brings no secret. */
function bridgeAnswer(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { origin: new URL(url.replace("ws", "http")).origin, handshakeTimeout: 10_000 });
    // A refused handshake arrives here because a listener is set. The promise is resolved before
    // terminate, so an error raised by closing the unfinished socket no longer changes the
    // outcome.
    socket.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // An accepted connection is reported as 101, the status of a protocol switch, so the test
    // fails with a clear number.
    socket.on("open", () => {
      resolve(101);
      socket.close();
    });
    socket.on("error", (error) => reject(error));
  });
}
