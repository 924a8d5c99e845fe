import path from "node:path";
import { somethingExists } from "../organize/fileChecks.js";

/**
 * The first free numbered name beside a path: "Echo 2.fst", "Echo 3.fst", … up to 999. The
 * extension is the last dot-suffix of the name, none when its only dot is the first character.
 */
export function firstFreeNumberedName(target: string): string {
  const folder = path.dirname(target);
  const name = path.basename(target);
  const dot = name.lastIndexOf(".");
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  for (let number = 2; number <= 999; number++) {
    const candidate = path.join(folder, `${base} ${number}${extension}`);
    if (!somethingExists(candidate)) return candidate;
  }
  throw new Error(`Cannot find free undo destination for ${target}`);
}
