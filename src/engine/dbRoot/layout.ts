import os from "node:os";
import path from "node:path";

import type { Category } from "../records/basicTypes.js";
import type { PathFlavour } from "../paths.js";

export type { Category };

export const CATEGORIES: readonly Category[] = ["Effects", "Generators"];

/** The four names that follow a Documents folder on the way to the plugin database. */
export const DATABASE_SUFFIX: readonly string[] = ["Image-Line", "FL Studio", "Presets", "Plugin database"];

/** A folder is taken for a plugin database when one of these is a directory directly inside it. */
/** The folder in each category's `USER` where what must stay out of FL Studio's menus is put; the scan never looks inside. */
export const REVIEW_REQUIRED_FOLDER = "Review Required";

/** The review folder that receives whatever collides on arrival. */
export const COLLISION_FOLDER_NAME = "Duplicate Formats";

export const MARKER_FOLDERS: readonly string[] = ["Installed", "Effects", "Generators"];

/** `base` followed by the database suffix. */
export function withDatabaseSuffix(base: string): string {
  return path.join(base, ...DATABASE_SUFFIX);
}

/** The default root under a home folder; whether it exists is not tested. */
export function pluginDatabaseRoot(home: string = os.homedir()): string {
  return withDatabaseSuffix(path.join(home, "Documents"));
}

/** A category's organized tree, `<root>/<Category>/USER`. */
export function categoryUserFolder(root: string, category: Category): string {
  return path.join(root, category, "USER");
}

/** The three places FL Studio puts newly found plugins of a category, in the order they are searched. */
export function newPresetFolders(root: string, category: Category): string[] {
  return [
    path.join(root, "Installed", category, "New"),
    path.join(root, "Installed", "New", category),
    path.join(root, "Installed", category),
  ];
}

/** <root>/<Category>/USER/Review Required. */
export function reviewRequiredFolder(dbRoot: string, category: Category, flavour: PathFlavour = path): string {
  return flavour.join(dbRoot, category, "USER", REVIEW_REQUIRED_FOLDER);
}

/** <root>/<Category>/USER/Review Required/Duplicate Formats. */
export function collisionFolder(dbRoot: string, category: Category, flavour: PathFlavour = path): string {
  return flavour.join(reviewRequiredFolder(dbRoot, category, flavour), COLLISION_FOLDER_NAME);
}
