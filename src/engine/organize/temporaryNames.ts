import { randomBytes } from "node:crypto";
import path from "node:path";
import { removeQuietly, safeReaddir } from "../fsProbe.js";

// A random part drawn once per process and a counter: unique names without a random draw per file.
const PROCESS_TAG = randomBytes(6).toString("hex");
let temporaryCount = 0;

const TEMPORARY_SUFFIX = ".crateloom-partial";
// What `temporaryName` makes, and nothing a user or FL Studio would name a preset or a vendor.
const TEMPORARY_NAME = /^\..*\.[0-9a-f]{12}[0-9a-z]+\.crateloom-partial$/;

/**
 * A name beside `name` for work in progress, unique in this process: it starts with a dot and ends
 * in neither ".fst" nor ".nfo", so FL Studio lists nothing under it, and it marks itself as ours.
 */
export function temporaryName(name: string): string {
  return `.${name}.${PROCESS_TAG}${(temporaryCount++).toString(36)}${TEMPORARY_SUFFIX}`;
}

export function isTemporaryName(name: string): boolean {
  return name.endsWith(TEMPORARY_SUFFIX) && TEMPORARY_NAME.test(name);
}

/**
 * Removes what an organize that was stopped midway left in a category's USER folder: folders being
 * filled beside the vendor folders, and files being copied inside them. Anything that cannot be
 * listed or removed stays; it carries no preset's name, so FL Studio shows none of it.
 */
export function removeLeftoverTemporaries(userDir: string): void {
  for (const item of safeReaddir(userDir)) {
    const target = path.join(userDir, item.name);
    if (isTemporaryName(item.name)) removeQuietly(target);
    else if (item.isDirectory()) {
      for (const inner of safeReaddir(target)) {
        if (isTemporaryName(inner.name)) removeQuietly(path.join(target, inner.name));
      }
    }
  }
}
