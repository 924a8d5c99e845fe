import os from "node:os";
import { systemPluginDirectories, type PluginDirectory, type RunEnvironment } from "../engine/index.js";

/**
 * The world outside the database, built once by the host and handed to every command: detection,
 * the installed-plugin index, the deep scan's starting folders and the run data folder all come
 * from here. No command reads the real home or environment on its own, so the demo and the tests
 * can never reach the user's own database.
 */
export interface Environment extends RunEnvironment {
  /** Where the journaled runs keep their journals and backups. */
  readonly runDataDir: string;
  /** True when the application runs on the demo's sample database. */
  readonly isDemo: boolean;
}

/** What a start may choose; each part left out is the running system's. */
export interface EnvironmentChoices {
  home?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  pluginDirectories?: readonly PluginDirectory[];
  isDemo?: boolean;
}

/** Home, variables and platform: what the rest of the environment (and the app-data folder) is derived from. */
export function systemBasics(choices: EnvironmentChoices = {}): Pick<Environment, "home" | "env" | "platform"> {
  return { home: choices.home ?? os.homedir(), env: choices.env ?? process.env, platform: choices.platform ?? process.platform };
}

export function buildEnvironment(choices: EnvironmentChoices, runDataDir: string): Environment {
  const basics = systemBasics(choices);
  let standardFolders: readonly PluginDirectory[] | undefined;
  return {
    ...basics,
    runDataDir,
    isDemo: choices.isDemo ?? false,
    // The standard folders are worked out when a run first needs them: on Windows that asks the registry.
    get pluginDirectories() {
      return (standardFolders ??= choices.pluginDirectories ?? systemPluginDirectories(basics.platform, basics.env, basics.home));
    },
  };
}
