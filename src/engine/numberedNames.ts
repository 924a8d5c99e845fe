import path from "node:path";
import { somethingExists } from "./fsProbe.js";

/**
 * A file name's base and extension: the extension runs from the last dot, and is empty when the
 * name has no dot or its only dot starts it (".DS_Store" is all base).
 */
export function splitFileName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return { base: name, extension: "" };
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

const LAST_NUMBER = 999;

/**
 * The first free numbered name beside a path: "Echo 2.fst", "Echo 3.fst", … up to 999, where nothing
 * exists (a broken link counts as something); absent when every one is taken.
 */
export function numberedPathBeside(target: string): string | undefined {
  const folder = path.dirname(target);
  const { base, extension } = splitFileName(path.basename(target));
  for (let number = 2; number <= LAST_NUMBER; number++) {
    const candidate = path.join(folder, `${base} ${number}${extension}`);
    if (!somethingExists(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The first free numbered name beside a path whose own place is taken: an undo's restore onto an
 * occupied place, or a second backup of one place in a run. Throws, naming which, when all are taken.
 */
export function firstFreeNumberedName(target: string, purpose: "undo" | "backup"): string {
  const free = numberedPathBeside(target);
  if (free === undefined) throw new Error(`Cannot find free ${purpose} destination for ${target}`);
  return free;
}
