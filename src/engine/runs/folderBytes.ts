import fs from "node:fs";
import path from "node:path";

/**
 * The bytes of every file below a folder, links not followed (a link in a backup is counted as the
 * link, never as what it points to); 0 for a folder that is missing, and parts that cannot be read
 * count as nothing.
 */
export function folderBytes(folder: string): number {
  let total = 0;
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop()!;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(current, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else {
        try {
          total += fs.lstatSync(full).size;
        } catch {
          // Gone since the listing: nothing to count.
        }
      }
    }
  }
  return total;
}
