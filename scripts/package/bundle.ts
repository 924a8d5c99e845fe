// The application's code and window files, ready to be packaged: the window built for production,
// and the shell with every dependency bundled into one CommonJS file (what a Node single executable
// application runs; it cannot load files beside it).
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { NODE_VERSION } from "./runtimes.js";
import { run } from "./run.js";

export interface BuiltApplication {
  /** The bundled shell. */
  script: string;
  /** The window's built files, and their names relative to that folder (forward slashes). */
  windowFolder: string;
  windowFiles: string[];
}

/**
 * Builds the window (`vite build`, always in production) and bundles the shell, both into `workDir`:
 * `dist/window` is the developer's, and may be rebuilt while the release is made.
 */
export async function buildApplication(repoRoot: string, workDir: string): Promise<BuiltApplication> {
  const windowFolder = path.join(workDir, "window");
  buildWindow(repoRoot, windowFolder);
  const script = path.join(workDir, "crateloom.cjs");
  await build({
    entryPoints: [path.join(repoRoot, "src", "shell", "packagedMain.ts")],
    outfile: script,
    bundle: true,
    platform: "node",
    format: "cjs",
    target: `node${NODE_VERSION.split(".")[0]}`,
    minify: true,
    legalComments: "eof",
    // ws loads these native speed-ups only when they are installed; it works without them.
    external: ["bufferutil", "utf-8-validate"],
    // ES module code asks for its own address; in the bundle that is the bundle's own file.
    define: { "import.meta.url": "__crateloomModuleUrl" },
    banner: { js: 'var __crateloomModuleUrl = require("node:url").pathToFileURL(__filename).href;' },
    logLevel: "warning",
  });
  return { script, windowFolder, windowFiles: listFiles(windowFolder) };
}

/** `vite build` with NODE_ENV=production, whatever the caller's shell says: React's development build is twice the size. */
function buildWindow(repoRoot: string, outDir: string): void {
  const vite = path.join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  run(process.execPath, [vite, "build", "--mode", "production", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"], { cwd: repoRoot, env: { ...process.env, NODE_ENV: "production" } });
}

function listFiles(folder: string, prefix = ""): string[] {
  return fs
    .readdirSync(path.join(folder, prefix), { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? listFiles(folder, `${prefix}${entry.name}/`) : entry.isFile() ? [`${prefix}${entry.name}`] : []))
    .sort();
}
