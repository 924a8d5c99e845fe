import fs from "node:fs";
import { writeFileAtomic, type ChunkedWriter } from "../jsonFile.js";
import type { JournalDocument } from "./journalDocument.js";
import { writeActionsText } from "./actionsText.js";

const ACTIONS_KEY = '\n  "actions": ';

/**
 * Where a written journal keeps its actions' text: a later write of the same run copies those bytes
 * instead of serializing every action again. Valid only for the file it describes (`ino`, `size`,
 * `mtimeMs`), whose first `count` actions are `last` and those before it.
 */
export interface WrittenActions {
  ino: number;
  size: number;
  mtimeMs: number;
  /** Byte offsets of the actions' text (the first action's indent to the last action's closing brace). */
  start: number;
  end: number;
  count: number;
  last: object;
}

/**
 * Writes a journal document atomically, byte for byte what `JSON.stringify(document, null, 2)` gives,
 * without ever holding that text whole: the frame around the actions, then one action after another.
 * Given what the last write of the same document left on disk, the actions written then are copied
 * from that file. Answers where this write's actions lie, for the next one.
 */
export function writeJournal(target: string, document: JournalDocument, previous?: WrittenActions): WrittenActions | undefined {
  const actions = document.actions;
  const reusable = previous && Array.isArray(actions) && previous.count <= actions.length && actions[previous.count - 1] === previous.last ? previous : undefined;
  // The actions the copy of the last write did not bring are written from the document.
  return writeDocument(target, document, reusable, false, (copied) => listedActions(actions, copied));
}

/** Said when the journal on disk is no longer the file this run last wrote, so its actions cannot be copied. */
export const JOURNAL_CHANGED_MESSAGE = "The run's journal was changed on disk by something else while the run was writing it.";

/** Actions that follow those already in the journal file, and how to write their text. */
export interface LaterActions {
  readonly count: number;
  readonly last: object | undefined;
  writeInto(out: ChunkedWriter, afterOthers: boolean): void;
}

/**
 * Writes a journal whose first actions are those `onDisk` describes, still in the file, and whose
 * later ones are `later` (the document's own list when not given): a run writes each action once
 * and no longer keeps it after. Throws when the file is not the one `onDisk` describes, as its
 * actions are then known nowhere else.
 */
export function writeJournalAfter(target: string, document: JournalDocument, onDisk: WrittenActions | undefined, later?: LaterActions): WrittenActions | undefined {
  const after = later ?? listedActions(document.actions, 0);
  return writeDocument(target, document, onDisk, true, () => after);
}

function listedActions(actions: readonly object[], from: number): LaterActions {
  return { count: actions.length - from, last: actions.at(-1), writeInto: (out, afterOthers) => writeActionsText(out, actions, afterOthers, from) };
}

function writeDocument(target: string, document: JournalDocument, previous: WrittenActions | undefined, previousRequired: boolean, laterThan: (copied: number) => LaterActions): WrittenActions | undefined {
  const frame = journalFrame(document);
  if (!frame) {
    writeFileAtomic(target, (out) => out.write(JSON.stringify(document, null, 2)));
    return undefined;
  }
  // Appending, the later actions follow those on disk. Otherwise the document holds them all, and a
  // previous write's share of them is copied from the file while it is still that write's.
  const count = previousRequired ? (previous?.count ?? 0) + laterThan(previous?.count ?? 0).count : document.actions.length;
  let start = 0;
  let end = 0;
  let last: object | undefined;
  writeFileAtomic(target, (out) => {
    out.write(frame.head);
    if (count === 0) {
      out.write("[]");
    } else {
      out.write("[\n");
      start = out.bytesWritten;
      const copied = copyWrittenActions(out, target, previous);
      if (previousRequired && previous && copied === 0) throw new Error(JOURNAL_CHANGED_MESSAGE);
      const later = laterThan(copied);
      later.writeInto(out, copied > 0);
      last = later.last ?? previous?.last;
      end = out.bytesWritten;
      out.write("\n  ]");
    }
    out.write(frame.tail);
  });
  if (count === 0) return undefined;
  const written = fs.statSync(target);
  return { ino: written.ino, size: written.size, mtimeMs: written.mtimeMs, start, end, count, last: last! };
}

/** Copies the actions the last write put on disk, when that file is still the one it wrote; answers how many. */
function copyWrittenActions(out: ChunkedWriter, target: string, previous: WrittenActions | undefined): number {
  if (!previous || previous.count === 0) return 0;
  let descriptor: number;
  try {
    descriptor = fs.openSync(target, "r");
  } catch {
    return 0;
  }
  try {
    const found = fs.fstatSync(descriptor);
    if (found.ino !== previous.ino || found.size !== previous.size || found.mtimeMs !== previous.mtimeMs) return 0;
    out.copyFrom(descriptor, previous.start, previous.end - previous.start);
    return previous.count;
  } finally {
    fs.closeSync(descriptor);
  }
}

/**
 * The text of a journal document around its actions array, as `JSON.stringify(document, null, 2)`
 * writes it: `head` ends with the actions key, `tail` follows the array. Undefined for a document
 * without an actions array (only outside input lacks one), which is then written whole.
 */
export function journalFrame(document: JournalDocument): { head: string; tail: string } | undefined {
  if (!Array.isArray(document.actions)) return undefined;
  // A number where the array goes: top-level keys are the only text at two spaces after a line
  // break (a line break inside a string is escaped), and "actions" is one of them, once.
  const text = JSON.stringify({ ...document, actions: 0 }, null, 2);
  const at = text.indexOf(`${ACTIONS_KEY}0`);
  return { head: text.slice(0, at + ACTIONS_KEY.length), tail: text.slice(at + ACTIONS_KEY.length + 1) };
}
