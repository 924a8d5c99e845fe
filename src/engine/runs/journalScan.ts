import fs from "node:fs";
import { NOT_AN_OBJECT, parseJsonFileInPieces, type ElementSink } from "../jsonPieces.js";
import { isRecord } from "../jsonFile.js";

export type { ElementSink };

/** The file a scan read: a later read or copy of its bytes is good only while it is still this file. */
export interface FileIdentity {
  ino: number;
  size: number;
  mtimeMs: number;
}

/** A journal read without its actions: every other top-level member, the actions left to a sink. */
export interface ScannedJournal<Sink extends ElementSink> {
  /** The document as `JSON.parse` gives it, but for an actions array, which is left empty. */
  frame: Record<string, unknown>;
  identity: FileIdentity;
  /** The sink of the document's actions array (the last one, when the key is given twice), if one was asked for. */
  actions: Sink | undefined;
}

/**
 * Reads a journal file as `JSON.parse` of its text would, handing each element of its top-level
 * "actions" array to the sink `sinkFor` gives when that array begins (told the members read before
 * it), instead of keeping them. Absent when the file cannot be read, is not JSON or holds no object.
 */
export function scanJournal<Sink extends ElementSink>(journalPath: string, sinkFor: (membersSoFar: Readonly<Record<string, unknown>>) => Sink | undefined): ScannedJournal<Sink> | undefined {
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(journalPath, "r");
    const { ino, size, mtimeMs } = fs.fstatSync(descriptor);
    let actions: Sink | undefined;
    const parsed = parseJsonFileInPieces(descriptor, undefined, (key, membersSoFar) => {
      if (key !== "actions") return undefined;
      // A key given twice: the later array is the one `JSON.parse` keeps.
      actions = sinkFor(membersSoFar);
      return actions ?? IGNORED;
    });
    if (parsed === NOT_AN_OBJECT || !isRecord(parsed)) return undefined;
    return { frame: parsed, identity: { ino, size, mtimeMs }, actions: Array.isArray(parsed.actions) ? actions : undefined };
  } catch {
    return undefined;
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

/** For an actions array no one asked for: its elements are parsed (so a damaged one is found) and dropped. */
const IGNORED: ElementSink = { element: () => undefined };
