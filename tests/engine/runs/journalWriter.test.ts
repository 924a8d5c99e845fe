/*
 * Checks that a run journal on disk is exactly the text `JSON.stringify` gives with two-space
 * indent, although it is written in pieces. The table cases hand finished documents straight to
 * `writeJournal`; the later tests go through `createRunJournal`, where actions are recorded,
 * flushed to the file and then no longer held in `journal.data`. Since the file then knows more
 * than the object, the long test keeps its own list of actions to compare with, and another checks
 * that a file changed from outside is left as it is.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import type { JournalDocument } from "../../../src/engine/runs/journalDocument.js";
import { JOURNAL_CHANGED_MESSAGE, writeJournal } from "../../../src/engine/runs/journalWriter.js";
import { createRunJournal } from "../../../src/engine/runs/runJournal.js";
import { undoRun } from "../../../src/engine/runs/undoRun.js";

afterEach(removeTempFolders);

const asStringified = (value: unknown) => JSON.stringify(value, null, 2);
const onDisk = (file: string) => fs.readFileSync(file, "utf8");

/**
 * Spreads `fields` last, so an override keeps the default's place in the key order, while a key
 * the defaults lack, such as `error`, lands after `summary`. Order counts because the comparison
 * is byte for byte. An explicit `actions: undefined` replaces the empty list, and `JSON.stringify`
 * then leaves the key out.
 */
function documentWith(fields: Partial<JournalDocument> & Record<string, unknown>): JournalDocument {
  return {
    version: 1,
    runId: "20260105-090307-0az1",
    kind: "one-click",
    platform: "linux",
    appVersion: "2.0.0",
    startedAt: "2026-01-05T09:03:07.000Z",
    finishedAt: null,
    dbRoot: "/home/u/Plugin database",
    backupDir: "/home/u/AutoOrganize/runs/20260105-090307-0az1/backup",
    status: "in-progress",
    actions: [],
    summary: null,
    ...fields,
  } as JournalDocument;
}

const oddPath = '/home/ü/Plugin "database"/Effects\\Ünïcode 🎛️/line\nbreak\t.fst';

describe("a journal written piece by piece", () => {
  // The summary case plants a nested `actions` key and a note that imitates the journal's own
  // `"actions"` line, so a writer that found the place of the list by searching for that text
  // would be caught.
  it.each<[string, JournalDocument]>([
    ["no actions", documentWith({})],
    ["one action", documentWith({ actions: [{ seq: 1, type: "create-dir", path: "/home/u/Plugin database/Effects/USER/Waves" }] })],
    [
      "paths with quotes, backslashes, line breaks and characters outside ASCII",
      documentWith({ dbRoot: oddPath, actions: [{ seq: 1, type: "copy", source: oddPath, destination: `${oddPath}.copy`, bytes: 12 }, { seq: 2, type: "remove-dir", path: oddPath }] }),
    ],
    [
      "a summary of nested lists and empty records, an error and an undo time after the actions",
      documentWith({
        status: "partially-undone",
        finishedAt: "2026-01-05T09:04:00.000Z",
        actions: [{ seq: 1, type: "move", source: "/a", destination: "/b" }],
        summary: { counts: [1, [2, []], {}], nested: { "actions": [{ seq: 9 }] }, note: '\n  "actions": 0' },
        error: "stopped",
        undoneAt: "2026-01-05T09:05:00.000Z",
      }),
    ],
    ["actions that are not records (outside input)", documentWith({ actions: [null, 3, "x", [1, { a: [] }]] as never })],
    ["no actions list at all (outside input)", documentWith({ actions: undefined as never })],
  ])("is byte for byte the document's two-space JSON: %s", (_label, document) => {
    const target = path.join(tempFolder(), "journal.json");
    writeJournal(target, document);
    expect(onDisk(target)).toBe(asStringified(document));
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  it("stays the whole document's JSON over flush after flush, past the writer's buffer, through completion, holding only what it has not written", () => {
    const root = tempFolder();
    const journal = createRunJournal(tempFolder(), root, "2.0.0");
    const recorded: unknown[] = [];
    // A function, because `journal.data` changes when the run completes and has to be read at the
    // moment of comparison. The test's list takes the place of the empty `actions` without moving
    // the key.
    const whole = () => asStringified({ ...journal.data, actions: recorded });
    expect(onDisk(journal.journalPath)).toBe(whole());
    // 3,000 actions of some 200 bytes each: more than one buffer's worth by the last flushes.
    for (let flush = 0; flush < 6; flush++) {
      for (let index = 0; index < 500; index++) {
        // Every seventh name holds characters that take several bytes in UTF-8, so lengths in
        // characters and in bytes drift apart as the file grows.
        const name = `${flush}-${index} ${index % 7 === 0 ? "Ünïcode 🎛️" : "plain"}.fst`;
        const action = { type: "copy" as const, source: path.join(root, "Effects/New", name), destination: path.join(root, "Effects/Waves", name), bytes: index };
        journal.record(action);
        // `seq` must be the first key, and it counts on across flushes: the first action of the
        // second batch gets 501, not 1.
        recorded.push({ seq: recorded.length + 1, ...action });
      }
      // Between writes the actions wait on disk beside the journal, not in the document in memory.
      expect(journal.data.actions).toEqual([]);
      // Asked for before the flush, so the answer has to join the batch just recorded with the
      // actions already in the journal.
      expect(journal.wholeDocument()).toEqual(JSON.parse(whole()));
      journal.flush();
      expect(onDisk(journal.journalPath)).toBe(whole());
    }
    // With nothing recorded since the last flush, another one must neither repeat actions nor lose
    // them.
    journal.flush();
    expect(onDisk(journal.journalPath)).toBe(whole());
    journal.complete({ pluginsOrganized: 3000, vendors: ["Waves"] });
    expect(onDisk(journal.journalPath)).toBe(whole());
    expect(journal.actionCount).toBe(3000);
    expect(fs.readdirSync(path.dirname(journal.journalPath)).sort()).toEqual(["backup", "journal.json"]);
  });

  it("refuses to write over a journal something else changed since its last write, whose actions it no longer holds", () => {
    const root = tempFolder();
    const journal = createRunJournal(tempFolder(), root);
    journal.record({ type: "create-dir", path: path.join(root, "Effects/USER/Waves") });
    journal.flush();
    // A well-formed journal of the same run that differs only in its action, so the refusal cannot
    // come from text that fails to parse.
    const other = asStringified({ ...journal.data, actions: [{ seq: 1, type: "create-dir", path: "/somewhere/else/entirely" }] });
    fs.writeFileSync(journal.journalPath, other);
    journal.record({ type: "remove-dir", path: path.join(root, "Effects/New") });
    // The refusal comes with the write: recording the second action above still succeeds, and
    // `fail`, which has to write the journal, throws.
    expect(() => journal.fail("stopped")).toThrow(JOURNAL_CHANGED_MESSAGE);
    expect(onDisk(journal.journalPath)).toBe(other);
    expect(fs.existsSync(`${journal.journalPath}.tmp`)).toBe(false);
  });

  it("is the document's JSON after an undo marked it undoing and then undone", () => {
    const runData = tempFolder();
    const root = makeTree(tempFolder(), { "Effects/New/A.fst": "a" });
    const journal = createRunJournal(runData, root);
    const copy = path.join(root, "Effects/Waves/A.fst");
    fs.mkdirSync(path.dirname(copy));
    journal.record({ type: "create-dir", path: path.dirname(copy) });
    fs.copyFileSync(path.join(root, "Effects/New/A.fst"), copy);
    journal.record({ type: "copy", source: path.join(root, "Effects/New/A.fst"), destination: copy, bytes: 1 });
    journal.complete({ pluginsOrganized: 1 });

    const document = JSON.parse(onDisk(journal.journalPath)) as JournalDocument;
    // `undoRun` updates the very object it is given, which is why `document` can be checked for
    // its status and compared with the file afterwards.
    expect(undoRun(runData, document, () => new Date("2026-01-05T10:00:00.000Z"))).toMatchObject({ success: true, removedCopies: 1 });
    expect(document.status).toBe("undone");
    expect(onDisk(journal.journalPath)).toBe(asStringified(document));
  });
});
