/*
 * Lays out a database as a run left it, undoes that run once with `undoLastRun` from the file and
 * once with `undoRun` from the parsed document, and compares what is left. A layout turns the
 * run's document into text, `undoneBy` writes that text and undoes it, and `expectSameUndo` holds
 * the two outcomes against each other. Both undos use the same paths one after the other, so the
 * first outcome must be gathered before the second setup wipes the folder. Other tests damage the
 * journal or start from a half-finished undo, and check what is reported and what stays on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder, type TreeSpec } from "../../support/makeTree.js";
import { treeContents } from "../../support/treeContents.js";
import { getLastRunInfo } from "../../../src/engine/runs/lastRun.js";
import { backupFolderFor, journalPathFor, undoProgressPathFor } from "../../../src/engine/runs/runDataLayout.js";
import { undoLastRun, undoRun } from "../../../src/engine/runs/undoRun.js";
import type { JournalDocument } from "../../../src/engine/runs/journalDocument.js";
import { JournalActionsSink } from "../../../src/engine/runs/journalActions.js";
import { frameIsCanonical } from "../../../src/engine/runs/journalRewrite.js";
import { scanJournal } from "../../../src/engine/runs/journalScan.js";

afterAll(removeTempFolders);

// The undo reads a journal from its file without holding its actions; a journal in memory (a run
// taking back its own work) is undone from memory. Both must come to the same: the same reply, the
// same database, the same journal afterwards, for every journal a user's disk may hold.

const RUN_ID = "20260105-090307-0az1";
/** Names that need escapes in JSON, letters outside ASCII, and a character outside the BMP. */
const VENDOR = 'Vendör "Q" \\ Ünïcode 🎛️';
/**
 * Index 7 gives `Prèset 007`; from 1000 on the number is four digits wide. `long` appends that
 * many letters, which makes the journal bigger without more files.
 */
const entryName = (index: number, long: number) => `Prèset ${String(index).padStart(3, "0")}${"x".repeat(long)}`;

/**
 * `ranDatabase` puts the database and the backups on disk but not the journal: `document` exists
 * only in memory until a test writes some text of it to `journalPath`.
 */
interface Setting {
  root: string;
  runData: string;
  journalPath: string;
  tree: TreeSpec;
  document: JournalDocument;
}

/**
 * A database as a run left it, and that run's journal: a folder of backed-up entries (one that comes
 * back whole), copies in a vendor folder the run made, a rename, and one copy the user changed since.
 */
function ranDatabase(base: string, copies = 12, long = 0): Setting {
  const root = path.join(base, "Plugin database");
  const runData = path.join(base, "AutoOrganize");
  const backup = backupFolderFor(runData, RUN_ID);
  const tree: TreeSpec = {};
  const backupTree: TreeSpec = {};
  // The seqs follow the order of the pushes without a gap. With the default twelve copies the
  // vendor folder is 1, the backups are 2 to 13, the copies 14 to 25 and the rename 26. The test
  // of a cut-off undo names 14, 15 and 26 by hand, so an action added in between would break it.
  const actions: JournalDocument["actions"] = [];
  const vendorFolder = path.join(root, "Effects", "USER", VENDOR);
  actions.push({ seq: 1, type: "create-dir", path: vendorFolder });
  for (let index = 0; index < copies; index++) {
    const name = `${entryName(index, long)}.fst`;
    const content = `preset ${index}`;
    backupTree[path.join("Installed", "Effects", "New", name)] = content;
    // Only the backup is put on disk, not the source, so the database has no `Installed` folder
    // before the undo. The content is ASCII, so its length is also its size in bytes: `preset 7`
    // has 8.
    actions.push({ seq: actions.length + 1, type: "backup-move", source: path.join(root, "Installed", "Effects", "New", name), backupPath: path.join(backup, "Installed", "Effects", "New", name), bytes: content.length });
  }
  for (let index = 0; index < copies; index++) {
    const name = `${entryName(index, long)}.fst`;
    const content = `preset ${index}`;
    // The user changed the last copy since the run: it stays.
    tree[path.join("Effects", "USER", VENDOR, name)] = index === copies - 1 ? `${content} edited` : content;
    actions.push({ seq: actions.length + 1, type: "copy", source: path.join(root, "Installed", "Effects", "New", name), destination: path.join(vendorFolder, name), bytes: content.length });
  }
  tree[path.join("Effects", "USER", "Renamed é.fst")] = "renamed";
  // The line break in the old name becomes an escape in the JSON text, and the test with a raw
  // line break needs that escape to have something to replace.
  actions.push({ seq: actions.length + 1, type: "move", source: path.join(root, "Effects", "USER", "Before\nrename.fst"), destination: path.join(root, "Effects", "USER", "Renamed é.fst") });
  makeTree(root, tree);
  makeTree(backup, backupTree);
  const document: JournalDocument = {
    version: 1,
    runId: RUN_ID,
    kind: "one-click",
    platform: process.platform,
    appVersion: "2.0.0",
    startedAt: "2026-01-05T09:03:07.000Z",
    finishedAt: "2026-01-05T09:03:09.000Z",
    dbRoot: root,
    backupDir: backup,
    status: "completed",
    actions,
    summary: { pluginsOrganized: copies, vendorsCreated: 1 },
  };
  return { root, runData, journalPath: journalPathFor(runData, RUN_ID), tree, document };
}

/**
 * Several cases search this text for exact pieces, such as `"type": "move",` with its one space or
 * a `bytes` line with the brace below it. Another indent would leave their replacements without a
 * match, and the journal unchanged.
 */
const asWritten = (document: object) => JSON.stringify(document, null, 2);
/** Every character outside ASCII and every slash as an escape: what another JSON writer may give. */
const escapedText = (document: object) => asWritten(document).replace(/[\u0080-\uffff]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`).replaceAll("/", "\\/");
const withActions = (document: JournalDocument, more: unknown[]) => ({ ...document, actions: [...document.actions, ...more] });

/** How a journal may lie on disk: what the text is made from the run's document. */
type Layout = (document: JournalDocument) => string;
/**
 * What JSON.parse makes of the odd layouts is the measure. Of a key given twice the last value
 * counts, so the doubled `type` is still a move and the short first list of actions is dropped. An
 * integer-like key comes first in the parsed object, so writing it again gives other text than was
 * read. `toString` and `__proto__` are names a plain object inherits, which a lookup by type in
 * such an object would find.
 */
const layouts: [string, Layout][] = [
  ["as this version writes it", asWritten],
  ["without whitespace", (document) => JSON.stringify(document)],
  ["indented by four spaces", (document) => JSON.stringify(document, null, 4)],
  ["indented by tabs, with CRLF line ends", (document) => JSON.stringify(document, null, "\t").replaceAll("\n", "\r\n")],
  ["with letters and slashes escaped", escapedText],
  ["with its members in another order, the database named after the actions", ({ actions, dbRoot, status, ...rest }) => asWritten({ actions, ...rest, status, dbRoot })],
  ["without actions", (document) => asWritten({ ...document, actions: [] })],
  [
    "with actions the undo cannot read, or does not know",
    (document) =>
      asWritten(
        withActions(document, [
          "not a record",
          { type: 5 },
          { seq: "7", type: "copy", destination: "a", bytes: 1 },
          { seq: 50, type: "copy", destination: "", bytes: 1 },
          { seq: 51, type: "backup-move", source: "a", backupPath: "b", bytes: "1" },
          { seq: 52, type: "rename", path: "x" },
          { seq: 53, type: "toString" },
          { seq: 54, type: "__proto__" },
          { seq: 55, type: "create-dir", path: path.join(document.dbRoot, "Nested"), extra: { list: [1, [2]] } },
          { seq: 56, type: "copy", destination: "/elsewhere/x.fst", bytes: 3 },
          null,
          [1, 2],
        ]),
      ),
  ],
  ["with a key given twice in an action", (document) => asWritten(document).replace('"type": "move",', '"type": "copy",\n      "type": "move",')],
  ["with an integer-like key after the others", (document) => asWritten(document).replace('"type": "move",', '"type": "move",\n      "0": 1,')],
  ["with its actions given twice, the later kept", (document) => `{"actions":[{"seq":1,"type":"create-dir","path":"/x"}],${asWritten(document).slice(1)}`],
  ["with two actions of the same seq", (document) => asWritten(withActions(document, [{ seq: 2, type: "create-dir", path: path.join(document.dbRoot, "Same seq") }]))],
];

interface Outcome {
  reply: unknown;
  tree: Record<string, string>;
  journal: string;
  progressLeft: boolean;
}

/** Undoes the setting's run through the file (as the user does) or from memory, and what that came to. */
function undoneBy(how: "file" | "memory", base: string, layout: Layout, prepare?: (setting: Setting) => void, copies?: number, long?: number): Outcome & { text: string } {
  // The second undo starts from a fresh copy at the very same paths. Replies and journals hold
  // full paths, so two different folders could not be compared as they are. `force` lets the first
  // call pass, when the folder is not there yet.
  fs.rmSync(base, { recursive: true, force: true });
  const setting = ranDatabase(base, copies, long);
  const text = layout(setting.document);
  fs.writeFileSync(setting.journalPath, text);
  // Runs once the journal and both trees are on disk and before the undo, so it can change files
  // the way a user or an interrupted undo would.
  prepare?.(setting);
  const reply = how === "file" ? undoLastRun(setting.runData, setting.root) : undoRun(setting.runData, JSON.parse(text) as JournalDocument);
  // The backup folder's contents go in as one more key, as JSON text, so comparing `tree` also
  // compares what each undo left in the backup.
  return { text, reply, tree: { ...treeContents(setting.root), backup: JSON.stringify(treeContents(backupFolderFor(setting.runData, RUN_ID))) }, journal: fs.readFileSync(setting.journalPath, "utf8"), progressLeft: fs.existsSync(undoProgressPathFor(setting.runData, RUN_ID)) };
}

/** The journal after an undo with its time of undoing fixed, which differs between two undos. */
const sameTime = (journal: string) => journal.replace(/"undoneAt": "[^"]*"/, '"undoneAt": "then"');

function expectSameUndo(layout: Layout, prepare?: (setting: Setting) => void, copies?: number, long?: number): Outcome {
  const base = path.join(tempFolder(), "home");
  const byFile = undoneBy("file", base, layout, prepare, copies, long);
  const fromMemory = undoneBy("memory", base, layout, prepare, copies, long);
  const text = byFile.text;
  expect(byFile.reply).toEqual(fromMemory.reply);
  expect(byFile.tree).toEqual(fromMemory.tree);
  expect(byFile.progressLeft).toBe(fromMemory.progressLeft);
  // The journal afterwards is the writer's own text of the document with its new status.
  const after = JSON.parse(byFile.journal) as JournalDocument;
  // Parsing and writing again must give the same bytes, so whatever the indent, escapes or line
  // ends were before, the undone journal has the two-space form. This is checked before the times
  // are evened out.
  expect(byFile.journal).toBe(JSON.stringify(after, null, 2));
  expect(sameTime(byFile.journal)).toBe(sameTime(fromMemory.journal));
  const before = JSON.parse(text) as JournalDocument;
  // Apart from the status and the time of undoing, each member must come through unchanged, and
  // that includes actions the undo could not read.
  expect(after).toEqual({ ...before, status: after.status, undoneAt: expect.stringMatching(/Z$/) });
  return byFile;
}

describe("an undo read from the journal's file", () => {
  it.each(layouts)("comes to what the undo of the journal in memory does: a journal %s", (_label, layout) => {
    expectSameUndo(layout);
  });

  it("puts the database back as the run found it, the folder of backups whole, and says so as before", () => {
    // The 13 restored are twelve backups and the rename. Of the twelve copies the one with index
    // 11 was edited, so eleven are removed and that one is reported as a conflict.
    const outcome = expectSameUndo(asWritten);
    expect(outcome.reply).toEqual({
      success: true,
      kind: "one-click",
      status: "partially-undone",
      restored: 13,
      restoredEntries: 13,
      removedCopies: 11,
      removedEntries: 11,
      conflicts: [expect.stringMatching(/^Copy changed since run, kept: .*Prèset 011\.fst$/)],
      errors: [],
    });
    // Twelve files and the three folders above them: `Installed`, `Effects` and `New`.
    expect(Object.keys(outcome.tree).filter((file) => file.startsWith("Installed"))).toHaveLength(15);
    // The folder of backups came back in one rename: the database's folder is the backup's.
    const setting = ranDatabase(path.join(tempFolder(), "whole"));
    fs.writeFileSync(setting.journalPath, asWritten(setting.document));
    // A rename keeps a folder's inode number, while files moved one by one would land in a newly
    // made folder with another. The number has to be read before the undo moves the folder.
    const backedUp = fs.statSync(path.join(backupFolderFor(setting.runData, RUN_ID), "Installed", "Effects", "New")).ino;
    undoLastRun(setting.runData, setting.root);
    expect(fs.statSync(path.join(setting.root, "Installed", "Effects", "New")).ino).toBe(backedUp);
  });

  it("copes with a journal many times larger than the blocks it reads, names of every length", () => {
    const setting = ranDatabase(path.join(tempFolder(), "shape"), 1500, 90);
    // The text must exceed 1,048,576 bytes, so that names, escapes and letters of several bytes
    // can fall across the edge of a block. The long timeout is for four undos, two layouts both
    // ways, each on about 3,000 files.
    expect(Buffer.byteLength(asWritten(setting.document))).toBeGreaterThan(4 * 256 * 1024);
    for (const layout of [asWritten, escapedText]) expectSameUndo(layout, undefined, 1500, 90);
  }, 60_000);

  it("goes on with an undo cut off part way, passing over what its record says was taken back", () => {
    const prepare = ({ runData, root }: Setting) => {
      // The move was taken back, and two copies removed, before the kill.
      fs.renameSync(path.join(root, "Effects", "USER", "Renamed é.fst"), path.join(root, "Effects", "USER", "Before\nrename.fst"));
      fs.rmSync(path.join(root, "Effects", "USER", VENDOR, `${entryName(0, 0)}.fst`));
      // The last line breaks off in the middle of a record, as when a write is interrupted, so seq
      // 15 does not count as taken back and its copy is still in the vendor folder.
      fs.writeFileSync(undoProgressPathFor(runData, RUN_ID), `{"seq":26,"restored":true}\n{"seq":14,"removed":true,"entries":1}\n{"seq":15,"rem`);
    };
    const outcome = expectSameUndo((document) => asWritten({ ...document, status: "undoing" }), prepare);
    // The totals cover both parts of the undo. Restored are the recorded rename and twelve
    // backups; removed are the recorded seq 14 and the ten copies 15 to 24, while 25 is the edited
    // copy that stays.
    expect(outcome.reply).toMatchObject({ resumed: true, restored: 13, removedCopies: 11 });
    expect(outcome.progressLeft).toBe(false);
  });

  it.each([
    ["a trailing comma in an action", (text: string) => text.replace('"bytes": 8\n    }', '"bytes": 8,\n    }')],
    ["a line cut off", (text: string) => text.slice(0, text.length - 40)],
    ["a raw line break in a name", (text: string) => text.replace("\\n", "\n")],
  ])("treats a journal that is not JSON as no run at all, as before: %s", (_label, damage) => {
    const setting = ranDatabase(path.join(tempFolder(), "shape"));
    const text = damage(asWritten(setting.document));
    // Makes sure the damage took hold: a replacement that found nothing would leave valid JSON,
    // and the test would then be about an ordinary journal.
    expect(() => JSON.parse(text)).toThrow();
    fs.writeFileSync(setting.journalPath, text);
    expect(undoLastRun(setting.runData, setting.root)).toEqual({ success: false, error: "No auto-organize run to undo." });
    expect(getLastRunInfo(setting.runData, setting.root)).toEqual({ hasRun: false, canUndo: false });
    expect(fs.readFileSync(setting.journalPath, "utf8")).toBe(text);
  });

  it.each([
    ["its backup folder is not the run's own", (document: JournalDocument) => ({ ...document, backupDir: "/elsewhere" }), "The run's journal is damaged: its backup folder is not the run's own."],
    ["it names no database folder", (document: JournalDocument) => ({ ...document, dbRoot: "" }), "The run's journal is damaged: it names no database folder."],
    ["its actions are no list", (document: JournalDocument) => ({ ...document, actions: { seq: 1 } }), "The run's journal is damaged: it holds no list of actions."],
  ])("refuses a journal whose frame is damaged, as before: %s", (_label, damage, message) => {
    const setting = ranDatabase(path.join(tempFolder(), "shape"));
    const text = asWritten(damage(setting.document));
    fs.writeFileSync(setting.journalPath, text);
    // Without a database to match, the damaged journal is the standing run.
    expect(undoLastRun(setting.runData)).toEqual({ success: false, error: message });
    // The same message comes back in two shapes, as `error` from `undoLastRun` and in the `errors`
    // list from `undoRun`. The journal must keep its bytes, so a refusal may not write a new
    // status into it.
    expect(undoRun(setting.runData, JSON.parse(text) as JournalDocument)).toMatchObject({ success: false, errors: [message] });
    expect(fs.readFileSync(setting.journalPath, "utf8")).toBe(text);
  });

  it("tells what an undo would still do, read from the file, as it did from the whole journal", () => {
    const setting = ranDatabase(path.join(tempFolder(), "shape"));
    // The first six layouts hold the same actions, so one expectation fits them. The seventh has
    // none, and a later one adds a copy, which would change the counts.
    for (const text of layouts.map(([, layout]) => layout(setting.document)).slice(0, 6)) {
      fs.writeFileSync(setting.journalPath, text);
      // This counts from the journal, not from the files: the edited copy is among the 12 to
      // remove, though the undo itself would keep it. The 13 files are twelve backups and the
      // rename.
      expect(getLastRunInfo(setting.runData, setting.root)).toMatchObject({ hasRun: true, canUndo: true, runId: RUN_ID, status: "completed", undoWouldRemoveEntries: 12, undoWouldRestoreFiles: 13, undoWouldRestoreOriginals: 12 });
    }
    fs.writeFileSync(setting.journalPath, asWritten({ ...setting.document, status: "undoing" }));
    fs.writeFileSync(undoProgressPathFor(setting.runData, RUN_ID), '{"seq":26}\n{"seq":14}\n');
    // Each recorded seq lowers its own count by one: 14 is a copy, so 12 becomes 11, and 26 is the
    // rename, so 13 becomes 12.
    expect(getLastRunInfo(setting.runData, setting.root)).toMatchObject({ canUndo: true, status: "undoing", undoWouldRemoveEntries: 11, undoWouldRestoreFiles: 12 });
  });

  it("copies the actions' bytes only from a journal that is the writer's own text, and writes any other anew", () => {
    const setting = ranDatabase(path.join(tempFolder(), "shape"));
    const copied = layouts.map(([label, layout]) => {
      fs.writeFileSync(setting.journalPath, layout(setting.document));
      const scanned = scanJournal(setting.journalPath, () => new JournalActionsSink())!;
      return [label, frameIsCanonical(setting.journalPath, scanned.frame as unknown as JournalDocument, scanned.actions!.done(scanned.identity).spans)];
    });
    // The order of the members does not matter, nor does a repeated seq. Being written by
    // `asWritten` is not enough by itself: the journal without actions and the one with unreadable
    // actions are not on this list.
    expect(copied.filter(([, canonical]) => canonical).map(([label]) => label)).toEqual(["as this version writes it", "with its members in another order, the database named after the actions", "with two actions of the same seq"]);
  });
});
