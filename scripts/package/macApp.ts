// Crateloom.app for macOS on Apple silicon, zipped: the official `node` binary (unchanged, so its
// own signature stays whole), a launcher, and the bundled application with the window's files
// beside it. The app itself is not signed: that needs Apple's tools and an Apple developer identity.
import fs from "node:fs";
import path from "node:path";
import type { BuiltApplication } from "./bundle.js";
import { iconIcns } from "./icon.js";
import { zip, type ZipEntry } from "./zip.js";

export const MAC_BUNDLE_ID = "org.crateloom.Crateloom";
const CONTENTS = "Crateloom.app/Contents/";

export interface MacAppInputs {
  app: BuiltApplication;
  version: string;
  node: string;
  output: string;
}

const LAUNCHER = `#!/bin/sh
# Crateloom's launcher: the Node.js inside the app runs the application inside the app.
resources="$(cd "$(dirname "$0")/../Resources" && pwd)"
exec "$resources/node" "$resources/app/crateloom.cjs"
`;

export function infoPlist(version: string): string {
  const keys: [string, string | boolean][] = [
    ["CFBundleName", "Crateloom"],
    ["CFBundleDisplayName", "Crateloom"],
    ["CFBundleIdentifier", MAC_BUNDLE_ID],
    ["CFBundleVersion", version],
    ["CFBundleShortVersionString", version],
    ["CFBundleExecutable", "Crateloom"],
    ["CFBundleIconFile", "Crateloom"],
    ["CFBundlePackageType", "APPL"],
    ["CFBundleInfoDictionaryVersion", "6.0"],
    ["LSMinimumSystemVersion", "11.0"],
    ["LSApplicationCategoryType", "public.app-category.music"],
    ["NSHighResolutionCapable", true],
  ];
  const body = keys.map(([key, value]) => `\t<key>${key}</key>\n\t${typeof value === "boolean" ? `<${value}/>` : `<string>${value}</string>`}`).join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
</dict>
</plist>
`;
}

/** The bytes the app is made of, already read. */
export interface MacAppContents {
  version: string;
  node: Buffer;
  script: Buffer;
  icon: Buffer;
  /** The window's files by their names relative to its folder (forward slashes). */
  windowFiles: readonly { name: string; data: Buffer }[];
}

/** The zip's entries: every folder before what it holds, executables with their execute bits. */
export function macAppEntries(contents: MacAppContents): ZipEntry[] {
  const folders = ["Crateloom.app/", CONTENTS, `${CONTENTS}MacOS/`, `${CONTENTS}Resources/`, `${CONTENTS}Resources/app/`];
  const windowFolders = new Set(contents.windowFiles.flatMap(({ name }) => name.split("/").slice(0, -1).map((_, index, parts) => `${parts.slice(0, index + 1).join("/")}/`)));
  return [
    ...folders.map((name) => ({ name, mode: 0o755 })),
    { name: `${CONTENTS}Info.plist`, data: Buffer.from(infoPlist(contents.version)), mode: 0o644 },
    { name: `${CONTENTS}PkgInfo`, data: Buffer.from("APPL????"), mode: 0o644 },
    { name: `${CONTENTS}MacOS/Crateloom`, data: Buffer.from(LAUNCHER), mode: 0o755 },
    { name: `${CONTENTS}Resources/node`, data: contents.node, mode: 0o755 },
    { name: `${CONTENTS}Resources/Crateloom.icns`, data: contents.icon, mode: 0o644 },
    { name: `${CONTENTS}Resources/app/crateloom.cjs`, data: contents.script, mode: 0o644 },
    { name: `${CONTENTS}Resources/app/window/`, mode: 0o755 },
    ...[...windowFolders].sort().map((name) => ({ name: `${CONTENTS}Resources/app/window/${name}`, mode: 0o755 })),
    ...contents.windowFiles.map(({ name, data }) => ({ name: `${CONTENTS}Resources/app/window/${name}`, data, mode: 0o644 })),
  ];
}

export function buildMacApp(inputs: MacAppInputs): void {
  const { app } = inputs;
  const entries = macAppEntries({
    version: inputs.version,
    node: fs.readFileSync(inputs.node),
    script: fs.readFileSync(app.script),
    icon: iconIcns(),
    windowFiles: app.windowFiles.map((name) => ({ name, data: fs.readFileSync(path.join(app.windowFolder, name)) })),
  });
  fs.writeFileSync(inputs.output, zip(entries));
}
