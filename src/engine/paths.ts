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
  return flavour === path && isPlainAbsolute(target) ? target : flavour.resolve(target);
}

// Most paths arrive absolute and normalized already (built on the root); resolving them again is the
// cost of a scan. On Windows only a path with its drive letter and backslashes alone counts.
const NEEDS_RESOLVING = path.sep === "/" ? /\/\.{1,2}(?:\/|$)|\/\/|\/$/ : /[\\/]\.{1,2}(?:[\\/]|$)|[\\/]{2}|[\\/]$|\//;
const DRIVE_ROOTED = /^[A-Za-z]:\\/;

/** Whether the running platform's `path.resolve` would give a path back exactly as it is. */
function isPlainAbsolute(target: string): boolean {
  if (!path.isAbsolute(target) || NEEDS_RESOLVING.test(target)) return false;
  return path.sep === "/" || DRIVE_ROOTED.test(target);
}

/**
 * The containment rule: whether `target` lies inside `root` (the root itself counts).
 * The comparison is exact and case-sensitive on every platform, so a sibling whose name
 * merely extends the root's last name ("Plugin database2") is outside.
 */
export function isInsideRoot(root: string, target: string, flavour: PathFlavour = path): boolean {
  return insideRootTest(root, flavour)(target);
}

/** The containment rule for one root, made absolute once: for checking many paths against it. */
export function insideRootTest(root: string, flavour: PathFlavour = path): (target: unknown) => boolean {
  if (typeof root !== "string" || root === "") return () => false;
  const base = absoluteNormalized(root, flavour);
  // A drive or file-system root already ends in its separator ("C:\", "/").
  const prefix = base.endsWith(flavour.sep) ? base : base + flavour.sep;
  return (target) => {
    if (typeof target !== "string" || target === "") return false;
    const candidate = absoluteNormalized(target, flavour);
    return candidate === base || candidate.startsWith(prefix);
  };
}

/** Whether the macOS rules apply: its plugin folders, property lists, `.vst` bundles. */
export function macPlatform(platform: NodeJS.Platform): boolean {
  return platform === "darwin";
}

/**
 * `path.join` of a normalized absolute folder and a name it lists, without normalizing again (a
 * listed name holds no separator and is never "." or ".."): walks build thousands of these.
 */
export function childPath(folder: string, name: string): string {
  if (!path.isAbsolute(folder)) return path.join(folder, name);
  return folder.endsWith(path.sep) ? folder + name : folder + path.sep + name;
}

/**
 * The name under which `target` lies directly in `folder` (both normalized absolute paths), or
 * absent: what `path.dirname` and `path.basename` would say, without building either.
 */
export function nameDirectlyIn(folder: string, target: string): string | undefined {
  const start = folder.endsWith(path.sep) ? folder.length : folder.length + 1;
  if (target.length <= start || !target.startsWith(folder) || (start > folder.length && target[folder.length] !== path.sep)) return undefined;
  if (target.indexOf(path.sep, start) !== -1 || (path.sep === "\\" && target.indexOf("/", start) !== -1)) return undefined;
  const name = target.slice(start);
  return name === "." || name === ".." ? undefined : name;
}
