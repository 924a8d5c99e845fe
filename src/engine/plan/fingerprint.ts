import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { CATEGORIES, categoryUserFolder } from "../dbRoot/layout.js";

/**
 * What a plan was computed from, in one text: every file and folder below `Installed` and the
 * categories' USER folders with its size and modification time, listed in name order. Any change
 * there (a file added, removed, renamed, rewritten) gives another fingerprint.
 */
export function databaseFingerprint(root: string): string {
  const hash = createHash("sha256");
  const walk = (folder: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      hash.update(`${folder}\0unreadable\n`);
      return;
    }
    entries.sort((left, right) => (left.name < right.name ? -1 : left.name > right.name ? 1 : 0));
    for (const entry of entries) {
      const target = path.join(folder, entry.name);
      const status = fs.lstatSync(target, { throwIfNoEntry: false });
      if (!status) continue;
      hash.update(`${path.relative(root, target)}\0${status.isDirectory() ? "dir" : status.size}\0${status.mtimeMs}\n`);
      if (status.isDirectory()) walk(target);
    }
  };
  for (const folder of [path.join(root, "Installed"), ...CATEGORIES.map((category) => categoryUserFolder(root, category))]) {
    hash.update(`[${path.relative(root, folder)}]\n`);
    walk(folder);
  }
  return hash.digest("hex");
}
