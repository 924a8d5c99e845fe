import fs from "node:fs";
import path from "node:path";

/** Every path below a folder with its kind, size and modification time, for "nothing changed" checks. */
export function treeSnapshot(root: string): string[] {
  const lines: string[] = [];
  const walk = (folder: string) => {
    for (const name of fs.readdirSync(folder).sort()) {
      const target = path.join(folder, name);
      const status = fs.lstatSync(target);
      lines.push(`${path.relative(root, target)} ${status.isDirectory() ? "dir" : status.isSymbolicLink() ? "link" : status.size} ${status.mtimeMs}`);
      if (status.isDirectory()) walk(target);
    }
  };
  walk(root);
  return lines;
}
