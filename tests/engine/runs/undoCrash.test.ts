import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { generatedEntries, writeEntries } from "../../../scripts/sample/generatedEntries.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { randomDatabase, SeededRandom } from "../../support/randomDatabase.js";
import { treeContents } from "../../support/treeContents.js";
import { getLastRunInfo } from "../../../src/engine/runs/lastRun.js";
import { runAutoOrganize } from "../../../src/engine/runs/runAutoOrganize.js";
import { undoLastRun } from "../../../src/engine/runs/undoRun.js";
import type { PluginDirectory } from "../../../src/engine/plugins/pluginDirectories.js";

afterAll(removeTempFolders);

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";
/** Undos that were killed at least once, and a bound on the databases made to get them. */
const KILLED_UNDOS = 100;
const MOST_DATABASES = 200;
const AT_ONCE = 10;
const CHILD_TIME_LIMIT_MS = 30_000;
const moduleInfo = (vendor: string) => `{\n  "Name": "x",\n  "Factory Info": {\n    "Vendor": "${vendor}",\n  },\n}\n`;

// An undo that kills its own process with SIGKILL at the Nth step that changes the disk (a rename,
// a removal, a folder made, a write or a flush of the undo's records), just before or just after
// it: so every kill lands inside the undo, at a moment chosen at random, the final journal write included.
const UNDOER = `
import fs from "node:fs";
const [runData, root, killAt, after] = process.argv.slice(-4);
let steps = 0;
for (const name of ["renameSync", "unlinkSync", "rmdirSync", "rmSync", "mkdirSync", "writeSync", "fsyncSync", "copyFileSync"]) {
  const original = fs[name];
  fs[name] = function (...args) {
    const kill = ++steps === Number(killAt);
    if (kill && after !== "after") process.kill(process.pid, "SIGKILL");
    const value = original.apply(this, args);
    if (kill) process.kill(process.pid, "SIGKILL");
    return value;
  };
}
// Imported once the calls are wrapped: the engine takes its own references to them when it loads.
const { undoLastRun } = await import("./src/engine/index.ts");
const result = undoLastRun(runData, root);
console.log("done " + steps + " " + result.success);
`;

/** Runs one undo in a child that kills itself at the given step; resolves whether it was killed, or how many steps it took. */
function undoInChild(runData: string, root: string, killAt: number, after: boolean): Promise<{ killed: true } | { killed: false; steps: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", UNDOER, runData, root, String(killAt), after ? "after" : "before"], { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
    const guard = setTimeout(() => child.kill("SIGKILL"), CHILD_TIME_LIMIT_MS);
    let output = "";
    const keep = (chunk: Buffer) => (output = (output + chunk).slice(-2000));
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    // "close" comes after the output has all been read; "exit" may come before it.
    child.on("close", (code, signal) => {
      clearTimeout(guard);
      const done = /done (\d+)/.exec(output);
      if (signal === "SIGKILL" && !done) resolve({ killed: true });
      else if (code === 0 && done) resolve({ killed: false, steps: Number(done[1]) });
      else reject(new Error(`The undo ended with ${signal ?? code} (kill at ${killAt}): ${output}`));
    });
  });
}

/** A home with a random messy database, a few dozen new entries and some installed bundles, after one one-click run. */
function runDatabase(seed: number) {
  const home = tempFolder();
  const pluginFolder = path.join(home, "Plugins", "VST3");
  const database = randomDatabase(seed, pluginFolder);
  const root = makeTree(path.join(home, DATABASE), database.tree);
  writeEntries(path.join(root, "Installed", "Effects", "New"), generatedEntries(10 + (seed % 30)).map((entry) => ({ ...entry, withNfo: true })));
  fs.mkdirSync(pluginFolder, { recursive: true });
  for (const [bundle, vendor] of Object.entries(database.bundles)) makeTree(pluginFolder, { [`${bundle}.vst3/Contents/Resources/moduleinfo.json`]: moduleInfo(vendor) });
  const pluginDirectories: PluginDirectory[] = [{ dir: pluginFolder, format: "vst3" }];
  const runData = path.join(home, "AutoOrganize");
  const before = treeContents(root);
  const reply = runAutoOrganize(runData, { version: "2.0.0", environment: { platform: "win32", env: {}, home, pluginDirectories } });
  if (!reply.success || !reply.runId) throw new Error(`seed ${seed}: the run did not complete: ${JSON.stringify(reply)}`);
  const journal = JSON.parse(fs.readFileSync(path.join(runData, "runs", reply.runId, "journal.json"), "utf8")) as { actions: unknown[] };
  return { home, root, runData, before, actions: journal.actions.length, label: `seed ${seed}: ${database.notes.join("; ")}` };
}

/** How many steps that change the disk the undo of the run over this seed's database takes when nothing stops it. */
async function undoSteps(seed: number): Promise<number> {
  const twin = runDatabase(seed);
  try {
    const outcome = await undoInChild(twin.runData, twin.root, Number.MAX_SAFE_INTEGER, false);
    if (outcome.killed) throw new Error(`seed ${seed}: the uninterrupted undo was killed`);
    return outcome.steps;
  } finally {
    fs.rmSync(twin.home, { recursive: true, force: true });
  }
}

function journalsIn(runData: string): string[] {
  const runs = path.join(runData, "runs");
  return fs.readdirSync(runs).map((runId) => path.join(runs, runId, "journal.json")).filter((file) => fs.existsSync(file));
}

describe("an undo killed at a random moment", () => {
  it("is finished by the next undo: every database byte for byte as before its run, every journal readable, nothing left to undo", async () => {
    const random = new SeededRandom(Date.now() & 0xffff);
    let killedUndos = 0;
    for (let seed = 7000; killedUndos < KILLED_UNDOS && seed < 7000 + MOST_DATABASES; seed += AT_ONCE) {
      const settings = Array.from({ length: AT_ONCE }, (_, index) => runDatabase(seed + index));
      // Each undo is killed once, and one in three again when it is resumed, before the last undo finishes it.
      const kills = await Promise.all(
        settings.map(async (setting, index) => {
          // The same database run again tells how many steps its undo takes: every kill lands inside it.
          const steps = await undoSteps(seed + index);
          const points: string[] = [];
          for (let attempt = 0; attempt < (random.chance(0.33) ? 2 : 1); attempt++) {
            // A resumed undo has fewer steps left; a step past its end lets it run through.
            const killAt = 1 + random.int(steps);
            const after = random.chance(0.5);
            if (!(await undoInChild(setting.runData, setting.root, killAt, after)).killed) break;
            points.push(`${after ? "after" : "before"} step ${killAt}`);
          }
          return points;
        }),
      );
      settings.forEach((setting, index) => {
        const label = `${setting.label}; killed ${kills[index]!.join(", then ") || "never"}`;
        if (kills[index]!.length > 0) killedUndos++;
        const result = undoLastRun(setting.runData, setting.root);
        // An undo that ran through in the child leaves nothing to undo.
        if ("error" in result) expect(result.error, label).toBe("No auto-organize run to undo.");
        else expect(result, label).toMatchObject({ success: true, conflicts: [], errors: [] });
        expect(treeContents(setting.root), label).toEqual(setting.before);
        for (const journal of journalsIn(setting.runData)) expect(() => JSON.parse(fs.readFileSync(journal, "utf8")), `${label}: ${journal}`).not.toThrow();
        expect(getLastRunInfo(setting.runData, setting.root), label).toMatchObject({ canUndo: false });
        expect(undoLastRun(setting.runData, setting.root), label).toEqual({ success: false, error: "No auto-organize run to undo." });
      });
      for (const setting of settings) fs.rmSync(setting.home, { recursive: true, force: true });
    }
    expect(killedUndos).toBeGreaterThanOrEqual(KILLED_UNDOS);
  }, 180_000);
});

describe("an undo cut off between its last journal write and its last tidy-up", () => {
  it("is found undone: the next undo finishes the paperwork and says there is nothing to undo", () => {
    const setting = runDatabase(7080);
    const pointer = path.join(setting.runData, "lastRun.json");
    const pointerText = fs.readFileSync(pointer, "utf8");
    expect(undoLastRun(setting.runData, setting.root)).toMatchObject({ success: true, conflicts: [], errors: [] });
    // What a kill right after the journal said "undone" leaves: the pointer, and the progress record.
    fs.writeFileSync(pointer, pointerText);
    const runId = (JSON.parse(pointerText) as { runId: string }).runId;
    const progress = path.join(setting.runData, "runs", runId, "undo-progress.log");
    fs.writeFileSync(progress, "");

    expect(undoLastRun(setting.runData, setting.root)).toEqual({ success: false, error: "No auto-organize run to undo." });
    expect(fs.existsSync(pointer)).toBe(false);
    expect(fs.existsSync(progress)).toBe(false);
    expect(treeContents(setting.root)).toEqual(setting.before);
  });
});
