import path from "node:path";
import { REVIEW_REQUIRED_FOLDER } from "../../dbRoot/layout.js";
import type { Category } from "../../records/basicTypes.js";
import { isInsideRoot, type PathFlavour } from "../../paths.js";

/** The review folder that receives whatever collides on arrival. */
export const COLLISION_FOLDER_NAME = "Duplicate Formats";

/** The containment rule for every path a repair touches (the root itself counts as inside). */
export function isAllowedRepairPath(dbRoot: string, target: string, flavour: PathFlavour = path): boolean {
  return isInsideRoot(dbRoot, target, flavour);
}

/** <root>/<Category>/USER/Review Required. */
export function reviewRequiredFolder(dbRoot: string, category: Category, flavour: PathFlavour = path): string {
  return flavour.join(dbRoot, category, "USER", REVIEW_REQUIRED_FOLDER);
}

/** <root>/<Category>/USER/Review Required/Duplicate Formats. */
export function collisionFolder(dbRoot: string, category: Category, flavour: PathFlavour = path): string {
  return flavour.join(reviewRequiredFolder(dbRoot, category, flavour), COLLISION_FOLDER_NAME);
}
