import fs from "node:fs";

/** Whether a path is a directory, following links; any error reads as false. */
export function isDirectory(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/** The names in a folder in the order the file system lists them; a folder that cannot be listed is empty. */
export function listNames(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}
