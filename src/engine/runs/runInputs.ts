import os from "node:os";
import { detectDbRoot, type DbRootDetection } from "../dbRoot/detect.js";
import { buildSystemPluginIndex } from "../plugins/buildSystemPluginIndex.js";
import { systemPluginDirectories, type PluginDirectory } from "../plugins/pluginDirectories.js";
import type { SystemPluginIndex } from "../plugins/systemPluginIndex.js";
import type { AutoOrganizeProgress } from "../records/runRecords.js";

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

/** What every journaled run that finds its own database may be given; every field may be left out. */
export interface RunOptions {
  /** The database folder the user chose. Default: none, the database is found in `environment`'s home. */
  readonly customRoot?: string;
  /** The app version written into the run's journal. Default: absent. */
  readonly version?: string;
  /** The world outside the database. Default: the running system's, part by part (the application always gives it whole). */
  readonly environment?: Partial<RunEnvironment>;
}

/** The one-click run's options. */
export interface OneClickOptions extends RunOptions {
  /** Told of each stage as it begins, and of progress inside it. Default: nobody. */
  readonly onProgress?: (progress: AutoOrganizeProgress) => void;
  /** "Leave FL Studio's Installed folder as it is": the clean stage backs up nothing from `Installed`. Default: false. */
  readonly leaveInstalled?: boolean;
}

type RunInputs = Partial<RunEnvironment>;

export function detectRunRoot(customRoot: string | undefined, inputs: RunInputs): DbRootDetection {
  return detectDbRoot(customRoot || undefined, { home: inputs.home ?? os.homedir(), env: inputs.env ?? process.env, platform: inputs.platform ?? process.platform });
}

export function indexInstalledPlugins(inputs: RunInputs, onDirectory?: (dir: string) => void): SystemPluginIndex {
  const platform = inputs.platform ?? process.platform;
  const directories = inputs.pluginDirectories ?? systemPluginDirectories(platform, inputs.env ?? process.env, inputs.home ?? os.homedir());
  return buildSystemPluginIndex(directories, { platform, onDirectory });
}
