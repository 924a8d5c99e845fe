import fs from "node:fs";
import path from "node:path";
import { isInsideRoot } from "../../engine/index.js";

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
 * The file a URL path names inside the window's build folder, or nothing. Whatever the URL holds
 * (encoded dots, backslashes, NUL bytes), the answer is never a file outside that folder.
 */
export function staticFileFor(buildFolder: string, urlPath: string): StaticFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  const target = path.resolve(buildFolder, relative);
  if (!isInsideRoot(buildFolder, target) || target === path.resolve(buildFolder)) return undefined;
  try {
    // Links are not followed out of the build folder.
    const real = fs.realpathSync(target);
    if (!isInsideRoot(fs.realpathSync(buildFolder), real) || !fs.statSync(real).isFile()) return undefined;
    return { body: fs.readFileSync(real), contentType: CONTENT_TYPES[path.extname(real).toLowerCase()] ?? "application/octet-stream" };
  } catch {
    return undefined;
  }
}
