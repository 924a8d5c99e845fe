import { execFile } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { SaveFilePickerMissingError, type SaveFilePicker } from "./hostApi.js";
import type { PickerCommand } from "./folderPicker.js";

// The title and the suggested name reach PowerShell through the environment, so no text is ever spliced into a script.
const WINDOWS_SCRIPT = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "$dialog = New-Object System.Windows.Forms.SaveFileDialog",
  "$dialog.Title = $env:CRATELOOM_PICKER_TITLE",
  "$dialog.FileName = $env:CRATELOOM_PICKER_NAME",
  "$dialog.Filter = 'CSV files (*.csv)|*.csv|All files (*.*)|*.*'",
  "$dialog.DefaultExt = 'csv'",
  "$dialog.OverwritePrompt = $true",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { Write-Output $dialog.FileName; exit 0 } else { exit 1 }",
].join("; ");

/** The platform's own save dialogs, as argument lists (never a shell string), best first. Each asks before replacing a file. */
export function saveDialogCommands(title: string, suggestedName: string, platform: NodeJS.Platform = process.platform, home: string = os.homedir()): PickerCommand[] {
  if (platform === "win32") {
    return [{ file: "powershell.exe", args: ["-NoProfile", "-NonInteractive", "-STA", "-Command", WINDOWS_SCRIPT], env: { ...process.env, CRATELOOM_PICKER_TITLE: title, CRATELOOM_PICKER_NAME: suggestedName } }];
  }
  if (platform === "darwin") {
    return [{ file: "osascript", args: ["-e", "on run argv", "-e", "POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))", "-e", "end run", title, suggestedName] }];
  }
  const suggested = path.join(home, suggestedName);
  return [
    { file: "zenity", args: ["--file-selection", "--save", "--confirm-overwrite", `--title=${title}`, `--filename=${suggested}`] },
    { file: "kdialog", args: ["--getsavefilename", suggested, "*.csv|CSV files", "--title", title] },
  ];
}

type Outcome = { kind: "chosen"; path: string } | { kind: "cancelled" } | { kind: "missing" };

function run(command: PickerCommand): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(command.file, command.args, { env: command.env, windowsHide: true, maxBuffer: 64 * 1024 }, (error, stdout) => {
      if (error && (error as NodeJS.ErrnoException).code === "ENOENT") return resolve({ kind: "missing" });
      // Only the line ending goes: a file name may begin or end with a space.
      const chosen = String(stdout).replace(/\r?\n$/, "");
      if (error || chosen === "") return resolve({ kind: "cancelled" });
      resolve({ kind: "chosen", path: chosen });
    });
  });
}

export function missingSaveDialogMessage(commands: readonly PickerCommand[]): string {
  const tools = commands.map((command) => path.basename(command.file));
  return `No save dialog is available: ${tools.join(" or ")} is not installed. Type the file's path instead, or install ${tools.join(" or ")}.`;
}

export interface NativeSaveFilePickerOptions {
  /** The folder the Linux dialogs open in. */
  home?: string;
  /** The dialogs to try, best first; the platform's own by default. */
  commands?: (title: string, suggestedName: string) => PickerCommand[];
}

/** The native save dialog; one at a time (a second request while one is open counts as cancelled). */
export class NativeSaveFilePicker implements SaveFilePicker {
  private open = false;

  constructor(private readonly options: NativeSaveFilePickerOptions = {}) {}

  async pickSaveFile(title: string, suggestedName: string): Promise<string | undefined> {
    if (this.open) return undefined;
    this.open = true;
    try {
      const commands = this.options.commands?.(title, suggestedName) ?? saveDialogCommands(title, suggestedName, process.platform, this.options.home);
      for (const command of commands) {
        const outcome = await run(command);
        if (outcome.kind === "chosen") return outcome.path;
        if (outcome.kind === "cancelled") return undefined;
      }
      throw new SaveFilePickerMissingError(missingSaveDialogMessage(commands));
    } finally {
      this.open = false;
    }
  }
}
