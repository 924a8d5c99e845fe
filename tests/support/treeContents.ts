import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** Every path below a folder with its kind, size and a digest of its bytes: equal maps mean byte-for-byte equal trees. */
export function treeContents(root: string): Record<string, string> {
  const contents: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const name of fs.readdirSync(folder).sort()) {
      const target = path.join(folder, name);
      const status = fs.lstatSync(target);
      const relative = path.relative(root, target);
      if (status.isDirectory()) {
        contents[relative] = "dir";
        walk(target);
      } else if (status.isSymbolicLink()) contents[relative] = `link ${fs.readlinkSync(target)}`;
      else contents[relative] = `${status.size} ${createHash("sha1").update(fs.readFileSync(target)).digest("hex")}`;
    }
  };
  if (fs.existsSync(root)) walk(root);
  return contents;
}
