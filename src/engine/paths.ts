import path from "node:path";

/** The path flavour a rule works with: Node's `path.win32` or `path.posix`. */
export type PathFlavour = path.PlatformPath;

/** The running platform's flavour, or the one for the platform given. */
export function pathFlavourFor(platform: NodeJS.Platform = process.platform): PathFlavour {
  return platform === "win32" ? path.win32 : path.posix;
}

/**
 * A path made absolute against the current folder and normalized: `.` and `..` resolved,
 * repeated separators collapsed, a trailing separator dropped, and on Windows forward
 * slashes turned into backslashes. Symbolic links are left as they are.
 */
export function absoluteNormalized(target: string, flavour: PathFlavour = path): string {
  return flavour.resolve(target);
}

/**
 * The containment rule: whether `target` lies inside `root` (the root itself counts).
 * The comparison is exact and case-sensitive on every platform, so a sibling whose name
 * merely extends the root's last name ("Plugin database2") is outside.
 */
export function isInsideRoot(root: string, target: string, flavour: PathFlavour = path): boolean {
  if (typeof root !== "string" || typeof target !== "string" || root === "" || target === "") return false;
  const base = absoluteNormalized(root, flavour);
  const candidate = absoluteNormalized(target, flavour);
  if (candidate === base) return true;
  // A drive or file-system root already ends in its separator ("C:\", "/").
  const prefix = base.endsWith(flavour.sep) ? base : base + flavour.sep;
  return candidate.startsWith(prefix);
}
