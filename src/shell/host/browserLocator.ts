/*
 * Finds a browser by building an ordered list of full paths for the platform and taking the first
 * that passes a file test. The order of the list is therefore the order of preference. The
 * environment and the test can be passed in, which lets a search run without touching the real
 * system.
 */
import fs from "node:fs";
import path from "node:path";

export interface BrowserSearch {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** Whether a file exists and may be run; the real test by default. */
  isExecutable?: (file: string) => boolean;
}

function executable(file: string): boolean {
  try {
    fs.accessSync(file, process.platform === "win32" ? fs.constants.F_OK : fs.constants.X_OK);
    // A directory can pass the access test too, since execute permission on it means it may be
    // entered, so only a regular file counts.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The usual install places of Chromium-family browsers, most likely first (Edge ships with every Windows). */
export function browserCandidates(search: BrowserSearch = {}): string[] {
  const platform = search.platform ?? process.platform;
  const env = search.env ?? process.env;
  if (platform === "win32") {
    // Unset or empty variables are dropped, as joining onto them would throw or give a relative
    // path. With all three set, the list has 4 × 3 = 12 paths.
    const roots = [env["ProgramFiles(x86)"], env.ProgramFiles, env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    const inEach = (...relative: string[]) => roots.map((root) => path.win32.join(root, ...relative));
    return [
      ...inEach("Microsoft", "Edge", "Application", "msedge.exe"),
      ...inEach("Google", "Chrome", "Application", "chrome.exe"),
      ...inEach("BraveSoftware", "Brave-Browser", "Application", "brave.exe"),
      ...inEach("Chromium", "Application", "chrome.exe"),
    ];
  }
  if (platform === "darwin") {
    const bundles = [
      ["Google Chrome.app", "Google Chrome"],
      ["Microsoft Edge.app", "Microsoft Edge"],
      ["Chromium.app", "Chromium"],
      ["Brave Browser.app", "Brave Browser"],
    ];
    const folders = ["/Applications", ...(search.home ? [path.posix.join(search.home, "Applications")] : [])];
    // The folder varies slowest: all four bundles in /Applications come before any in the home
    // folder.
    return folders.flatMap((folder) => bundles.map(([bundle, binary]) => path.posix.join(folder, bundle!, "Contents", "MacOS", binary!)));
  }
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "microsoft-edge-stable", "brave-browser"];
  const folders = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  // Here the name varies slowest. With PATH folders /a and /b, /a/chromium and /b/chromium both
  // come before /a/chromium-browser.
  return names.flatMap((name) => folders.map((folder) => path.posix.join(folder, name)));
}

/** The browser to host the window: the one `CRATELOOM_BROWSER` names, else the first installed one, else none. */
export function findBrowser(search: BrowserSearch = {}): string | undefined {
  const env = search.env ?? process.env;
  const chosen = env.CRATELOOM_BROWSER;
  // Returned without the file test, so a wrong path shows only when it is started. An empty value
  // falls through to the search.
  if (chosen) return chosen;
  const isExecutable = search.isExecutable ?? executable;
  return browserCandidates(search).find((candidate) => isExecutable(candidate));
}
