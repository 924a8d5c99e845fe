import path from "node:path";
import { isCategory } from "../../organize/sourceFolders.js";
import { absoluteNormalized, type PathFlavour, isInsideRoot } from "../../paths.js";
import type { Category } from "../../records/basicTypes.js";
import type { FixAction } from "../../records/healthRecords.js";
import { REVIEW_REQUIRED_FOLDER, COLLISION_FOLDER_NAME } from "../../dbRoot/layout.js";
import { isRecord } from "../../jsonFile.js";

interface FolderNeeds {
  /** The first affected path is a folder acted on as a whole. */
  folder?: true;
  /** Builds the review folder from `category` and `reviewFolder`. */
  review?: true;
  /** May tuck files into the collision folder built from `category`. */
  collision?: true;
}

/** Each fix action with the folders it builds from the issue before it changes anything. */
const FOLDER_NEEDS: Record<FixAction, FolderNeeds> = {
  "delete-empty-folder": { folder: true },
  "delete-orphan-nfo": {},
  "delete-root-duplicate": {},
  "rename-vendor-folder": { folder: true },
  "move-to-review": { review: true },
  "move-misplaced-user-folder": { folder: true, collision: true },
  "merge-vendor-folders": { folder: true, collision: true },
  "backup-duplicate-format": { collision: true },
  "arrange-mono-stereo": { collision: true },
  "move-to-vendor-folder": { collision: true },
};

/** An issue from outside after its checks: paths made absolute and normalized, folders built and checked. */
export interface CheckedIssue {
  /** The type as the issue gave it: from outside, so not one of the scan's own for certain. */
  type: string;
  fixAction: FixAction;
  category: Category;
  /** The affected paths in their order, each inside the root. */
  paths: string[];
  metadata: Record<string, unknown>;
  /** <root>/<Category>/USER/Review Required/{reviewFolder}; set for "move-to-review" only. */
  reviewDir: string;
  /** <root>/<Category>/USER/Review Required/Duplicate Formats; set for the actions that can tuck files away. */
  collisionDir: string;
}

export type IssueCheck = { ok: true; issue: CheckedIssue } | { ok: false; error: string };

/** A plain record, as JSON brings one: not null, not a list. */
const refuse = (error: string): { ok: false; error: string } => ({ ok: false, error });
const blocked = (target: string) => refuse(`Blocked unsafe repair path: ${target}`);

/**
 * Everything about an issue from the window that can be judged before a file is touched, in this
 * order: its shape; that each affected path lies inside the root and is not the root itself (no
 * fix acts on the whole database); that the review and collision folders built from its fields
 * stay inside the root; that its fix action is one of the ten.
 */
export function checkRepairIssue(dbRoot: string, value: unknown, flavour: PathFlavour = path): IssueCheck {
  if (!isRecord(value)) return refuse("Malformed issue: expected an issue record.");
  const { affectedPaths, metadata = {}, category, fixAction, type } = value;
  if (!Array.isArray(affectedPaths) || affectedPaths.some((item) => typeof item !== "string")) return refuse("Malformed issue: affectedPaths must be a list of path texts.");
  if (!isRecord(metadata)) return refuse("Malformed issue: metadata must be a record.");

  const root = absoluteNormalized(dbRoot, flavour);
  const paths: string[] = [];
  for (const raw of affectedPaths as string[]) {
    const normalized = absoluteNormalized(raw, flavour);
    if (normalized === root || !isInsideRoot(root, normalized, flavour)) return blocked(raw);
    paths.push(normalized);
  }

  const needs: FolderNeeds | undefined = typeof fixAction === "string" && Object.hasOwn(FOLDER_NEEDS, fixAction) ? FOLDER_NEEDS[fixAction as FixAction] : undefined;
  let reviewDir = "";
  let collisionDir = "";
  if (needs?.review) {
    const name = metadata.reviewFolder ?? "";
    if (typeof name !== "string") return refuse("Malformed issue: reviewFolder must be a text.");
    reviewDir = reviewFolderPath(root, category, name === "" ? "Unknown" : name, flavour);
    if (!folderIsSound(root, category, name, reviewDir, flavour)) return blocked(reviewDir);
  }
  if (needs?.collision) {
    collisionDir = reviewFolderPath(root, category, COLLISION_FOLDER_NAME, flavour);
    if (!folderIsSound(root, category, COLLISION_FOLDER_NAME, collisionDir, flavour)) return blocked(collisionDir);
  }
  if (!needs) return refuse(`Issue is not repairable: ${String(type)}`);
  if (needs.folder && paths.length === 0) return refuse("Malformed issue: affectedPaths must name the folder.");
  return { ok: true, issue: { type: String(type), fixAction: fixAction as FixAction, category: category as Category, paths, metadata, reviewDir, collisionDir } };
}

function reviewFolderPath(root: string, category: unknown, name: string, flavour: PathFlavour): string {
  return flavour.join(root, String(category), "USER", REVIEW_REQUIRED_FOLDER, name);
}

/**
 * A review folder must lie inside the root; beyond that, its category must be one of the two (any
 * other would put entries where FL Studio lists them) and its name one plain folder name (no
 * climbing, no drive, no nesting).
 */
function folderIsSound(root: string, category: unknown, name: string, folder: string, flavour: PathFlavour): boolean {
  const plainName = !/[\\/:]/.test(name) && name !== "." && name !== "..";
  return isCategory(category) && plainName && isInsideRoot(root, folder, flavour);
}
