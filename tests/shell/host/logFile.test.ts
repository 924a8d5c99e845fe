/*
 * Checks sendOutputToLog from outside, by running a child Node process that redirects its own
 * output and then reading the log it leaves. A child is needed because the redirection affects the
 * whole process and would swallow the test runner's output too.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";

afterEach(removeTempFolders);

const logFileModule = fileURLToPath(new URL("../../../src/shell/host/logFile.ts", import.meta.url));

/** Runs a child process that sends its output to `logFile`, then prints and warns. */
function printIntoLog(logFile: string): { stdout: string; status: number | null } {
  // JSON.stringify turns both paths into quoted literals, so backslashes in them survive inside
  // the script. The timer at the end keeps the child alive briefly after its last print.
  const script = `import { sendOutputToLog } from ${JSON.stringify(logFileModule)};
sendOutputToLog(${JSON.stringify(logFile)});
console.log("first line");
console.error("an error:", new Error("boom").message);
process.stdout.write("part one, ");
process.stdout.write("part two\\n");
process.emitWarning("careful");
setTimeout(() => {}, 50);`;
  // The tsx import lets Node load the TypeScript module, and the input type allows import
  // statements in the -e script. On a timeout the status is null, which fails a check for 0.
  const result = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8", timeout: 20_000 });
  return { stdout: result.stdout, status: result.status };
}

describe("sendOutputToLog", () => {
  it("writes what the process prints to the log, each line with its time, and nothing to the console", () => {
    const logFile = path.join(tempFolder(), "Crateloom", "crateloom.log");
    const result = printIntoLog(logFile);
    expect(result.status).toBe(0);
    expect(result.stdout).toBe("");
    const lines = fs.readFileSync(logFile, "utf8").trimEnd().split("\n");
    // The two stdout writes share one line and one time, because the first ends without a line
    // break.
    expect(lines.slice(0, 3).map((line) => line.replace(/^\d{4}-\d\d-\d\dT[\d:.]+Z /, ""))).toEqual(["first line", "an error: boom", "part one, part two"]);
    // Collects the lines that lack a time or have no text after it, so a failure shows the
    // offending lines.
    expect(lines.filter((line) => !/^\d{4}-\d\d-\d\dT[\d:.]+Z \S/.test(line))).toEqual([]);
    expect(lines.join("\n")).toContain("careful");
  });

  it("appends to a short log and starts afresh past a megabyte, keeping the previous one", () => {
    // long.log is one byte over the limit, 1048577 bytes, the smallest size that must start a new
    // log.
    const folder = makeTree(tempFolder(), { "short.log": "earlier start\n", "long.log": "x".repeat(1024 * 1024 + 1) });
    printIntoLog(path.join(folder, "short.log"));
    printIntoLog(path.join(folder, "long.log"));
    expect(fs.readFileSync(path.join(folder, "short.log"), "utf8")).toMatch(/^earlier start\n.*first line/);
    expect(fs.readFileSync(path.join(folder, "long.log"), "utf8")).toMatch(/^\S+ first line/);
    // The same size as before shows that the old log was kept whole.
    expect(fs.statSync(path.join(folder, "long.old.log")).size).toBe(1024 * 1024 + 1);
  });
});
