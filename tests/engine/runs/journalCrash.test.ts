/*
 * Starts real processes that write journals without end, kills them at random moments, and checks
 * that the journals and last-run pointers left on disk still parse. Twelve writers run side by
 * side, each with its own run data folder, so that the kills land at different points of the
 * writing.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";

afterEach(removeTempFolders);

/**
 * The writers start here, so that the relative import in their script resolves.
 */
const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

// Writes journal after journal through the real writer, each growing by flushes, until killed.
const WRITER = `
import { createRunJournal } from "./src/engine/index.ts";
const [runData, root] = process.argv.slice(-2);
console.log("ready");
for (let run = 0; ; run++) {
  const journal = createRunJournal(runData, root, "2.0.0");
  for (let flush = 0; flush < 5; flush++) {
    for (let index = 0; index < 2000; index++) journal.record({ type: "copy", source: root + "/s" + index + ".fst", destination: root + "/d" + index + ".fst", bytes: index });
    journal.flush();
  }
  if (run % 2) journal.complete({ run }); else journal.fail("stopped " + run);
}
`;

/** Starts a writer and kills it at a random moment after it is under way; resolves when it is gone. */
function killWriterAtRandom(runData: string, root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", WRITER, runData, root], { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
    // Ends a writer that never reports ready, so that the promise cannot hang.
    const guard = setTimeout(() => child.kill("SIGKILL"), 20_000);
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr = (stderr + chunk).slice(-2000)));
    // The first output comes after the import has finished, so the 50 to 450 ms that follow fall
    // within the writing, not the start-up.
    child.stdout.once("data", () => setTimeout(() => child.kill("SIGKILL"), 50 + Math.random() * 400));
    child.on("exit", (_code, signal) => {
      clearTimeout(guard);
      // The script loops forever, so an exit without this signal means it broke, for instance on a
      // failed import; the end of its error output then goes into the message.
      if (signal === "SIGKILL") resolve();
      else reject(new Error(`The writer ended by itself: ${stderr}`));
    });
  });
}

describe("journals through a crash", () => {
  it("leaves every journal and pointer on disk whole, whenever the process dies", async () => {
    const root = tempFolder();
    const runDataFolders = Array.from({ length: 12 }, () => tempFolder());
    await Promise.all(runDataFolders.map((runData) => killWriterAtRandom(runData, root)));

    let journals = 0;
    for (const runData of runDataFolders) {
      const runs = path.join(runData, "runs");
      for (const runId of fs.existsSync(runs) ? fs.readdirSync(runs) : []) {
        const journalPath = path.join(runs, runId, "journal.json");
        // A run killed before its first write has a folder and no journal yet; any journal there parses.
        if (!fs.existsSync(journalPath)) continue;
        expect(() => JSON.parse(fs.readFileSync(journalPath, "utf8")), journalPath).not.toThrow();
        journals++;
      }
      const pointer = path.join(runData, "lastRun.json");
      if (fs.existsSync(pointer)) expect(JSON.parse(fs.readFileSync(pointer, "utf8")).runId).toMatch(/^\d{8}-\d{6}-[0-9a-z]{4}$/);
    }
    // Without this the test would pass even if no writer had got as far as a journal and nothing
    // had been checked.
    expect(journals).toBeGreaterThan(0);
  }, 60_000);
});
