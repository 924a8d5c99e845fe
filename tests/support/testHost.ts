import path from "node:path";
import { buildEnvironment, type Environment, type EnvironmentChoices } from "../../src/shell/environment.js";
import type { FolderPicker, Host, KeyValueStore, SaveFilePicker } from "../../src/shell/host/hostApi.js";

/** A folder picker that answers from a script of choices ([] = cancelled). */
export class ScriptedPicker implements FolderPicker {
  readonly titles: string[] = [];
  constructor(private readonly answers: string[][] = []) {}
  async pickFolder(title: string): Promise<string[]> {
    this.titles.push(title);
    return this.answers.shift() ?? [];
  }
}

/** A save dialog that answers from a script of chosen files (undefined = cancelled). */
export class ScriptedSavePicker implements SaveFilePicker {
  readonly asked: { title: string; suggestedName: string }[] = [];
  constructor(private readonly answers: (string | undefined)[] = []) {}
  async pickSaveFile(title: string, suggestedName: string): Promise<string | undefined> {
    this.asked.push({ title, suggestedName });
    return this.answers.shift();
  }
}

export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  get(key: string) {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** A host that records what it was asked to open instead of opening it. */
export function recordingHost(appDataDir: string, picker: FolderPicker = new ScriptedPicker(), savePicker: SaveFilePicker = new ScriptedSavePicker()): Host & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    folderPicker: picker,
    saveFilePicker: savePicker,
    openFolder: async (folder) => void opened.push(folder),
    openExternalUrl: async (url) => void opened.push(url),
    store: new MemoryStore(),
    appDataDir,
    runDataDir: path.join(appDataDir, "AutoOrganize"),
  };
}

/**
 * The shell's environment for a test home: no environment variables, no installed plugins, and the
 * run data folder of `recordingHost(path.join(home, "appdata"))` unless another is given.
 */
export function testEnvironment(home: string, choices: EnvironmentChoices & { runDataDir?: string } = {}): Environment {
  const { runDataDir = path.join(home, "appdata", "AutoOrganize"), ...rest } = choices;
  return buildEnvironment({ home, env: {}, platform: process.platform, pluginDirectories: [], ...rest }, runDataDir);
}
