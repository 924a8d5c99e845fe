import { numberedPathBeside } from "../../numberedNames.js";
import { failRepair } from "./repairFailure.js";
import { somethingExists } from "../../fsProbe.js";

/**
 * A path at which nothing exists: the path itself, else the first free numbered name beside it.
 * Numbered names are for "Review Required" only; FL Studio would list them as entries of their own.
 */
export function uniqueDestination(target: string): string {
  if (!somethingExists(target)) return target;
  return numberedPathBeside(target) ?? failRepair(`Cannot find free destination for ${target}`);
}
