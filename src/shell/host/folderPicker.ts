import { execFile } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { FolderPickerMissingError, type FolderPicker } from "./hostApi.js";

export interface PickerCommand {
  file: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

// The title reaches PowerShell through the environment, so no text is ever spliced into a script.
const WINDOWS_SCRIPT = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "$dialog = New-Object System.Windows.Forms.FolderBrowserDialog",
  "$dialog.Description = $env:CRATELOOM_PICKER_TITLE",
  "$dialog.ShowNewFolderButton = $false",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { Write-Output $dialog.SelectedPath; exit 0 } else { exit 1 }",
].join("; ");

/** The platform's own folder dialogs, as argument lists (never a shell string), best first. */
export function pickerCommands(title: string, platform: NodeJS.Platform = process.platform, home: string = os.homedir()): PickerCommand[] {
  if (platform === "win32") {
    return [{ file: "powershell.exe", args: ["-NoProfile", "-NonInteractive", "-STA", "-Command", WINDOWS_SCRIPT], env: { ...process.env, CRATELOOM_PICKER_TITLE: title } }];
  }
  if (platform === "darwin") {
    return [{ file: "osascript", args: ["-e", "on run argv", "-e", "POSIX path of (choose folder with prompt (item 1 of argv))", "-e", "end run", title] }];
  }
  return [
    { file: "zenity", args: ["--file-selection", "--directory", `--title=${title}`] },
    { file: "kdialog", args: ["--getexistingdirectory", home, "--title", title] },
  ];
}

/** macOS answers "/Users/me/Folder/"; a bare "/" or "C:\\" stays as it is. */
function withoutTrailingSeparator(chosen: string): string {
  if (chosen.length <= 1 || /^[A-Za-z]:\\$/.test(chosen)) return chosen;
  return chosen.replace(/[\\/]$/, "");
}

type Outcome = { kind: "chosen"; path: string } | { kind: "cancelled" } | { kind: "missing" };

function run(command: PickerCommand): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(command.file, command.args, { env: command.env, windowsHide: true, maxBuffer: 64 * 1024 }, (error, stdout) => {
      if (error && (error as NodeJS.ErrnoException).code === "ENOENT") return resolve({ kind: "missing" });
      const chosen = withoutTrailingSeparator(String(stdout).trim());
      if (error || chosen === "") return resolve({ kind: "cancelled" });
      resolve({ kind: "chosen", path: chosen });
    });
  });
}

/** The tools named in a message, by their plain names: "zenity or kdialog". */
export function missingPickerMessage(commands: readonly PickerCommand[]): string {
  const tools = commands.map((command) => path.basename(command.file));
  return `No folder picker is available: ${tools.join(" or ")} is not installed. Type the database folder's path instead, or install ${tools.join(" or ")}.`;
}

export interface NativeFolderPickerOptions {
  /** The folder kdialog opens in. */
  home?: string;
  /** The dialogs to try, best first; the platform's own by default. */
  commands?: (title: string) => PickerCommand[];
}

/**
 * The native folder picker; one dialog at a time (a second request while one is open counts as
 * cancelled). When none of the platform's dialog tools is installed it says so, naming them, rather
 * than answering as if the user had cancelled.
 */
export class NativeFolderPicker implements FolderPicker {
  private open = false;

  constructor(private readonly options: NativeFolderPickerOptions = {}) {}

  async pickFolder(title: string): Promise<string[]> {
    if (this.open) return [];
    this.open = true;
    try {
      const commands = this.options.commands?.(title) ?? pickerCommands(title, process.platform, this.options.home);
      for (const command of commands) {
        const outcome = await run(command);
        if (outcome.kind === "chosen") return [outcome.path];
        if (outcome.kind === "cancelled") return [];
      }
      throw new FolderPickerMissingError(missingPickerMessage(commands));
    } finally {
      this.open = false;
    }
  }
}
