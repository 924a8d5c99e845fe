import type { Category } from "../records/basicTypes.js";
import { asciiLower } from "../text/textRules.js";

/** A found preset's category: "Generators" when any part of its path names a generator, else "Effects". */
export function inferCategoryFromPath(filePath: string): Category {
  return asciiLower(filePath).includes("generator") ? "Generators" : "Effects";
}
