import fs from "node:fs";
import path from "node:path";

export type TypedDestination = { ok: true; path: string } | { ok: false; error: string };

/**
 * A path the user typed because no save dialog exists: absolute, in a folder that exists, ".csv"
 * added when it has no extension. Nothing asks before replacing a typed file, so an existing file
 * is refused rather than overwritten.
 */
export function checkTypedDestination(typed: string): TypedDestination {
  const trimmed = typed.trim();
  if (!path.isAbsolute(trimmed)) return { ok: false, error: "Type the full path of the file to save, such as /home/me/Documents/run.csv." };
  const target = path.extname(trimmed) === "" ? `${trimmed}.csv` : trimmed;
  const folder = path.dirname(target);
  let folderIsFolder = false;
  try {
    folderIsFolder = fs.statSync(folder).isDirectory();
  } catch {
    folderIsFolder = false;
  }
  if (!folderIsFolder) return { ok: false, error: `The folder ${folder} does not exist.` };
  if (fs.existsSync(target)) return { ok: false, error: `A file named ${path.basename(target)} already exists there. Type another name.` };
  return { ok: true, path: target };
}

/** A file name safe on every system, from a name the window suggests. */
export function safeFileName(suggested: string | undefined, fallback: string): string {
  // Separators, the characters Windows refuses, and control characters go.
  const cleaned = [...(suggested ?? "")].filter((character) => character >= " " && !'\\/:*?"<>|'.includes(character)).join("").trim();
  const name = cleaned === "" || cleaned.startsWith(".") ? fallback : cleaned;
  return name.toLowerCase().endsWith(".csv") ? name : `${name}.csv`;
}
