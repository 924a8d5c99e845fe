// `npm run package`: builds release/Crateloom-Setup-<version>.exe (the Windows installer) and
// release/Crateloom-<version>-mac-arm64.zip (an unsigned macOS app) from this checkout.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { APP_VERSION } from "../../src/shell/version.js";
import { buildApplication } from "./bundle.js";
import { iconIco } from "./icon.js";
import { buildInstaller } from "./installer.js";
import { buildMacApp } from "./macApp.js";
import { RUNTIMES, runtimeBinary } from "./runtimes.js";
import { buildWindowsExecutable } from "./windowsExecutable.js";

/** The checkout a script runs from: the nearest folder at or above `start` that holds a package.json. */
export function findRepoRoot(start: string): string {
  for (let folder = path.resolve(start); ; folder = path.dirname(folder)) {
    if (fs.statSync(path.join(folder, "package.json"), { throwIfNoEntry: false })?.isFile()) return folder;
    if (path.dirname(folder) === folder) throw new Error(`No package.json in ${start} or any folder above it.`);
  }
}

export const REPO_ROOT = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)));

export interface Release {
  version: string;
  installer: string;
  executable: string;
  macZip: string;
}

export function releaseFiles(outDir: string, version: string): Release {
  return {
    version,
    installer: path.join(outDir, `Crateloom-Setup-${version}.exe`),
    executable: path.join(outDir, "Crateloom.exe"),
    macZip: path.join(outDir, `Crateloom-${version}-mac-arm64.zip`),
  };
}

export interface ReleaseOptions {
  /** Where the release goes; `release/` by default. */
  readonly outDir?: string;
  /** NSIS's compressor: "/SOLID lzma" (the smallest download) by default; tests take the faster "bzip2". */
  readonly compressor?: string;
  readonly log?: (line: string) => void;
}

/** Builds the release: the Windows installer and executable, and the zipped macOS app. */
export async function buildRelease({ outDir = path.join(REPO_ROOT, "release"), compressor, log = console.log }: ReleaseOptions = {}): Promise<Release> {
  const version = packageVersion();
  const release = releaseFiles(outDir, version);
  const cacheDir = path.join(REPO_ROOT, "node_modules", ".cache", "crateloom-runtimes");
  const workDir = path.join(outDir, ".work");
  fs.rmSync(workDir, { recursive: true, force: true });
  fs.mkdirSync(workDir, { recursive: true });
  fs.mkdirSync(outDir, { recursive: true });

  const started = Date.now();
  const step = (what: string) => log(`[${((Date.now() - started) / 1000).toFixed(1)} s] ${what}`);
  step("Fetching the Node.js runtimes");
  const nodeExe = runtimeBinary(RUNTIMES.windowsX64, cacheDir);
  const nodeLinux = runtimeBinary(RUNTIMES.linuxX64, cacheDir);
  const nodeMac = runtimeBinary(RUNTIMES.macArm64, cacheDir);
  step("Building the window and bundling the shell");
  const app = await buildApplication(REPO_ROOT, workDir);
  step("Making Crateloom.exe");
  buildWindowsExecutable({ app, version, nodeExe, nodeLinux, workDir, output: release.executable });
  step("Making the installer");
  const icon = path.join(workDir, "Crateloom.ico");
  fs.writeFileSync(icon, iconIco());
  buildInstaller({ version, executable: release.executable, icon, output: release.installer, compressor });
  step("Making the macOS app");
  buildMacApp({ app, version, node: nodeMac, output: release.macZip });
  fs.rmSync(workDir, { recursive: true, force: true });
  step(`Done: ${path.relative(REPO_ROOT, release.installer)} (${megabytes(release.installer)}), ${path.relative(REPO_ROOT, release.macZip)} (${megabytes(release.macZip)})`);
  return release;
}

/** The version in package.json, which must be the one the application reports. */
function packageVersion(): string {
  const { version } = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "package.json"), "utf8")) as { version: string };
  return releaseVersion(version, APP_VERSION);
}

/** The release's version: package.json's, when it is the application's own and of the form Windows needs. */
export function releaseVersion(version: string, appVersion: string): string {
  if (version !== appVersion) throw new Error(`package.json says version ${version}, the application says ${appVersion}: make them one.`);
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`The version ${version} is not of the form major.minor.patch, which Windows' version resource needs.`);
  return version;
}

function megabytes(file: string): string {
  return `${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MiB`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildRelease().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
