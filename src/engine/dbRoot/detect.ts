import os from "node:os";
import path from "node:path";
import { isDirectory, listNames } from "../fsProbe.js";
import { absoluteNormalized, isInsideRoot } from "../paths.js";
import { asciiLower } from "../text/textRules.js";
import { MARKER_FOLDERS, withDatabaseSuffix } from "./layout.js";

export type DbRootSource = "custom" | "default" | "onedrive-env" | "onedrive-scan" | "icloud" | "scan";

export interface DbRootCandidate {
  root: string;
  source: Exclude<DbRootSource, "custom">;
}

export interface DbRootDetection {
  root?: string;
  source?: DbRootSource;
}

/** Where detection looks: the home folder, the environment and the platform are inputs so any tree can be probed. */
export interface DetectionInputs {
  home?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

const ONEDRIVE_VARIABLES = ["OneDrive", "OneDriveConsumer", "OneDriveCommercial"] as const;

/** True when the path is a directory holding at least one marker folder (links followed, errors read as false). */
export function isLikelyDbRoot(folder: string | undefined): boolean {
  if (typeof folder !== "string" || folder === "") return false;
  if (!isDirectory(folder)) return false;
  return MARKER_FOLDERS.some((marker) => isDirectory(path.join(folder, marker)));
}

/** The places a user's Documents folder may have ended up, each joined with the database suffix, without duplicates. */
export function candidateDbRoots(inputs: DetectionInputs = {}): DbRootCandidate[] {
  const home = inputs.home ?? os.homedir();
  const env = inputs.env ?? process.env;
  const platform = inputs.platform ?? process.platform;
  const bases: { base: string | undefined; source: DbRootCandidate["source"] }[] = [];

  if (home) bases.push({ base: path.join(home, "Documents"), source: "default" });
  for (const variable of ONEDRIVE_VARIABLES) {
    const value = env[variable];
    if (value) bases.push({ base: path.join(value, "Documents"), source: "onedrive-env" });
  }
  if (home) {
    for (const name of listNames(home)) {
      if (asciiLower(name).startsWith("onedrive")) {
        bases.push({ base: path.join(home, name, "Documents"), source: "onedrive-scan" });
      }
    }
    if (platform === "darwin") {
      const iCloud = path.join(home, "Library", "Mobile Documents", "com~apple~CloudDocs", "Documents");
      bases.push({ base: iCloud, source: "icloud" });
    }
    for (const parent of [home, path.join(home, "Documents")]) {
      for (const name of listNames(parent)) {
        const base = path.join(parent, name);
        if (isDirectory(path.join(base, "Image-Line"))) bases.push({ base, source: "scan" });
      }
    }
  }

  const seen = new Set<string>();
  const candidates: DbRootCandidate[] = [];
  for (const { base, source } of bases) {
    if (!base) continue;
    const root = withDatabaseSuffix(base);
    const key = absoluteNormalized(root);
    if (seen.has(key)) continue;
    seen.add(key);
    candidates.push({ root, source });
  }
  return candidates;
}

/** The chosen folder when it looks like a database, else the first candidate that does, else nothing. */
export function detectDbRoot(customDbRoot?: string, inputs: DetectionInputs = {}): DbRootDetection {
  if (typeof customDbRoot === "string" && customDbRoot !== "" && isLikelyDbRoot(customDbRoot)) {
    return { root: customDbRoot, source: "custom" };
  }
  for (const candidate of candidateDbRoots(inputs)) {
    if (isLikelyDbRoot(candidate.root)) return { root: candidate.root, source: candidate.source };
  }
  return {};
}

/** True when the folder is an existing directory (links followed) inside the root. */
export function canOpenFolder(root: string, folderPath: string): boolean {
  if (typeof root !== "string" || typeof folderPath !== "string" || folderPath === "") return false;
  const target = absoluteNormalized(folderPath);
  return isDirectory(target) && isInsideRoot(root, target);
}
