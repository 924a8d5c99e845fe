import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { appDataDirectory, runDataDirectory } from "./host/appData.js";
import { newLaunchSecret } from "./host/bridgeSecurity.js";
import { findBrowser } from "./host/browserLocator.js";
import { ChromiumWindow } from "./host/chromiumWindow.js";
import { DefaultBrowserWindow } from "./host/defaultBrowserWindow.js";
import { embeddedWindowFiles } from "./host/embeddedAssets.js";
import { openWithSystem } from "./host/externalOpener.js";
import { NativeFolderPicker } from "./host/folderPicker.js";
import type { FolderPicker, Host, SaveFilePicker, WindowControl } from "./host/hostApi.js";
import { JsonFileStore } from "./host/keyValueStore.js";
import { NativeSaveFilePicker } from "./host/saveFilePicker.js";
import { startLoopbackServer, type LoopbackServer } from "./host/loopbackServer.js";
import { acquireSingleInstance, instanceSocketPath } from "./host/singleInstance.js";
import { staticFileFor, type WindowFiles } from "./host/staticFiles.js";
import type { CommandRow } from "./commandRow.js";
import { COMMAND_TABLE } from "./commandTable.js";
import { buildEnvironment, systemBasics, type EnvironmentChoices } from "./environment.js";
import { createKeepOrganized, type KeepOrganizedSetup } from "./keepOrganized/startKeepOrganized.js";
import { Shell } from "./shell.js";
import type { UpdateSource } from "./update/updateSettings.js";

/** The built window files, beside the sources: `dist/window`. */
export const WINDOW_BUILD_FOLDER = fileURLToPath(new URL("../../dist/window", import.meta.url));

export interface ApplicationOptions {
  appDataDir?: string;
  /** The window's files: the packaged executable's own when it has them, else the build folder. */
  buildFolder?: WindowFiles;
  /** The outside world every command works in (home, variables, platform, plugin folders, demo); the running system's by default. */
  environment?: EnvironmentChoices;
  folderPicker?: FolderPicker;
  saveFilePicker?: SaveFilePicker;
  /** The browser to host the window; found on the machine when not given. */
  browser?: string;
  /** Where updates are looked for; the update host by default. */
  updateSource?: UpdateSource;
  /** Commands beside the product's own (tests add probes here). */
  extraCommands?: readonly CommandRow[];
  /** False serves the window's page without opening a window (checks of an installed build); true by default. */
  openWindow?: boolean;
  /** "Keep organized" timings (tests use short ones) and watcher. */
  keepOrganized?: KeepOrganizedSetup;
}

export interface RunningApplication {
  shell: Shell;
  origin: string;
  /** Resolves when the application has quit. */
  finished: Promise<void>;
  quit(delayMs?: number): Promise<void>;
}

/**
 * Starts Crateloom: takes the single-instance lock (a second start shows the first window and
 * ends), serves the window on loopback, opens it, and quits when the window goes.
 * Returns undefined when another instance was already running.
 */
export async function startApplication(options: ApplicationOptions = {}): Promise<RunningApplication | undefined> {
  const choices = options.environment ?? {};
  const appDataDir = options.appDataDir ?? appDataDirectory(systemBasics(choices));
  fs.mkdirSync(appDataDir, { recursive: true });
  const buildFolder = options.buildFolder ?? embeddedWindowFiles() ?? WINDOW_BUILD_FOLDER;
  if (!staticFileFor(buildFolder, "/")) {
    throw new Error(typeof buildFolder === "string" ? `The window is not built (no ${path.join(buildFolder, "index.html")}); run "npm run build".` : "The window's page is missing from this build.");
  }

  let appWindow: WindowControl | undefined = undefined;
  const instance = await acquireSingleInstance(instanceSocketPath(appDataDir), () => void appWindow?.show().catch(() => undefined));
  if (!instance.primary) return undefined;

  const environment = buildEnvironment(choices, runDataDirectory(appDataDir));
  const host: Host = {
    folderPicker: options.folderPicker ?? new NativeFolderPicker({ home: environment.home }),
    saveFilePicker: options.saveFilePicker ?? new NativeSaveFilePicker({ home: environment.home }),
    openFolder: openWithSystem,
    openExternalUrl: openWithSystem,
    store: new JsonFileStore(path.join(appDataDir, "settings.json")),
    appDataDir,
    runDataDir: environment.runDataDir,
  };

  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  let quitting: Promise<void> | undefined;
  // A hand-off to the browser (an update's installer) keeps the process alive a moment, even when
  // the window has closed already.
  let exitNotBefore = 0;
  const quit = (delayMs = 0): Promise<void> => {
    exitNotBefore = Math.max(exitNotBefore, Date.now() + delayMs);
    quitting ??= (async () => {
      const wait = exitNotBefore - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      keepOrganized.service.close();
      await appWindow?.close().catch(() => undefined);
      await server.close();
      await instance.lock.release();
      finish();
    })();
    return quitting;
  };

  const keepOrganized = createKeepOrganized(host, () => shell, { inputs: environment, ...options.keepOrganized });
  const table = [...COMMAND_TABLE, ...keepOrganized.commands, ...(options.extraCommands ?? [])];
  const shell = new Shell({ host, table, environment, updateSource: options.updateSource, quit: (delayMs) => void quit(delayMs) });
  const server = await startLoopbackServer(shell, buildFolder, newLaunchSecret());

  appWindow = options.openWindow === false ? NO_WINDOW : await openWindow(options.browser ?? findBrowser(), server, appDataDir, () => void quit());
  shell.setWindowControl(appWindow);

  return { shell, origin: server.origin, finished, quit };
}

const NO_WINDOW: WindowControl = { show: async () => {}, close: async () => {} };

/** The window in a Chromium-family browser in app mode, or, when none can be started, a tab of the default browser. */
async function openWindow(browser: string | undefined, server: LoopbackServer, appDataDir: string, onGone: () => void): Promise<WindowControl> {
  if (browser) {
    try {
      const chromium = await ChromiumWindow.launch(browser, server.windowUrl, path.join(appDataDir, "window-profile"));
      chromium.onEnd(onGone);
      return chromium;
    } catch {
      // Fall through to the default browser.
    }
  }
  const tab = new DefaultBrowserWindow(server, onGone);
  await openWithSystem(server.windowUrl);
  return tab;
}
