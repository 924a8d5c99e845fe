import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface DirectoryMarker {
  readonly kind: "directory";
}
/** A file's content, or a folder when the value is `dir`. */
export const dir: DirectoryMarker = Object.freeze({ kind: "directory" });
export type TreeSpec = Record<string, string | Buffer | DirectoryMarker>;

/** Builds files and folders below `root` from a map of relative paths ("a/b.fst": "…", "c/d": dir). */
export function makeTree(root: string, tree: TreeSpec): string {
  for (const [relative, content] of Object.entries(tree)) {
    const target = path.join(root, relative);
    if (typeof content === "object" && !Buffer.isBuffer(content)) {
      fs.mkdirSync(target, { recursive: true });
    } else {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
    }
  }
  return root;
}

const made: string[] = [];

/** A fresh temporary folder, removed by `removeTempFolders` (the tests' afterAll/afterEach). */
export function tempFolder(prefix = "crateloom-"): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(folder);
  return folder;
}

export function removeTempFolders(): void {
  for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}
