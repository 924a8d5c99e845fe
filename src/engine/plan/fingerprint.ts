import { createHash } from "node:crypto";
import path from "node:path";
import { dbFs, type DatabaseFs } from "./databaseView.js";
import { CATEGORIES, categoryUserFolder } from "../dbRoot/layout.js";

/** What the fingerprint asks of a path's status. */
export interface FingerprintStatus {
  isDirectory(): boolean;
  size: number;
  mtimeMs: number;
}

/**
 * The fingerprint's lines for one folder and all below it, in name order, pushed to `lines`. Uses
 * nothing but its arguments: a thread runs this same code from its text.
 */
export function fingerprintLines(
  folder: string,
  relative: string,
  sep: string,
  list: (folder: string) => string[],
  status: (target: string) => FingerprintStatus | undefined,
  lines: string[],
): void {
  const walk = (at: string, below: string) => {
    let names: string[];
    try {
      names = list(at);
    } catch {
      lines.push(`${at}\0unreadable\n`);
      return;
    }
    for (const name of names) {
      const target = at.endsWith(sep) ? at + name : at + sep + name;
      const found = status(target);
      if (!found) continue;
      const line = `${below}/${name}`;
      lines.push(`${line}\0${found.isDirectory() ? "dir" : found.size}\0${found.mtimeMs}\n`);
      if (found.isDirectory()) walk(target, line);
    }
  };
  walk(folder, relative);
}

/** The folders a fingerprint lists, each with its name relative to the database. */
export function fingerprintFolders(root: string): [string, string][] {
  return [path.join(root, "Installed"), ...CATEGORIES.map((category) => categoryUserFolder(root, category))].map((folder) => [folder, path.relative(root, folder)]);
}

/**
 * What a plan was computed from, in one text: every file and folder below `Installed` and the
 * categories' USER folders with its size and modification time, listed in name order. Any change
 * there (a file added, removed, renamed, rewritten) gives another fingerprint. Read through the
 * database view in use (listings in name order), or through `view` when given.
 */
export function databaseFingerprint(root: string, view: Pick<DatabaseFs, "readdirSync" | "lstatSync"> = dbFs): string {
  const hash = createHash("sha256");
  // The lines of a folder go in at once: many small updates cost more than the hashing.
  const lines: string[] = [];
  const list = (folder: string) => view.readdirSync(folder);
  const status = (target: string) => view.lstatSync(target, { throwIfNoEntry: false });
  for (const [folder, relative] of fingerprintFolders(root)) {
    lines.push(`[${relative}]\n`);
    fingerprintLines(folder, relative, path.sep, list, status, lines);
    hash.update(lines.join(""));
    lines.length = 0;
  }
  return hash.digest("hex");
}
