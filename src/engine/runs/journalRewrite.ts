import fs from "node:fs";
import { writeFileAtomic } from "../jsonFile.js";
import { ACTION_LEAD, ARRAY_CLOSE_LEAD } from "./canonicalAction.js";
import type { JournalDocument } from "./journalDocument.js";
import { FileActionSource, type ActionSpans } from "./journalActions.js";
import { journalFrame, writeJournalAfter } from "./journalWriter.js";

/** Before the first action's text: its indent. */
const FIRST_INDENT = ACTION_LEAD.length - 1;

/**
 * Whether the journal file around its actions is the writer's own text for `frame` (the document
 * with an empty actions array): then, with actions that are too, the file is byte for byte what
 * `JSON.stringify(document, null, 2)` gives, and its actions can be copied as they are.
 */
export function frameIsCanonical(journalPath: string, frame: JournalDocument, spans: ActionSpans): boolean {
  const count = spans.starts.length;
  if (!spans.canonical || count === 0) return false;
  const text = journalFrame(frame);
  if (!text) return false;
  const head = Buffer.from(`${text.head}[${ACTION_LEAD}`);
  const tail = Buffer.from(`${ARRAY_CLOSE_LEAD}]${text.tail}`);
  const firstStart = spans.starts[0]!;
  const lastEnd = spans.ends[count - 1]!;
  if (firstStart !== head.length || spans.identity.size - lastEnd !== tail.length) return false;
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(journalPath, "r");
    const found = fs.fstatSync(descriptor);
    if (found.ino !== spans.identity.ino || found.size !== spans.identity.size || found.mtimeMs !== spans.identity.mtimeMs) return false;
    return bytesAre(descriptor, 0, head) && bytesAre(descriptor, lastEnd, tail);
  } catch {
    return false;
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

function bytesAre(descriptor: number, position: number, expected: Buffer): boolean {
  const found = Buffer.alloc(expected.length);
  for (let done = 0; done < found.length; ) {
    const read = fs.readSync(descriptor, found, done, found.length - done, position + done);
    if (read === 0) return false;
    done += read;
  }
  return found.equals(expected);
}

/**
 * Writes the journal anew for `frame` (its status changed, say), its actions those `spans` finds
 * in the file: copied as they are where the file is the writer's own text (`canonical`), written
 * again one by one from their parse otherwise. Answers where the actions lie in the new file; the
 * spans given are no longer good once it is written.
 */
export function rewriteJournal(journalPath: string, frame: JournalDocument, spans: ActionSpans, canonical: boolean): ActionSpans {
  const count = spans.starts.length;
  const document = { ...frame, actions: [] };
  if (count === 0) {
    writeJournalAfter(journalPath, document, undefined);
    return { ...spans, identity: identityOf(journalPath), canonical: true };
  }
  if (canonical) {
    const first = spans.starts[0]! - FIRST_INDENT;
    const written = writeJournalAfter(journalPath, document, { ...spans.identity, start: first, end: spans.ends[count - 1]!, count, last: {} })!;
    const shift = written.start - first;
    for (let span = 0; span < count; span++) {
      spans.starts[span] = spans.starts[span]! + shift;
      spans.ends[span] = spans.ends[span]! + shift;
    }
    return { identity: { ino: written.ino, size: written.size, mtimeMs: written.mtimeMs }, starts: spans.starts, ends: spans.ends, canonical: true };
  }
  return writeAgain(journalPath, document, spans);
}

const ONE_OPEN = '{\n  "a": [\n';
const ONE_CLOSE = "\n  ]\n}";

/** Writes every action again from its parse, as the writer would, reading them from the file as it goes. */
function writeAgain(journalPath: string, document: JournalDocument, spans: ActionSpans): ActionSpans {
  const count = spans.starts.length;
  const text = journalFrame(document)!;
  const starts = new Float64Array(count);
  const ends = new Float64Array(count);
  const every = new Int32Array(count).map((_, span) => span);
  writeFileAtomic(journalPath, (out) => {
    const source = new FileActionSource(journalPath, spans, every);
    try {
      out.write(`${text.head}[\n`);
      for (let span = 0; span < count; span++) {
        if (span > 0) out.write(",\n");
        // One action as the one element of a one-key object's array stands at the depth of the journal's.
        const one = JSON.stringify({ a: [JSON.parse(source.textOf(span))] }, null, 2);
        starts[span] = out.bytesWritten + FIRST_INDENT;
        out.write(one.slice(ONE_OPEN.length, one.length - ONE_CLOSE.length));
        ends[span] = out.bytesWritten;
      }
      out.write(`${ARRAY_CLOSE_LEAD}]${text.tail}`);
    } finally {
      source.close();
    }
  });
  return { identity: identityOf(journalPath), starts, ends, canonical: true };
}

function identityOf(journalPath: string): ActionSpans["identity"] {
  const { ino, size, mtimeMs } = fs.statSync(journalPath);
  return { ino, size, mtimeMs };
}
