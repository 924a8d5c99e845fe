/*
 * Checks the save dialog in two halves: the command lines built for each platform, and how
 * NativeSaveFilePicker reads the outcome of a command. No dialog opens, since the second half puts
 * short Node scripts in its place.
 */
import { describe, expect, it } from "vitest";
import { NativeSaveFilePicker, saveDialogCommands } from "../../../src/shell/host/saveFilePicker.js";

describe("saveDialogCommands", () => {
  it.each([
    ["linux", ["zenity", "kdialog"]],
    ["darwin", ["osascript"]],
    ["win32", ["powershell.exe"]],
  ] as const)("on %s tries %j, the title and name as arguments of their own", (platform, tools) => {
    const commands = saveDialogCommands('Save "it"; rm -rf /', "run, 1.csv", platform, "/home/me");
    expect(commands.map((command) => command.file)).toEqual(tools);
    // Gathers arguments and variables together, because the title may travel in either, depending
    // on the platform.
    const texts = commands.flatMap((command) => [...command.args, command.env?.CRATELOOM_PICKER_TITLE ?? "", command.env?.CRATELOOM_PICKER_NAME ?? ""]);
    expect(texts.some((text) => text.includes('Save "it"; rm -rf /'))).toBe(true);
    if (platform === "win32") expect(commands[0]!.args.join(" ")).not.toContain("rm -rf");
    // The name has a comma and a space and must stay within a single argument, joined to the home
    // folder.
    if (platform === "linux") expect(commands[0]!.args).toEqual(expect.arrayContaining(["--save", "--confirm-overwrite", "--filename=/home/me/run, 1.csv"]));
  });
});

describe("NativeSaveFilePicker", () => {
  // Builds the commands option: a function returning one command, which runs the script with the
  // current Node executable.
  const node = (script: string) => () => [{ file: process.execPath, args: ["-e", script] }];

  // Only the line ending may be cut: the first path begins with a space that a plain trim would
  // lose. Exit code 1 with no output means no file was chosen.
  it.each([
    ["a chosen file, its line ending dropped and its spaces kept", "process.stdout.write(' /tmp/a b.csv\\n')", " /tmp/a b.csv"],
    ["a cancelled dialog", "process.exit(1)", undefined],
  ])("answers %s", async (_case, script, expected) => {
    expect(await new NativeSaveFilePicker({ commands: node(script) }).pickSaveFile("Save", "x.csv")).toBe(expected);
  });
});
