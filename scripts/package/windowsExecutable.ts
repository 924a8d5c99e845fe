// Crateloom.exe: the official node.exe made into a Node single executable application that runs the
// bundled shell, with the window's files as its assets, the Windows GUI subsystem (no console
// window opens) and Crateloom's name, version and icon in its resources.
import fs from "node:fs";
import path from "node:path";
import * as ResEdit from "resedit";
import { WINDOW_ASSET_PREFIX, WINDOW_FILES_LIST } from "../../src/shell/host/embeddedAssets.js";
import type { BuiltApplication } from "./bundle.js";
import { iconIco } from "./icon.js";
import { run } from "./run.js";

/** Where Node looks for its application: an RT_RCDATA resource of this name. */
export const SEA_RESOURCE_NAME = "NODE_SEA_BLOB";
/** The fuse Node checks before it looks; the executable's copy must end in ":1". */
export const SEA_FUSE = "NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2";
const RT_RCDATA = 10;
const IMAGE_SUBSYSTEM_WINDOWS_GUI = 2;
const EN_US = 1033;

export interface ExecutableInputs {
  app: BuiltApplication;
  version: string;
  /** The official node.exe, and the Linux node binary of exactly its version. */
  nodeExe: string;
  nodeLinux: string;
  workDir: string;
  output: string;
}

/** Writes the application's executable to `inputs.output`. */
export function buildWindowsExecutable(inputs: ExecutableInputs): void {
  const blob = prepareBlob(inputs);
  const exe = ResEdit.NtExecutable.from(fs.readFileSync(inputs.nodeExe), { ignoreCert: true });
  exe.newHeader.optionalHeader.subsystem = IMAGE_SUBSYSTEM_WINDOWS_GUI;

  const resources = ResEdit.NtExecutableResource.from(exe);
  resources.entries.push({ type: RT_RCDATA, id: SEA_RESOURCE_NAME, lang: EN_US, codepage: 0, bin: toArrayBuffer(blob) });
  const [iconGroup] = ResEdit.Resource.IconGroupEntry.fromEntries(resources.entries);
  const icons = ResEdit.Data.IconFile.from(iconIco()).icons.map((item) => item.data);
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(resources.entries, iconGroup?.id ?? 1, iconGroup?.lang ?? EN_US, icons);
  describe(resources, inputs.version);
  resources.outputResource(exe);

  // The signature was the OpenJS Foundation's over node.exe as it came; it is left out, not kept broken.
  const binary = Buffer.from(exe.generate());
  burnFuse(binary);
  writeChecksum(binary);
  fs.mkdirSync(path.dirname(inputs.output), { recursive: true });
  fs.writeFileSync(inputs.output, binary);
}

/** The SEA preparation blob, made by the Linux node binary of node.exe's exact version. */
function prepareBlob(inputs: ExecutableInputs): Buffer {
  const { app, workDir } = inputs;
  const assets: Record<string, string> = {};
  for (const name of app.windowFiles) assets[WINDOW_ASSET_PREFIX + name] = path.join(app.windowFolder, name);
  const list = path.join(workDir, WINDOW_FILES_LIST);
  fs.writeFileSync(list, JSON.stringify(app.windowFiles));
  assets[WINDOW_FILES_LIST] = list;

  const blob = path.join(workDir, "sea-prep.blob");
  const config = path.join(workDir, "sea-config.json");
  // No snapshot or code cache: both belong to the machine that makes them, and this is Linux.
  fs.writeFileSync(config, JSON.stringify({ main: app.script, output: blob, disableExperimentalSEAWarning: true, useSnapshot: false, useCodeCache: false, assets }, null, 2));
  run(inputs.nodeLinux, ["--experimental-sea-config", config], { cwd: workDir });
  return fs.readFileSync(blob);
}

function describe(resources: ResEdit.NtExecutableResource, version: string): void {
  const [info] = ResEdit.Resource.VersionInfo.fromEntries(resources.entries);
  if (!info) throw new Error("node.exe has no version resource to describe Crateloom in.");
  const language = { lang: EN_US, codepage: 1200 };
  info.setFileVersion(version, EN_US);
  info.setProductVersion(version, EN_US);
  info.setStringValues(language, {
    CompanyName: "Crateloom",
    ProductName: "Crateloom",
    FileDescription: "Crateloom",
    InternalName: "Crateloom",
    OriginalFilename: "Crateloom.exe",
    // Windows shows these texts as they stand: the three-part version, as the application names itself.
    FileVersion: version,
    ProductVersion: version,
    LegalCopyright: "Crateloom. Built on Node.js (MIT license).",
  });
  info.outputToResourceEntries(resources.entries);
}

function burnFuse(binary: Buffer): void {
  const unburnt = Buffer.from(`${SEA_FUSE}:0`, "latin1");
  const at = binary.indexOf(unburnt);
  if (at < 0 || binary.indexOf(unburnt, at + 1) >= 0) throw new Error("node.exe does not hold exactly one SEA fuse.");
  binary.write("1", at + unburnt.length - 1, "latin1");
}

/** The PE checksum (Windows checks it only for drivers, but tools that read it should see a true one). */
export function writeChecksum(binary: Buffer): void {
  const checksumAt = binary.readUInt32LE(0x3c) + 24 + 64;
  binary.writeUInt32LE(0, checksumAt);
  let sum = 0;
  for (let offset = 0; offset + 1 < binary.length; offset += 2) {
    sum += binary.readUInt16LE(offset);
    sum = (sum & 0xffff) + (sum >>> 16);
  }
  if (binary.length % 2) sum += binary[binary.length - 1]!;
  sum = (sum & 0xffff) + (sum >>> 16);
  binary.writeUInt32LE((sum + binary.length) >>> 0, checksumAt);
}

function toArrayBuffer(buffer: Buffer): ArrayBuffer {
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer;
}
