import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { generatedEntries, writeEntries } from "../../../scripts/sample/generatedEntries.js";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { buildRunContext } from "../../../src/engine/runs/buildRunContext.js";
import { createRunJournal } from "../../../src/engine/runs/runJournal.js";
import { loadLastRun } from "../../../src/engine/runs/lastRun.js";
import { organizeCategory } from "../../../src/engine/organize/organizeCategory.js";
import { undoProgressPathFor } from "../../../src/engine/runs/runDataLayout.js";
import { undoLastRun, undoRun, type UndoResult } from "../../../src/engine/runs/undoRun.js";
import { copyRemovalSettings } from "../../../src/engine/runs/undoCopyRemoval.js";
import type { RemoverSettings } from "../../../src/engine/plan/executor/removerThreads.js";
import { STALLING_REMOVER_SCRIPT } from "../../support/stallingRemover.js";

// Long enough for the thread to have started and taken its first copy before it counts as stalled, on a busy machine too.
const STALL_MS = 3000;

afterAll(removeTempFolders);
const defaults = { ...copyRemovalSettings };
afterEach(() => void Object.assign(copyRemovalSettings, defaults, { threads: undefined, removers: undefined }));

const ENTRIES = 400;

/**
 * A database after a journaled organize of 400 entries (800 copies), in which the user has since
 * edited some copies, deleted others and put a folder where one was.
 */
function organizedThenTouched() {
  const base = tempFolder();
  const root = path.join(base, "Plugin database");
  const runData = path.join(base, "AutoOrganize");
  writeEntries(path.join(root, "Installed", "Effects", "New"), generatedEntries(ENTRIES).map((entry) => ({ ...entry, withNfo: true })));
  const journal = createRunJournal(runData, root);
  const organized = organizeCategory(root, "Effects", { context: buildRunContext(undefined, journal, root) });
  journal.flush();
  journal.complete({});
  expect(organized.copiedFst).toBe(ENTRIES);
  const copies = filesBelow(path.join(root, "Effects", "USER"));
  const at = (index: number) => path.join(root, "Effects", "USER", copies[index]!);
  for (const index of [3, 250, 251, 700]) fs.appendFileSync(at(index), "edited");
  for (const index of [10, 11, 400, 799]) fs.rmSync(at(index));
  fs.rmSync(at(500));
  fs.mkdirSync(at(500));
  return { base, root, runData };
}

const filesBelow = (folder: string) =>
  Object.entries(treeContents(folder))
    .filter(([, kind]) => kind !== "dir")
    .map(([file]) => file)
    .sort();

/** A reply and a record with the temporary folder's name taken out, to compare across two folders. */
const relative = (base: string, value: unknown) => JSON.parse(JSON.stringify(value).split(base).join("<base>"));

type Undo = (runData: string, keepRecord: (record: string) => void) => UndoResult;

const fromFile: Undo = (runData) => undoLastRun(runData) as UndoResult;
// The record is read as the undo ends, just before its journal is written and the record goes.
const fromMemory: Undo = (runData, keepRecord) =>
  undoRun(runData, loadLastRun(runData)!, () => {
    keepRecord(fs.readFileSync(undoProgressPathFor(runData, loadLastRun(runData)!.runId), "utf8"));
    return new Date("2026-01-01T00:00:00.000Z");
  });

function undoWith(threads: RemoverSettings | undefined, undo: Undo) {
  Object.assign(copyRemovalSettings, { fromCopies: threads ? 0 : Number.POSITIVE_INFINITY, removers: threads });
  const { base, root, runData } = organizedThenTouched();
  let record = "";
  const reply = undo(runData, (text) => (record = text));
  return { reply: relative(base, reply), record: relative(base, record), tree: treeContents(root) };
}

describe("an undo's copies removed on threads", () => {
  it.each([
    ["read from the journal's file", fromFile],
    ["held in memory", fromMemory],
  ])("comes to what the undo alone comes to, the journal %s", (_, undo) => {
    const alone = undoWith(undefined, undo);
    // The threads with the undo's own thread taking part, and the threads doing every removal.
    expect(undoWith({}, undo)).toEqual(alone);
    expect(undoWith({ callerTakesPart: false }, undo)).toEqual(alone);
    expect(alone.reply.removedCopies).toBe(ENTRIES * 2 - 9);
    expect(alone.reply.conflicts).toHaveLength(9);
    expect(alone.reply.conflicts.filter((text: string) => text.startsWith("Copy changed since run, kept: "))).toHaveLength(5);
    expect(alone.reply.status).toBe("partially-undone");
  });

  it("goes on alone when a thread stops in the middle of a removal: that copy is kept and said to have failed", () => {
    const script = STALLING_REMOVER_SCRIPT;
    Object.assign(copyRemovalSettings, { fromCopies: 0, threads: 1, removers: { callerTakesPart: false, stallMs: STALL_MS, script } });
    const { base, root, runData } = organizedThenTouched();
    const reply = undoLastRun(runData) as UndoResult;
    expect(reply.success).toBe(false);
    expect(reply.errors).toHaveLength(1);
    const [, file] = /^copy seq \d+: The removal of (.*) did not finish\.$/.exec(reply.errors[0]!) ?? [];
    expect(file && fs.existsSync(file)).toBe(true);
    expect(reply.removedCopies).toBe(ENTRIES * 2 - 10);
    // Every other copy went, the changed ones stayed.
    expect(filesBelow(path.join(root, "Effects", "USER"))).toHaveLength(5);
    expect(relative(base, reply.conflicts)).toHaveLength(9);
  }, 10 * STALL_MS);
});
