// Builds the release once for the package tests, into a temporary folder. NSIS compresses with
// bzip2 here (a fifth of lzma's time); what the installer does is the same.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { buildRelease, type Release } from "../../scripts/package/build.js";

declare module "vitest" {
  export interface ProvidedContext {
    release: Release;
  }
}

const TOOLS = [
  ["makensis", "nsis"],
  ["7z", "p7zip-full"],
  ["wine", "wine"],
  ["wineserver", "wine"],
] as const;

export default async function setup(project: TestProject): Promise<() => void> {
  const missing = TOOLS.filter(([tool]) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0);
  if (missing.length > 0) {
    throw new Error(`The package tests need ${missing.map(([tool]) => tool).join(", ")}: apt-get install --no-install-recommends ${[...new Set(missing.map(([, pkg]) => pkg))].join(" ")}`);
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "crateloom-release-"));
  project.provide("release", await buildRelease({ outDir, compressor: "bzip2", log: () => undefined }));
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
