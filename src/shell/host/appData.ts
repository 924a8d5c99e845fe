import os from "node:os";
import path from "node:path";

export const APP_NAME = "Crateloom";

export interface AppDataInputs {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

/** The per-user application-data folder for Crateloom on each platform. */
export function appDataDirectory(inputs: AppDataInputs = {}): string {
  const platform = inputs.platform ?? process.platform;
  const env = inputs.env ?? process.env;
  const home = inputs.home ?? os.homedir();
  const flavour = platform === "win32" ? path.win32 : path.posix;
  if (platform === "win32") {
    return flavour.join(env.APPDATA || flavour.join(home, "AppData", "Roaming"), APP_NAME);
  }
  if (platform === "darwin") return flavour.join(home, "Library", "Application Support", APP_NAME);
  return flavour.join(env.XDG_CONFIG_HOME || flavour.join(home, ".config"), APP_NAME);
}

/** The folder that holds the journaled runs: `AutoOrganize` in the app-data folder. */
export function runDataDirectory(appDataDir: string): string {
  return path.join(appDataDir, "AutoOrganize");
}
