import path from "node:path";
import { somethingExists } from "../../organize/fileChecks.js";
import { failRepair } from "./repairFailure.js";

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
 * A path at which nothing exists (a broken link counts as something): the path itself, else
 * "{base} {n}{extension}" beside it for the first free n from 2 to 999. Numbered names are for
 * "Review Required" only; FL Studio would list them as entries of their own.
 */
export function uniqueDestination(target: string): string {
  if (!somethingExists(target)) return target;
  const folder = path.dirname(target);
  const { base, extension } = splitFileName(path.basename(target));
  for (let number = 2; number <= LAST_NUMBER; number++) {
    const candidate = path.join(folder, `${base} ${number}${extension}`);
    if (!somethingExists(candidate)) return candidate;
  }
  return failRepair(`Cannot find free destination for ${target}`);
}
