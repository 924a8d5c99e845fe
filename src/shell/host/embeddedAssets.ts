import sea from "node:sea";

/** The asset that lists the window's files inside the packaged executable (a JSON array of names). */
export const WINDOW_FILES_LIST = "window-files.json";
/** The window's file `assets/app.js` is the executable's asset `window/assets/app.js`. */
export const WINDOW_ASSET_PREFIX = "window/";

/** The window's built files as they travel inside the packaged executable: names like `index.html`, `assets/app.js`. */
export interface EmbeddedWindowFiles {
  /** The file's bytes, or nothing when no such file was embedded. */
  read(name: string): Buffer | undefined;
}

/** Window files held in memory under their names (the packaged executable's assets, or a test's). */
export function windowFilesFromMap(files: ReadonlyMap<string, Buffer>): EmbeddedWindowFiles {
  return { read: (name) => files.get(name) };
}

/**
 * The window's files embedded in this executable, when it runs as the packaged application;
 * nothing when it runs from the sources. Only the names the build listed can be read.
 */
export function embeddedWindowFiles(): EmbeddedWindowFiles | undefined {
  if (!sea.isSea()) return undefined;
  const names = JSON.parse(sea.getAsset(WINDOW_FILES_LIST, "utf8")) as string[];
  const files = new Map<string, Buffer>();
  for (const name of names) files.set(name, Buffer.from(sea.getAsset(WINDOW_ASSET_PREFIX + name)));
  return windowFilesFromMap(files);
}
