import os from "node:os";
import { detectDbRoot, type DbRootDetection } from "../dbRoot/detect.js";
import { buildSystemPluginIndex } from "../plugins/buildSystemPluginIndex.js";
import { systemPluginDirectories, type PluginDirectory } from "../plugins/pluginDirectories.js";
import type { SystemPluginIndex } from "../plugins/systemPluginIndex.js";

/** What a journaled run looks at besides the database: the running system's by default, any tree in tests. */
export interface RunInputs {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** The folders of installed plugins to index; the system's standard ones by default. */
  pluginDirectories?: readonly PluginDirectory[];
  /** "Leave FL Studio's Installed folder as it is": the clean stage backs up nothing from `Installed`. */
  leaveInstalled?: boolean;
}

export function detectRunRoot(customRoot: string | undefined, inputs: RunInputs): DbRootDetection {
  return detectDbRoot(customRoot || undefined, { home: inputs.home ?? os.homedir(), env: inputs.env ?? process.env, platform: inputs.platform ?? process.platform });
}

export function indexInstalledPlugins(inputs: RunInputs, onDirectory?: (dir: string) => void): SystemPluginIndex {
  const platform = inputs.platform ?? process.platform;
  const directories = inputs.pluginDirectories ?? systemPluginDirectories(platform, inputs.env ?? process.env, inputs.home ?? os.homedir());
  return buildSystemPluginIndex(directories, platform, undefined, onDirectory);
}
