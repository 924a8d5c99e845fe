import fs from "node:fs";
import path from "node:path";
import { isInsideRoot } from "../../engine/index.js";
import type { EmbeddedWindowFiles } from "./embeddedAssets.js";

/** Where the window's files come from: its build folder, or the packaged executable's embedded files. */
export type WindowFiles = string | EmbeddedWindowFiles;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".json": "application/json; charset=utf-8",
};

export interface StaticFile {
  body: Buffer;
  contentType: string;
}

/**
 * The file a URL path names among the window's files, or nothing. Whatever the URL holds
 * (encoded dots, backslashes, NUL bytes), the answer is never a file outside the window's files.
 */
export function staticFileFor(files: WindowFiles, urlPath: string): StaticFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  if (typeof files !== "string") return embeddedFileFor(files, relative);
  const buildFolder = files;
  const target = path.resolve(buildFolder, relative);
  if (!isInsideRoot(buildFolder, target) || target === path.resolve(buildFolder)) return undefined;
  try {
    // Links are not followed out of the build folder.
    const real = fs.realpathSync(target);
    if (!isInsideRoot(fs.realpathSync(buildFolder), real) || !fs.statSync(real).isFile()) return undefined;
    return { body: fs.readFileSync(real), contentType: contentTypeOf(real) };
  } catch {
    return undefined;
  }
}

/** An embedded file is found by its exact, normal name only: `assets/../index.html` is no name. */
function embeddedFileFor(files: EmbeddedWindowFiles, relative: string): StaticFile | undefined {
  if (relative === "" || path.posix.normalize(relative) !== relative) return undefined;
  const body = files.read(relative);
  return body ? { body, contentType: contentTypeOf(relative) } : undefined;
}

function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? "application/octet-stream";
}
