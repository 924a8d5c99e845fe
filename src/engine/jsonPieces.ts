import fs from "node:fs";

const READ_BYTES = 256 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const isWhitespace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** How a two-space indented document lays out an element of a top-level array: its lead, and its closing brace's line. */
const ELEMENT_LEAD = Buffer.from("\n    {");
const ELEMENT_CLOSE = Buffer.from("\n    }");

/** Said when the file is JSON but its top level is no object: it is then parsed whole. */
export const NOT_AN_OBJECT = Symbol("not an object");

type State =
  | "before-document"
  | "first-key" // after "{": a key or "}"
  | "key" // after ",": a key
  | "in-key"
  | "after-key"
  | "before-value"
  | "in-value"
  | "first-element" // after "[": an element or "]"
  | "in-element"
  | "after-member"
  | "after-document";

/**
 * Parses a file holding one JSON object, as `JSON.parse` of its whole text would, without ever
 * holding that text: the file is read in small pieces, each top-level value is parsed on its own and
 * each element of a top-level array on its own (a run's journal is mostly its list of actions).
 * Throws a `SyntaxError` where `JSON.parse` would; answers `NOT_AN_OBJECT` for other JSON documents.
 */
export function parseJsonFileInPieces(descriptor: number, readBytes = READ_BYTES, elementsOf?: ElementsOf): unknown {
  const parser = new PieceParser(elementsOf);
  const buffer = Buffer.allocUnsafe(readBytes);
  for (let read = fs.readSync(descriptor, buffer, 0, readBytes, null); read > 0; read = fs.readSync(descriptor, buffer, 0, readBytes, null)) {
    if (parser.feed(buffer, read) === NOT_AN_OBJECT) return NOT_AN_OBJECT;
  }
  return parser.end();
}

/**
 * Takes the elements of one top-level array as they are parsed, instead of the array keeping them:
 * each with its text and where that text lies in the file (byte offsets, from just after the comma
 * or bracket before it to the comma or bracket after it, whitespace included).
 */
export interface ElementSink {
  element(value: unknown, text: string, start: number, end: number): void;
}

/**
 * Asked when a top-level array begins, with its key and the members read so far: a sink for its
 * elements, or undefined to keep them in the array. An array given to a sink is left empty.
 */
export type ElementsOf = (key: string, membersSoFar: Readonly<Record<string, unknown>>) => ElementSink | undefined;

class PieceParser {
  constructor(private readonly elementsOf?: ElementsOf) {}
  private sink: ElementSink | undefined;
  /** Where the current read starts in the file, and where the current piece starts. */
  private readAt = 0;
  private pieceAt = 0;
  private state: State = "before-document";
  private readonly document: Record<string, unknown> = {};
  private key = "";
  private array: unknown[] | undefined;
  /** The piece being read: its bytes from earlier reads, where it starts in this one (-1: before it). */
  private carried: Buffer[] = [];
  private start = -1;
  private inString = false;
  private escaped = false;
  private depth = 0;
  /** Where in this read the element layout was last found wanting: no element is taken whole before it. */
  private wholeAfter = 0;

  feed(chunk: Buffer, length: number): typeof NOT_AN_OBJECT | undefined {
    const view = chunk.subarray(0, length);
    this.wholeAfter = 0;
    for (let index = 0; index < length; index++) {
      if (index === this.start && this.state === "in-element" && index >= this.wholeAfter) {
        index = this.wholeElements(view, index);
        if (index >= length) break;
      }
      const byte = chunk[index]!;
      switch (this.state) {
        case "before-document":
          if (isWhitespace(byte)) break;
          if (byte !== OPEN_OBJECT) return NOT_AN_OBJECT;
          this.state = "first-key";
          break;
        case "first-key":
        case "key":
          if (isWhitespace(byte)) break;
          if (byte === CLOSE_OBJECT && this.state === "first-key") this.state = "after-document";
          else if (byte === QUOTE) this.beginPiece("in-key", index);
          else throw unexpected();
          break;
        case "after-key":
          if (isWhitespace(byte)) break;
          if (byte !== COLON) throw unexpected();
          this.state = "before-value";
          break;
        case "before-value":
          if (isWhitespace(byte)) break;
          if (byte === OPEN_ARRAY) {
            this.array = [];
            this.sink = this.elementsOf?.(this.key, this.document);
            this.state = "first-element";
          } else {
            this.beginPiece("in-value", index);
            this.inPiece(chunk, index, byte);
          }
          break;
        case "first-element":
          if (isWhitespace(byte)) break;
          if (byte === CLOSE_ARRAY) this.endArray();
          else {
            this.beginPiece("in-element", index);
            this.inPiece(chunk, index, byte);
          }
          break;
        case "after-member":
          if (isWhitespace(byte)) break;
          if (byte === COMMA) this.state = "key";
          else if (byte === CLOSE_OBJECT) this.state = "after-document";
          else throw unexpected();
          break;
        case "after-document":
          if (!isWhitespace(byte)) throw unexpected();
          break;
        default:
          if (this.inString && !this.escaped && byte !== QUOTE && byte !== BACKSLASH) {
            // Most of a journal is text inside strings (its paths): run through it to the next quote or backslash.
            while (index + 1 < length && chunk[index + 1] !== QUOTE && chunk[index + 1] !== BACKSLASH) index++;
            break;
          }
          this.inPiece(chunk, index, byte);
      }
    }
    if (this.start >= 0 || this.carried.length > 0) {
      // The piece goes on in the next read, which reuses the buffer.
      this.carried.push(Buffer.from(chunk.subarray(Math.max(this.start, 0), length)));
      this.start = -1;
    }
    this.readAt += length;
    return undefined;
  }

  /**
   * Takes the elements that begin at `index` in the layout of a two-space indented document as a
   * whole each: from its lead to the next line that closes a brace at its indent, parsed at once.
   * A slice from "{" to "}" that parses is the whole element (a line break never stands inside a
   * JSON string), and the bytes after it to the comma or bracket are whitespace, so the byte loop
   * would have ended the element there with the same text. Anything else (another layout, a parse
   * that fails, an element that goes on in the next read) is left to the byte loop. Answers where
   * the byte loop goes on.
   */
  private wholeElements(view: Buffer, index: number): number {
    const length = view.length;
    for (;;) {
      const open = this.leadEnd(view, index);
      if (open < 0) return index;
      const close = view.indexOf(ELEMENT_CLOSE, open);
      if (close < 0) {
        this.wholeAfter = length;
        return index;
      }
      let after = close + ELEMENT_CLOSE.length;
      while (after < length && isWhitespace(view[after]!)) after++;
      const byte = after < length ? view[after]! : -1;
      if (byte !== COMMA && byte !== CLOSE_ARRAY) {
        this.wholeAfter = after;
        return index;
      }
      const text = view.toString("utf8", index, after);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        this.wholeAfter = after;
        return index;
      }
      this.start = -1;
      this.elementDone(value, text, after);
      if (byte === CLOSE_ARRAY) {
        this.endArray();
        return after + 1;
      }
      index = after + 1;
      this.beginPiece("in-element", index);
    }
  }

  /**
   * Where the "{" of an element whose piece starts at `index` lies, when the element follows its
   * comma at the writer's indent; -1 otherwise (the first element, whose lead the byte loop passed
   * over, goes through the byte loop).
   */
  private leadEnd(view: Buffer, index: number): number {
    if (this.carried.length > 0 || index + ELEMENT_LEAD.length > view.length) return -1;
    for (let at = 0; at < ELEMENT_LEAD.length; at++) if (view[index + at] !== ELEMENT_LEAD[at]) return -1;
    return index + ELEMENT_LEAD.length - 1;
  }

  /** An element parsed whole, its piece ending at `index` in this read, where its comma or the array's bracket stands. */
  private elementDone(value: unknown, text: string, index: number): void {
    if (this.sink) this.sink.element(value, text, this.pieceAt, this.readAt + index);
    else this.array!.push(value);
  }

  end(): unknown {
    if (this.state !== "after-document") throw new SyntaxError("Unexpected end of JSON input");
    return this.document;
  }

  private beginPiece(state: State, index: number): void {
    this.state = state;
    this.start = index;
    this.pieceAt = this.readAt + index;
    this.inString = state === "in-key";
    this.escaped = false;
    this.depth = 0;
  }

  /** One byte of a key, a value or an element: a comma or a closing bracket outside strings and nesting ends it. */
  private inPiece(chunk: Buffer, index: number, byte: number): void {
    if (this.inString) {
      if (this.escaped) this.escaped = false;
      else if (byte === BACKSLASH) this.escaped = true;
      else if (byte === QUOTE) {
        this.inString = false;
        if (this.state === "in-key") {
          const key: unknown = JSON.parse(this.pieceText(chunk, index + 1));
          this.key = key as string;
          this.state = "after-key";
        }
      }
      return;
    }
    if (byte === QUOTE) this.inString = true;
    else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) this.depth++;
    else if ((byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) && this.depth > 0) this.depth--;
    else if (this.depth === 0 && (byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_ARRAY)) {
      const text = this.pieceText(chunk, index);
      const value: unknown = JSON.parse(text);
      if (this.state === "in-value") {
        this.setMember(value);
        if (byte === CLOSE_ARRAY) throw unexpected();
        this.state = byte === COMMA ? "key" : "after-document";
      } else {
        this.elementDone(value, text, index);
        if (byte === CLOSE_OBJECT) throw unexpected();
        if (byte === COMMA) this.beginPiece("in-element", index + 1);
        else this.endArray();
      }
    }
  }

  private endArray(): void {
    this.setMember(this.array);
    this.array = undefined;
    this.sink = undefined;
    this.state = "after-member";
  }

  /** As `JSON.parse` sets a member: a later one of the same name replaces the value in its place, "__proto__" included. */
  private setMember(value: unknown): void {
    Object.defineProperty(this.document, this.key, { value, writable: true, enumerable: true, configurable: true });
  }

  /** The piece's text up to `end` in this read; the piece is done. */
  private pieceText(chunk: Buffer, end: number): string {
    const here = chunk.subarray(Math.max(this.start, 0), end);
    const bytes = this.carried.length > 0 ? Buffer.concat([...this.carried, here]) : here;
    this.carried = [];
    this.start = -1;
    return bytes.toString("utf8");
  }
}

function unexpected(): SyntaxError {
  return new SyntaxError("Unexpected token in JSON");
}
