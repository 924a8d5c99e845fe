import { createHash } from "node:crypto";
import type fs from "node:fs";
import { dbFs } from "./databaseView.js";
import path from "node:path";
import { CATEGORIES, categoryUserFolder } from "../dbRoot/layout.js";

/**
 * What a plan was computed from, in one text: every file and folder below `Installed` and the
 * categories' USER folders with its size and modification time, listed in name order. Any change
 * there (a file added, removed, renamed, rewritten) gives another fingerprint. Read through the
 * database view (listings in name order), so a preview's overlay keeps what it read for the plan.
 */
export function databaseFingerprint(root: string): string {
  const hash = createHash("sha256");
  const walk = (folder: string, relative: string) => {
    let entries: fs.Dirent[];
    try {
      entries = dbFs.readdirSync(folder, { withFileTypes: true });
    } catch {
      hash.update(`${folder}\0unreadable\n`);
      return;
    }
    for (const entry of entries) {
      const target = path.join(folder, entry.name);
      const status = dbFs.lstatSync(target, { throwIfNoEntry: false });
      if (!status) continue;
      const name = `${relative}/${entry.name}`;
      hash.update(`${name}\0${status.isDirectory() ? "dir" : status.size}\0${status.mtimeMs}\n`);
      if (status.isDirectory()) walk(target, name);
    }
  };
  for (const folder of [path.join(root, "Installed"), ...CATEGORIES.map((category) => categoryUserFolder(root, category))]) {
    const relative = path.relative(root, folder);
    hash.update(`[${relative}]\n`);
    walk(folder, relative);
  }
  return hash.digest("hex");
}
