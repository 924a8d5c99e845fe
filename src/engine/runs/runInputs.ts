import os from "node:os";
import { detectDbRoot, type DbRootDetection } from "../dbRoot/detect.js";
import { buildSystemPluginIndex } from "../plugins/buildSystemPluginIndex.js";
import { systemPluginDirectories, type PluginDirectory } from "../plugins/pluginDirectories.js";
import type { SystemPluginIndex } from "../plugins/systemPluginIndex.js";

/**
 * Everything outside the database that a run looks at: where the home folder is, the environment
 * variables, the platform, and the folders of installed plugins. The application hands one complete
 * record to every command, so nothing it runs can reach another home's database.
 */
export interface RunEnvironment {
  readonly platform: NodeJS.Platform;
  readonly env: Readonly<NodeJS.ProcessEnv>;
  readonly home: string;
  /** The folders of installed plugins to index. */
  readonly pluginDirectories: readonly PluginDirectory[];
}

/** A run's outside world when the engine is used as a library: any part left out is the running system's. */
export type RunInputs = Partial<RunEnvironment>;

export function detectRunRoot(customRoot: string | undefined, inputs: RunInputs): DbRootDetection {
  return detectDbRoot(customRoot || undefined, { home: inputs.home ?? os.homedir(), env: inputs.env ?? process.env, platform: inputs.platform ?? process.platform });
}

export function indexInstalledPlugins(inputs: RunInputs, onDirectory?: (dir: string) => void): SystemPluginIndex {
  const platform = inputs.platform ?? process.platform;
  const directories = inputs.pluginDirectories ?? systemPluginDirectories(platform, inputs.env ?? process.env, inputs.home ?? os.homedir());
  return buildSystemPluginIndex(directories, platform, undefined, onDirectory);
}
