import path from "node:path";

// Where a run's documents live inside the run data folder (the `AutoOrganize` folder of the app data).

export const LAST_RUN_FILE = "lastRun.json";

export function runsFolder(runDataFolder: string): string {
  return path.join(runDataFolder, "runs");
}

export function runFolder(runDataFolder: string, runId: string): string {
  return path.join(runsFolder(runDataFolder), runId);
}

export function journalPathFor(runDataFolder: string, runId: string): string {
  return path.join(runFolder(runDataFolder, runId), "journal.json");
}

/** A run's backup folder, made absolute: the one folder an undo restores from. */
export function backupFolderFor(runDataFolder: string, runId: string): string {
  return path.resolve(runFolder(runDataFolder, runId), "backup");
}

export function lastRunPointerPath(runDataFolder: string): string {
  return path.join(runDataFolder, LAST_RUN_FILE);
}

/** The record an undo keeps of its progress, one line per action taken back, while it runs. */
export function undoProgressPathFor(runDataFolder: string, runId: string): string {
  return path.join(runFolder(runDataFolder, runId), "undo-progress.log");
}
