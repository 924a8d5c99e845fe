// The application as the window tests run it: the real shell and window, with a folder picker that
// answers from a script, an update manifest from a local test server, and a probe that holds the
// operation lock. Started by `startAppProcess(home, env, { testEntry: true })`.
import fs from "node:fs";
import path from "node:path";
import { startApplication } from "../../src/shell/app.js";
import { noArguments } from "../../src/shell/args.js";
import type { CommandRow } from "../../src/shell/commandRow.js";
import { NativeFolderPicker } from "../../src/shell/host/folderPicker.js";
import type { FolderPicker, SaveFilePicker } from "../../src/shell/host/hostApi.js";
import { NativeSaveFilePicker } from "../../src/shell/host/saveFilePicker.js";
import { DEFAULT_UPDATE_SOURCE } from "../../src/shell/update/updateSettings.js";

/**
 * Answers from the JSON list in the file CRATELOOM_TEST_PICKS names, one per dialog, folder or save
 * alike ([] = cancelled, [path] = chosen).
 */
class ScriptedFilePicker implements FolderPicker, SaveFilePicker {
  async pickFolder(): Promise<string[]> {
    return this.next();
  }
  async pickSaveFile(): Promise<string | undefined> {
    return this.next()[0];
  }
  private next(): string[] {
    const file = process.env.CRATELOOM_TEST_PICKS;
    if (!file || !fs.existsSync(file)) return [];
    const answers = JSON.parse(fs.readFileSync(file, "utf8")) as string[][];
    const next = answers.shift() ?? [];
    fs.writeFileSync(file, JSON.stringify(answers));
    return next;
  }
}

let releaseLock: (() => void) | undefined;
const lockProbe = [
  { name: "holdOperationLock", locked: true, rootRule: "none", parseArgs: noArguments, handler: () => new Promise<string>((resolve) => (releaseLock = () => resolve("released"))) },
  { name: "releaseOperationLock", locked: false, rootRule: "none", parseArgs: noArguments, handler: () => (releaseLock?.(), "ok") },
] as unknown as CommandRow[];

/** CRATELOOM_TEST_PICKER=missing: the real pickers on a system without their dialog tools (they are looked for where none is). */
const nowhere = path.join(process.env.HOME ?? "/", "no-such-tools");
const missingTools = () => ["zenity", "kdialog"].map((tool) => ({ file: path.join(nowhere, tool), args: [] }));
const scripted = new ScriptedFilePicker();
const pickersMissing = process.env.CRATELOOM_TEST_PICKER === "missing";

const manifestUrl = process.env.CRATELOOM_TEST_MANIFEST_URL;
const app = await startApplication({
  folderPicker: pickersMissing ? new NativeFolderPicker({ commands: missingTools }) : scripted,
  saveFilePicker: pickersMissing ? new NativeSaveFilePicker({ commands: missingTools }) : scripted,
  extraCommands: lockProbe,
  // Short enough that a window test sees "Keep organized" act within its polls; CRATELOOM_TEST_SLOW_WATCH=1, for a test of
  // what must not wait for the watcher, makes both waits ten minutes.
  keepOrganized: { timing: process.env.CRATELOOM_TEST_SLOW_WATCH === "1" ? { quietMs: 600_000, periodMs: 600_000 } : { quietMs: 300, periodMs: 2000 } },
  updateSource: manifestUrl ? { ...DEFAULT_UPDATE_SOURCE, manifestUrl, ca: fs.readFileSync(process.env.CRATELOOM_TEST_MANIFEST_CA!, "utf8") } : { ...DEFAULT_UPDATE_SOURCE, manifestUrl: "https://127.0.0.1:9/version.json", timeoutMs: 1000 },
});
if (app) {
  process.on("SIGTERM", () => void app.quit());
  await app.finished;
}
process.exit(0);
