import { createHash } from "node:crypto";
import type fs from "node:fs";
import { dbFs } from "./databaseView.js";
import path from "node:path";
import { CATEGORIES, categoryUserFolder } from "../dbRoot/layout.js";
import { childPath } from "../paths.js";

/**
 * What a plan was computed from, in one text: every file and folder below `Installed` and the
 * categories' USER folders with its size and modification time, listed in name order. Any change
 * there (a file added, removed, renamed, rewritten) gives another fingerprint. Read through the
 * database view (listings in name order), so a preview's overlay keeps what it read for the plan.
 */
export function databaseFingerprint(root: string): string {
  const hash = createHash("sha256");
  // The lines of a folder go in at once: many small updates cost more than the hashing.
  const lines: string[] = [];
  const walk = (folder: string, relative: string) => {
    let entries: fs.Dirent[];
    try {
      entries = dbFs.readdirSync(folder, { withFileTypes: true });
    } catch {
      lines.push(`${folder}\0unreadable\n`);
      return;
    }
    for (const entry of entries) {
      const target = childPath(folder, entry.name);
      const status = dbFs.lstatSync(target, { throwIfNoEntry: false });
      if (!status) continue;
      const name = `${relative}/${entry.name}`;
      lines.push(`${name}\0${status.isDirectory() ? "dir" : status.size}\0${status.mtimeMs}\n`);
      if (status.isDirectory()) walk(target, name);
    }
  };
  for (const folder of [path.join(root, "Installed"), ...CATEGORIES.map((category) => categoryUserFolder(root, category))]) {
    const relative = path.relative(root, folder);
    lines.push(`[${relative}]\n`);
    walk(folder, relative);
    hash.update(lines.join(""));
    lines.length = 0;
  }
  return hash.digest("hex");
}
