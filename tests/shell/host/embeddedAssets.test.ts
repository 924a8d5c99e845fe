/*
 * Checks staticFileFor when its source is a map of files in memory instead of a folder on disk.
 * One map of two files is built once and shared, as the tests only read it.
 */
import { describe, expect, it } from "vitest";
import { embeddedWindowFiles, windowFilesFromMap } from "../../../src/shell/host/embeddedAssets.js";
import { staticFileFor } from "../../../src/shell/host/staticFiles.js";

// The packaged executable serves the window's files from memory: only the names its build listed.
const files = windowFilesFromMap(new Map([
  ["index.html", Buffer.from("<html>")],
  ["assets/app.js", Buffer.from("js")],
]));

describe("staticFileFor on the embedded window files", () => {
  it("serves the page and its assets by their names", () => {
    expect(staticFileFor(files, "/")?.body.toString()).toBe("<html>");
    expect(staticFileFor(files, "/index.html")?.contentType).toBe("text/html; charset=utf-8");
    expect(staticFileFor(files, "/assets/app.js")?.contentType).toBe("text/javascript; charset=utf-8");
    expect(staticFileFor(files, "/assets%2fapp.js")?.body.toString()).toBe("js");
  });

  // Names must match as they stand, with no tidying: /assets/./app.js would reach a real file if
  // its dot were resolved, yet gives nothing. The last path ends in a cut-off percent escape, on
  // which decodeURIComponent throws, and it too must come out as undefined.
  it.each(["/assets/../index.html", "/assets/./app.js", "/assets//app.js", "/assets/..%2findex.html", "/assets%5capp.js", "/%00", "/assets", "/assets/", "/window-files.json", "/__proto__", "/%E0%A4%A"])("serves nothing for %s", (urlPath) => {
    expect(staticFileFor(files, urlPath)).toBeUndefined();
  });

  it("is not used when running from the sources", () => {
    expect(embeddedWindowFiles()).toBeUndefined();
  });
});
