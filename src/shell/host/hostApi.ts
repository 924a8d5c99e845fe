// What the shell needs from the platform. The real pieces live beside this file; tests put their
// own behind the same interfaces (a scripted folder picker, say).

/** The native folder picker: the chosen folders, or none when cancelled; throws `FolderPickerMissingError` when the system has no picker. */
export interface FolderPicker {
  pickFolder(title: string): Promise<string[]>;
}

/** No folder dialog can be shown on this system; the message names the tools that are missing. */
export class FolderPickerMissingError extends Error {
  override name = "FolderPickerMissingError";
}

/** The native save dialog: the chosen file (the dialog asked before replacing one), or undefined when cancelled; throws `SaveFilePickerMissingError` when the system has none. */
export interface SaveFilePicker {
  pickSaveFile(title: string, suggestedName: string): Promise<string | undefined>;
}

/** No save dialog can be shown on this system; the message names the tools that are missing. */
export class SaveFilePickerMissingError extends Error {
  override name = "SaveFilePickerMissingError";
}

/** The window the user sees, however it is hosted. */
export interface WindowControl {
  /** Restore it when minimized and bring it to the front. */
  show(): Promise<void>;
  /** Close it; closing the window quits the application. */
  close(): Promise<void>;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string | null): void;
}

export interface Host {
  folderPicker: FolderPicker;
  saveFilePicker: SaveFilePicker;
  /** Ask the file manager to open a folder; its answer is not inspected. */
  openFolder(folderPath: string): Promise<void>;
  /** Hand a web address to the default browser. */
  openExternalUrl(url: string): Promise<void>;
  store: KeyValueStore;
  /** The per-user application-data folder, and the run data folder inside it. */
  appDataDir: string;
  runDataDir: string;
}
