/*
 * Kills real runs in child processes at random moments and checks that no preset's bytes are lost.
 * One undisturbed run is timed first, and its length sets the range of the kill delays. Then homes
 * are built and run in parallel batches; after each batch every original is looked for by content,
 * the journals are parsed, the recorded work is undone and the originals are looked for again. The
 * work needs separate processes because SIGKILL gives the run no chance to tidy up.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { generatedEntries, writeEntries } from "../../../scripts/sample/generatedEntries.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { randomDatabase, SeededRandom } from "../../support/randomDatabase.js";
import { undoLastRun, undoRun } from "../../../src/engine/runs/undoRun.js";

afterAll(removeTempFolders);

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";
/**
 * Together with AT_ONCE this gives 4 batches of 6. A number that does not divide evenly is rounded
 * up to a full batch: 25 would mean 5 batches, so 30 runs.
 */
const KILLS = 24;
const AT_ONCE = 6;
const CHILD_TIME_LIMIT_MS = 60_000;
const moduleInfo = (vendor: string) => `{\n  "Name": "x",\n  "Factory Info": {\n    "Vendor": "${vendor}",\n  },\n}\n`;

// One one-click run on the given home; says when it starts and how long it took.
const RUNNER = `
import { runAutoOrganize } from "./src/engine/index.ts";
const [home, runData, pluginFolder] = process.argv.slice(-3);
console.log("ready");
const start = performance.now();
const reply = runAutoOrganize(runData, { version: "2.0.0", environment: { platform: "win32", env: {}, home, pluginDirectories: [{ dir: pluginFolder, format: "vst3" }] } });
console.log("done " + Math.round(performance.now() - start) + " " + reply.success);
`;

const isPresetFile = (name: string) => /\.(fst|nfo)$/i.test(name);
const digest = (file: string) => createHash("sha1").update(fs.readFileSync(file)).digest("hex");

function filesBelow(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((item) => item.isFile()).map((item) => path.join(item.parentPath, item.name));
}

/** A home whose database holds a few hundred new entries beside a messy organized tree, with a few installed bundles. */
function crashHome(seed: number) {
  const home = tempFolder();
  const root = path.join(home, DATABASE);
  const pluginFolder = path.join(home, "Plugins", "VST3");
  const messy = randomDatabase(seed, pluginFolder);
  makeTree(root, messy.tree);
  // Every entry gets a .nfo, so each one has a pair of files that a kill can separate.
  const entries = generatedEntries(300).map((entry) => ({ ...entry, withNfo: true }));
  writeEntries(path.join(root, "Installed", "Effects", "New"), entries.slice(0, 200));
  writeEntries(path.join(root, "Installed", "Generators", "New"), entries.slice(200));
  fs.mkdirSync(pluginFolder, { recursive: true });
  for (const [bundle, vendor] of Object.entries(messy.bundles)) makeTree(pluginFolder, { [`${bundle}.vst3/Contents/Resources/moduleinfo.json`]: moduleInfo(vendor) });
  // Keyed by content, so a preset is recognized wherever it is moved or renamed. Files with
  // identical bytes share one key, and the last path stands for them all in messages.
  const originals = new Map(filesBelow(root).filter((file) => isPresetFile(file)).map((file) => [digest(file), file]));
  return { home, root, runData: path.join(home, "AutoOrganize"), pluginFolder, originals };
}

interface ChildEnd {
  killed: boolean;
  runMs?: number;
}

/** Runs one child on the home, killing it `killAfterMs` after it starts its run (never, when absent). */
function runChild(home: string, runData: string, pluginFolder: string, killAfterMs?: number): Promise<ChildEnd> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", RUNNER, home, runData, pluginFolder], { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
    // Ends a child that hangs. It uses the same signal as a planned kill, so such a child is
    // reported as killed, not as an error.
    const guard = setTimeout(() => child.kill("SIGKILL"), CHILD_TIME_LIMIT_MS);
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      // Chunks can split a word anywhere, so they are joined before searching; the cut to 2000
      // characters only bounds memory.
      stdout = (stdout + chunk).slice(-2000);
      // The delay counts from the child's "ready" line, not from the spawn, so time spent starting
      // Node and loading modules does not use it up.
      if (killAfterMs !== undefined && stdout.includes("ready")) {
        setTimeout(() => child.kill("SIGKILL"), killAfterMs);
        // Cleared so that later output, which still contains "ready", does not start a second
        // timer.
        killAfterMs = undefined;
      }
    });
    child.stderr.on("data", (chunk) => (stderr = (stderr + chunk).slice(-2000)));
    child.on("exit", (code, signal) => {
      clearTimeout(guard);
      const done = /done (\d+) (true|false)/.exec(stdout);
      // A kill that comes after the run has finished is a run that finished.
      if (done && (code === 0 || signal === "SIGKILL")) resolve({ killed: false, runMs: Number(done[1]) });
      else if (signal === "SIGKILL") resolve({ killed: true });
      else reject(new Error(`The run ended with ${signal ?? code}: ${stderr || stdout}`));
    });
  });
}

/** Every original preset's bytes, wherever they lie now: in the database or in a run's backup. */
function missingOriginals(root: string, runData: string, originals: Map<string, string>): string[] {
  // Looks through the database and all run folders together, since a kill may leave a file on
  // either side of a move.
  const present = new Set([...filesBelow(root), ...filesBelow(path.join(runData, "runs"))].filter((file) => isPresetFile(file)).map(digest));
  return [...originals].filter(([hash]) => !present.has(hash)).map(([, file]) => path.relative(root, file));
}

function journalsIn(runData: string): { path: string; text: string }[] {
  const runs = path.join(runData, "runs");
  if (!fs.existsSync(runs)) return [];
  return fs
    .readdirSync(runs)
    .map((runId) => path.join(runs, runId, "journal.json"))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ path: file, text: fs.readFileSync(file, "utf8") }));
}

/** Undoes the killed run and checks that what its journal holds was taken back. */
function undoWhatWasRecorded(runData: string): { status: string } | undefined {
  // Each home sees a single run, so there is at most one journal. A kill before it was written
  // leaves nothing to undo.
  const [journal] = journalsIn(runData);
  if (!journal) return undefined;
  const document = JSON.parse(journal.text);
  const pointer = path.join(runData, "lastRun.json");
  // The pointer is written when a run ends, so a killed run usually has none and its journal is
  // handed to the undo directly.
  const result = fs.existsSync(pointer) ? undoLastRun(runData) : undoRun(runData, document);
  // Conflicts are tolerated, errors are not. Paths named in a conflict are skipped by the checks
  // below.
  expect(result, journal.path).toMatchObject({ errors: [] });
  const conflicts = "conflicts" in result ? result.conflicts.join("\n") : "";
  // A file the run itself made (a copy, or something moved there) is not expected back.
  const made = new Set(document.actions.flatMap((action: { type: string; destination?: string }) => (action.type === "copy" || action.type === "move" ? [action.destination] : [])));
  for (const action of document.actions) {
    // Holds whether the file was moved and brought back or the kill came before it moved. A
    // missing file gives an undefined size, so the assertion fails with the path as its message
    // instead of an exception from stat.
    if (action.type === "backup-move" && !made.has(action.source) && !conflicts.includes(action.source)) expect(fs.statSync(action.source, { throwIfNoEntry: false })?.size, action.source).toBe(action.bytes);
    if (action.type === "copy" && !conflicts.includes(action.destination)) expect(fs.existsSync(action.destination), action.destination).toBe(false);
  }
  // The document was parsed before the undo, so this is the status the kill left.
  return { status: document.status };
}

describe("a one-click run killed at a random moment", () => {
  it("never loses an original preset, leaves a journal that parses, and undoes what it recorded", async () => {
    const calibration = crashHome(1);
    // Falls back to 1000 ms when the child gave no time, as happens if the time limit killed it.
    const { runMs = 1000 } = await runChild(calibration.home, calibration.runData, calibration.pluginFolder);
    // Seeded from the clock, so each test run tries other moments; the databases keep fixed seeds,
    // 100 to 123. The label records both, so a failure can be tied to its home and delay.
    const random = new SeededRandom(Date.now());

    let killed = 0;
    for (let batch = 0; batch < KILLS / AT_ONCE; batch++) {
      const homes = Array.from({ length: AT_ONCE }, (_, index) => crashHome(100 + batch * AT_ONCE + index));
      // Under parallel load a run takes longer than alone, so kills spread over a wider window.
      const delays = homes.map(() => Math.round(random.next() * runMs * 1.5));
      const ends = await Promise.all(homes.map((home, index) => runChild(home.home, home.runData, home.pluginFolder, delays[index])));
      homes.forEach((home, index) => {
        const label = `killed ${delays[index]} ms into the run (seed ${100 + batch * AT_ONCE + index})`;
        if (ends[index]!.killed) killed++;
        // Checked before the undo as well as after, to tell a loss caused by the kill from one
        // caused by the undo.
        expect(missingOriginals(home.root, home.runData, home.originals), label).toEqual([]);
        for (const journal of journalsIn(home.runData)) expect(() => JSON.parse(journal.text), `${label}: ${journal.path}`).not.toThrow();
        undoWhatWasRecorded(home.runData);
        expect(missingOriginals(home.root, home.runData, home.originals), `${label}, after undo`).toEqual([]);
      });
      // Removed per batch, not at the end, because each home holds several hundred files.
      for (const home of homes) fs.rmSync(home.home, { recursive: true, force: true });
    }
    // Had every run finished before its kill, the checks above would have said nothing about
    // crashes.
    expect(killed).toBeGreaterThan(0);
  }, 240_000);
});
