import os from "node:os";
import { pathFlavourFor, macPlatform } from "../paths.js";
import type { PluginFormat } from "../records/basicTypes.js";
import { vstPathFromRegistry } from "./registryVstPath.js";

/** A folder to search for installed plugins, and the format expected in it. */
export interface PluginDirectory {
  dir: string;
  format: PluginFormat;
}

const MAC_FOLDERS: readonly [string, PluginFormat][] = [
  ["VST3", "vst3"],
  ["Components", "au"],
  ["VST", "vst"],
  ["CLAP", "clap"],
];

/** A variable's value, an empty one counting as unset. */
function variable(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value ? value : fallback;
}

/**
 * The standard plugin folders of a system, in search order: on macOS the system-wide and the
 * user's Audio Plug-Ins folders; elsewhere the Windows VST3 and VST folders and the VST folder the
 * registry names. Whether they exist is the index builder's concern.
 */
export function systemPluginDirectories(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  homeDir: string = os.homedir(),
): PluginDirectory[] {
  const flavour = pathFlavourFor(platform);
  if (macPlatform(platform)) {
    const standard = ["/Library/Audio/Plug-Ins", flavour.join(homeDir, "Library", "Audio", "Plug-Ins")].flatMap((base) =>
      MAC_FOLDERS.map(([folder, format]) => ({ dir: flavour.join(base, folder), format })),
    );
    return [...standard, ...clapPathFolders(env, platform)];
  }
  const programFiles = variable(env, "ProgramFiles", "C:\\Program Files");
  const programFilesX86 = variable(env, "ProgramFiles(x86)", "C:\\Program Files (x86)");
  const localAppData = variable(env, "LOCALAPPDATA", flavour.join(homeDir, "AppData", "Local"));
  const vst3 = (...parts: string[]): PluginDirectory => ({ dir: flavour.join(...parts), format: "vst3" });
  const vst = (...parts: string[]): PluginDirectory => ({ dir: flavour.join(...parts), format: "vst" });
  const folders = [
    vst3(programFiles, "Common Files", "VST3"),
    vst3(programFilesX86, "Common Files", "VST3"),
    vst3(localAppData, "Programs", "Common", "VST3"),
    vst(programFiles, "Steinberg", "VstPlugins"),
    vst(programFiles, "VstPlugins"),
    vst(programFiles, "Common Files", "VST2"),
    vst(programFilesX86, "Steinberg", "VstPlugins"),
    vst(programFilesX86, "VstPlugins"),
    vst(programFilesX86, "Common Files", "VST2"),
  ];
  const commonProgramFiles = variable(env, "CommonProgramFiles", flavour.join(programFiles, "Common Files"));
  folders.push({ dir: flavour.join(commonProgramFiles, "CLAP"), format: "clap" }, { dir: flavour.join(localAppData, "Programs", "Common", "CLAP"), format: "clap" });
  if (platform === "linux") folders.push({ dir: flavour.join(homeDir, ".clap"), format: "clap" }, { dir: "/usr/lib/clap", format: "clap" });
  folders.push(...clapPathFolders(env, platform));
  const fromRegistry = vstPathFromRegistry();
  if (fromRegistry) folders.push({ dir: fromRegistry, format: "vst" });
  return folders;
}

/** The folders a user adds for CLAP plugins in "CLAP_PATH", separated as the system separates paths. */
function clapPathFolders(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): PluginDirectory[] {
  const separator = platform === "win32" ? ";" : ":";
  return (env.CLAP_PATH ?? "")
    .split(separator)
    .map((folder) => folder.trim())
    .filter(Boolean)
    .map((dir) => ({ dir, format: "clap" }));
}
