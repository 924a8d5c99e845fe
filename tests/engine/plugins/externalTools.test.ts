/*
 * Checks the code that depends on the machine around it: reading property lists through `plutil`,
 * the VST folder through `reg`, and the list of system plugin folders for each platform. No real
 * tool is needed, because fake ones are put first on PATH and answer with scripted output, exit
 * codes or delays. Since PATH is shared by the whole process, every test that changes it relies on
 * the cleanup after each test. The folder lists are compared in order, so the order is part of
 * what these tests fix.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { defaultPlistReader } from "../../../src/engine/plugins/plistReader.js";
import { systemPluginDirectories } from "../../../src/engine/plugins/pluginDirectories.js";
import { vstPathFromRegistry } from "../../../src/engine/plugins/registryVstPath.js";

/**
 * Taken once at load, before any test changes PATH, so the cleanup can't pick up an already
 * altered value.
 */
const originalPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = originalPath;
  removeTempFolders();
});

/** Puts a stand-in for a tool first on PATH: a Node script given its arguments. */
function standIn(tool: string, script: string): string {
  const folder = tempFolder("crateloom-tools-");
  fs.writeFileSync(path.join(folder, `${tool}.cjs`), script);
  // `exec` replaces the shell with Node, so the exit code, and a signal that ends the call, belong
  // to the script's own process. The absolute path to Node keeps the wrapper independent of PATH,
  // and "$@" hands every argument on unsplit.
  fs.writeFileSync(path.join(folder, tool), `#!/bin/sh\nexec "${process.execPath}" "${path.join(folder, `${tool}.cjs`)}" "$@"\n`, { mode: 0o755 });
  process.env.PATH = `${folder}${path.delimiter}${originalPath}`;
  return folder;
}
/**
 * JSON.stringify turns the output into a valid JavaScript literal, whatever quotes or line breaks
 * it holds. Setting `exitCode` instead of calling exit lets Node finish writing before the process
 * ends.
 */
const printing = (output: string, exitCode = 0) => `process.stdout.write(${JSON.stringify(output)}); process.exitCode = ${exitCode};`;

describe.skipIf(process.platform === "win32")("defaultPlistReader", () => {
  it("runs plutil with its arguments as a list and parses the JSON it writes", () => {
    const folder = standIn("plutil", "process.stdout.write(JSON.stringify({ args: process.argv.slice(2) }));");
    // The folder name is full of shell syntax. It must come back from the tool as one unchanged
    // argument, which it wouldn't if a shell had read the command line.
    const odd = path.join(folder, "A $(touch pwned); B", "Info.plist");
    expect(defaultPlistReader(odd)).toEqual({ args: ["-convert", "json", "-o", "-", odd] });
    expect(fs.existsSync(path.join(folder, "pwned"))).toBe(false);
  });

  // The first row prints valid JSON, so the exit code alone must make it fail. In the last, the
  // eight characters around the value bring the output to 4 MiB + 8 bytes.
  it.each([
    ["an error exit", printing('{"a": 1}', 1)],
    ["output that is not JSON", printing("<plist>")],
    ["lenient JSON", printing('{"a": 1,}')],
    ["more than 4 MiB of output", `process.stdout.write(JSON.stringify({ a: "x".repeat(4 * 1024 * 1024) }));`],
  ])("gives absent for %s", (_, script) => {
    standIn("plutil", script);
    expect(defaultPlistReader("/x/Info.plist")).toBeUndefined();
  });

  it("accepts output just under 4 MiB", () => {
    // With the same eight characters around it the output is 4 MiB - 8 bytes, just inside the
    // limit that the last row above exceeds.
    standIn("plutil", `process.stdout.write(JSON.stringify({ a: "x".repeat(4 * 1024 * 1024 - 16) }));`);
    expect((defaultPlistReader("/x/Info.plist") as { a: string }).a).toHaveLength(4 * 1024 * 1024 - 16);
  });

  it("gives absent when there is no plutil", () => {
    // An empty folder as the whole PATH hides a real plutil too, so the test gives the same result
    // on a Mac.
    process.env.PATH = tempFolder();
    expect(defaultPlistReader("/x/Info.plist")).toBeUndefined();
  });
});

const regOutput = (line: string) => `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\VST\r\n${line}\r\n\r\n`;
// The stand-in answers only the one query the registry reader should make.
const registry = (output: string, exitCode = 0) =>
  `const expected = ["query", "HKLM\\\\SOFTWARE\\\\VST", "/v", "VSTPluginsPath"];
   if (JSON.stringify(process.argv.slice(2)) !== JSON.stringify(expected)) { process.stderr.write("bad args"); process.exit(5); }
   ${printing(output, exitCode)}`;

describe.skipIf(process.platform === "win32")("vstPathFromRegistry", () => {
  // Names and types match in any case and with tabs between them, and trailing spaces are dropped.
  // REG_EXPAND_SZ is refused, as its text still holds an unexpanded variable. An empty value must
  // not run on into the next line and pick up C:\Elsewhere. The last row prints a good value but
  // exits with 1, so it doesn't count.
  it.each([
    ["    VSTPluginsPath    REG_SZ    C:\\Program Files\\VSTPlugins", 0, "C:\\Program Files\\VSTPlugins"],
    ["    vstpluginspath\treg_sz\tD:\\My VST  ", 0, "D:\\My VST"],
    ["    VSTPluginsPath    REG_EXPAND_SZ    %ProgramFiles%\\VST", 0, undefined],
    ["    VSTPluginsPath    REG_SZ    ", 0, undefined],
    ["    VSTPluginsPath    REG_SZ\r\n    Next    REG_SZ    C:\\Elsewhere", 0, undefined],
    ["ERROR: The system was unable to find the specified registry key or value.", 1, undefined],
    ["    VSTPluginsPath    REG_SZ    C:\\VST", 1, undefined],
  ])("%j (exit %i) → %s", (line, exitCode, folder) => {
    standIn("reg", registry(regOutput(line), exitCode));
    expect(vstPathFromRegistry()).toBe(folder);
  });

  it("gives absent when there is no reg", () => {
    process.env.PATH = tempFolder();
    expect(vstPathFromRegistry()).toBeUndefined();
  });

  it("gives up after 3 seconds", () => {
    // The late answer is a usable one, so undefined can only mean that the call was ended before
    // the 20 seconds were up. The test gets its own limit because the wait comes close to Vitest's
    // default of 5 seconds.
    standIn("reg", `setTimeout(() => process.stdout.write(${JSON.stringify(regOutput("VSTPluginsPath REG_SZ C:\\Late"))}), 20000);`);
    expect(vstPathFromRegistry()).toBeUndefined();
  }, 20_000);
});

describe("systemPluginDirectories", () => {
  it("lists the system's and the user's Audio Plug-Ins folders on macOS", () => {
    expect(systemPluginDirectories("darwin", {}, "/Users/x")).toEqual([
      { dir: "/Library/Audio/Plug-Ins/VST3", format: "vst3" },
      { dir: "/Library/Audio/Plug-Ins/Components", format: "au" },
      { dir: "/Library/Audio/Plug-Ins/VST", format: "vst" },
      { dir: "/Library/Audio/Plug-Ins/CLAP", format: "clap" },
      { dir: "/Users/x/Library/Audio/Plug-Ins/VST3", format: "vst3" },
      { dir: "/Users/x/Library/Audio/Plug-Ins/Components", format: "au" },
      { dir: "/Users/x/Library/Audio/Plug-Ins/VST", format: "vst" },
      { dir: "/Users/x/Library/Audio/Plug-Ins/CLAP", format: "clap" },
    ]);
    // The eight fixed folders come first, so what is left after them is CLAP_PATH split at its
    // colons, in the order given.
    expect(systemPluginDirectories("darwin", { CLAP_PATH: "/Volumes/Plugins/CLAP:/opt/clap" }, "/Users/x").slice(8)).toEqual([
      { dir: "/Volumes/Plugins/CLAP", format: "clap" },
      { dir: "/opt/clap", format: "clap" },
    ]);
  });

  it.skipIf(process.platform === "win32")("lists CLAP's folders on Linux, its own and those in CLAP_PATH", () => {
    process.env.PATH = tempFolder();
    const folders = systemPluginDirectories("linux", { CLAP_PATH: "/opt/clap" }, "/home/x").filter((folder) => folder.format === "clap");
    // The first two CLAP entries are left out of the comparison; this fixes the ones after them,
    // with the CLAP_PATH folder last.
    expect(folders.map((folder) => folder.dir).slice(2)).toEqual(["/home/x/.clap", "/usr/lib/clap", "/opt/clap"]);
  });

  it.skipIf(process.platform === "win32")("lists the Windows folders, empty variables counting as unset, then the registry's folder", () => {
    standIn("reg", registry(regOutput("    VSTPluginsPath    REG_SZ    D:\\Audio\\VST")));
    // The empty x86 variable falls back to C:\Program Files (x86), just as the missing
    // LOCALAPPDATA falls back to AppData\Local below the home folder.
    const env = { ProgramFiles: "C:\\Program Files", "ProgramFiles(x86)": "" };
    expect(systemPluginDirectories("win32", env, "C:\\Users\\x")).toEqual([
      { dir: "C:\\Program Files\\Common Files\\VST3", format: "vst3" },
      { dir: "C:\\Program Files (x86)\\Common Files\\VST3", format: "vst3" },
      { dir: "C:\\Users\\x\\AppData\\Local\\Programs\\Common\\VST3", format: "vst3" },
      { dir: "C:\\Program Files\\Steinberg\\VstPlugins", format: "vst" },
      { dir: "C:\\Program Files\\VstPlugins", format: "vst" },
      { dir: "C:\\Program Files\\Common Files\\VST2", format: "vst" },
      { dir: "C:\\Program Files (x86)\\Steinberg\\VstPlugins", format: "vst" },
      { dir: "C:\\Program Files (x86)\\VstPlugins", format: "vst" },
      { dir: "C:\\Program Files (x86)\\Common Files\\VST2", format: "vst" },
      { dir: "C:\\Program Files\\Common Files\\CLAP", format: "clap" },
      { dir: "C:\\Users\\x\\AppData\\Local\\Programs\\Common\\CLAP", format: "clap" },
      { dir: "D:\\Audio\\VST", format: "vst" },
    ]);
  });

  it.skipIf(process.platform === "win32")("takes the variables as given and leaves the registry's folder out when it names none", () => {
    process.env.PATH = tempFolder();
    const env = { ProgramFiles: "E:\\Apps", "ProgramFiles(x86)": "E:\\Apps32", LOCALAPPDATA: "E:\\Local", CommonProgramFiles: "F:\\Common", CLAP_PATH: "G:\\CLAP;H:\\More CLAP" };
    const folders = systemPluginDirectories("win32", env, "C:\\Users\\x");
    // Three VST3, six VST and two CLAP folders, then two from CLAP_PATH, make 13. The registry
    // would add a fourteenth, but PATH holds no `reg`.
    expect(folders).toHaveLength(13);
    // CommonProgramFiles moves the CLAP folder alone; the VST3 folder below stays under
    // ProgramFiles. On Windows CLAP_PATH is split at semicolons.
    expect(folders.slice(9).map((folder) => folder.dir)).toEqual(["F:\\Common\\CLAP", "E:\\Local\\Programs\\Common\\CLAP", "G:\\CLAP", "H:\\More CLAP"]);
    expect(folders.slice(0, 4).map((folder) => folder.dir)).toEqual([
      "E:\\Apps\\Common Files\\VST3",
      "E:\\Apps32\\Common Files\\VST3",
      "E:\\Local\\Programs\\Common\\VST3",
      "E:\\Apps\\Steinberg\\VstPlugins",
    ]);
  });
});
