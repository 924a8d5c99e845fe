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

export function buildMacApp(inputs: MacAppInputs): void {
  const { app } = inputs;
  const folders = ["Crateloom.app/", CONTENTS, `${CONTENTS}MacOS/`, `${CONTENTS}Resources/`, `${CONTENTS}Resources/app/`];
  const windowFolders = new Set(app.windowFiles.flatMap((name) => name.split("/").slice(0, -1).map((_, index, parts) => `${parts.slice(0, index + 1).join("/")}/`)));
  const entries: ZipEntry[] = [
    ...folders.map((name) => ({ name, mode: 0o755 })),
    { name: `${CONTENTS}Info.plist`, data: Buffer.from(infoPlist(inputs.version)), mode: 0o644 },
    { name: `${CONTENTS}PkgInfo`, data: Buffer.from("APPL????"), mode: 0o644 },
    { name: `${CONTENTS}MacOS/Crateloom`, data: Buffer.from(LAUNCHER), mode: 0o755 },
    { name: `${CONTENTS}Resources/node`, data: fs.readFileSync(inputs.node), mode: 0o755 },
    { name: `${CONTENTS}Resources/Crateloom.icns`, data: iconIcns(), mode: 0o644 },
    { name: `${CONTENTS}Resources/app/crateloom.cjs`, data: fs.readFileSync(app.script), mode: 0o644 },
    { name: `${CONTENTS}Resources/app/window/`, mode: 0o755 },
    ...[...windowFolders].sort().map((name) => ({ name: `${CONTENTS}Resources/app/window/${name}`, mode: 0o755 })),
    ...app.windowFiles.map((name) => ({ name: `${CONTENTS}Resources/app/window/${name}`, data: fs.readFileSync(path.join(app.windowFolder, name)), mode: 0o644 })),
  ];
  fs.writeFileSync(inputs.output, zip(entries));
}
