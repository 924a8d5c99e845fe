/*
 * Checks that parsing a JSON file piece by piece gives the same value, or the same failure, as
 * JSON.parse on the whole text. `inPieces` writes the bytes to a file and parses it with a chosen
 * read size, while `whole` works out the expected answer in the same terms, so the two can be
 * compared directly. Written-out edge cases and randomly damaged journals go through this pair; a
 * large file goes through readJsonIfPresent. Tiny read sizes make the pieces break inside strings,
 * escapes and multi-byte characters.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { SeededRandom } from "../../support/randomDatabase.js";
import { readJsonIfPresent } from "../../../src/engine/jsonFile.js";
import { NOT_AN_OBJECT, parseJsonFileInPieces } from "../../../src/engine/jsonPieces.js";

afterAll(removeTempFolders);

const folder = tempFolder();
/**
 * Shared by all the tests that write numbered files, so no two documents get the same name.
 */
let files = 0;

/** What parsing the bytes piece by piece comes to, read `readBytes` at a time: the value, or "throws". */
function inPieces(bytes: Buffer, readBytes: number): unknown {
  const file = path.join(folder, `document-${files++}.json`);
  fs.writeFileSync(file, bytes);
  const descriptor = fs.openSync(file, "r");
  try {
    return parseJsonFileInPieces(descriptor, readBytes);
  } catch (error) {
    // Only a syntax error counts as the parser's verdict on the text; anything else, such as a
    // failed read, must fail the test.
    if (!(error instanceof SyntaxError)) throw error;
    return "throws";
  } finally {
    fs.closeSync(descriptor);
  }
}

/** What `JSON.parse` of the whole text comes to, in the same terms; a text not opening an object is left to it. */
function whole(bytes: Buffer): unknown {
  if (!bytes.toString("utf8").trimStart().startsWith("{") || bytes.toString("utf8").startsWith("\ufeff")) return NOT_AN_OBJECT;
  try {
    const value: unknown = JSON.parse(bytes.toString("utf8"));
    return value;
  } catch {
    return "throws";
  }
}

/**
 * The strings are full of brackets, commas, quotes and backslashes that must not be taken for
 * structure, and of characters several bytes long that a small read cuts apart.
 */
const journal = JSON.stringify(
  {
    version: 1,
    runId: "20260105-090307-0az1",
    dbRoot: 'C:\\Users\\ü\\Plugin "database"',
    status: "completed",
    actions: [
      { seq: 1, type: "copy", source: "/a/Ünïcode 🎛️ [CLAP].fst", destination: "/b/x,y}]{[.fst", bytes: 12 },
      { seq: 2, type: "create-dir", path: "/b\\\\\"" },
      { seq: 3, type: "move", source: "/c", destination: "/d", nested: { list: [1, [2, {}], []], empty: "" } },
    ],
    summary: { counts: [1, 2], note: "a\nb" },
    error: null,
  },
  null,
  2,
);

/** Actions in the writer's layout, and texts that look like it at their start but are not whole elements there. */
const flatActions = JSON.stringify({ version: 1, actions: [{ seq: 1, type: "copy", destination: "/b/1.fst", bytes: 1 }, {}, { seq: 2, type: "remove-dir", path: "/b\\n    }" }, { seq: 3 }], done: true }, null, 2);
/**
 * In the two-space layout a line of four spaces and a closing brace normally ends an array
 * element. In these texts that sign misleads, or something wrong follows it. The first two are
 * valid JSON and must parse in full; the other four must throw.
 */
const lookAlikes: [string, string][] = [
  ["an element whose inner object closes at the elements' indent", '{\n  "a": [\n    {"x": 1},\n    {\n      "o": {\n    },\n      "y": 2\n    },\n    {\n      "z": 3\n    }\n  ]\n}'],
  ["a short element before one in the writer's layout", '{\n  "a": [\n    1,\n    {"k": "v"},\n    {\n      "k": "w"\n    }\n  ]\n}'],
  ["text after an element's closing line", '{\n  "a": [\n    {},\n    {\n      "k": 1\n    } x,\n    {}\n  ]\n}'],
  ["an element's closing line followed by the object's brace", '{\n  "a": [\n    {},\n    {\n      "k": 1\n    }\n}'],
  ["a trailing comma after elements in the writer's layout", '{\n  "a": [\n    {},\n    {\n      "k": 1\n    },\n  ]\n}'],
  ["a raw line break inside an element's string", '{\n  "a": [\n    {},\n    {\n      "k": "x\n    }"\n    }\n  ]\n}'],
];

describe("a JSON document parsed piece by piece", () => {
  it.each<[string, string]>([
    ["a journal as written", journal],
    ["flat actions as the writer lays them out", flatActions],
    ...lookAlikes,
    ["the same without any whitespace", JSON.stringify(JSON.parse(journal))],
    ["an empty object", "{}"],
    ["empty arrays, spaced", ' { "a" : [ ] , "b":[\t\r\n] } \n'],
    ["top-level values of every kind", '{"s":"x","n":-1.5e3,"t":true,"f":false,"z":null,"o":{"k":[1]},"a":[1,"2",[3],{"4":4}]}'],
    ["a repeated key, and __proto__", '{"a":1,"__proto__":{"polluted":true},"b":2,"a":[3]}'],
    ["escapes in keys and values", '{"k\\"ey\\\\":"v\\u00fc\\n","\\u0061":["\\"]"]}'],
    ["a byte-order mark", "\ufeff{}"],
    ["a trailing comma in the object", '{"a":1,}'],
    ["a trailing comma in an array", '{"a":[1,]}'],
    ["an empty element", '{"a":[1,,2]}'],
    ["a missing colon", '{"a" 1}'],
    ["a missing comma", '{"a":1 "b":2}'],
    ["mismatched brackets", '{"a":[1}'],
    ["mismatched brackets inside an element", '{"a":[{"b":[1}]]}'],
    ["a key that is no string", "{a:1}"],
    ["a raw line break in a string", '{"a":"x\ny"}'],
    ["text after the end", '{"a":1} x'],
    ["a second document", '{"a":1}{}'],
    ["a cut-off document", journal.slice(0, journal.length / 2)],
    ["only whitespace after an opening", " {\n "],
    ["an array at the top", "[1,2]"],
    ["a number at the top", "12"],
  ])("comes to what JSON.parse of the whole text does: %s", (_label, text) => {
    const bytes = Buffer.from(text);
    const expected = whole(bytes);
    // One byte at a time puts a break between any two bytes, while 256 KiB takes each of these
    // texts in a single read.
    for (const readBytes of [1, 2, 3, 7, 64, 256 * 1024]) expect(inPieces(bytes, readBytes), `read ${readBytes} at a time`).toEqual(expected);
    if (expected === "throws" || expected === NOT_AN_OBJECT) return;
    const parsed = inPieces(bytes, 5) as object;
    // `toEqual` ignores key order, so it is checked separately. With a repeated key, as in a,
    // __proto__, b, a, the first position stays and the last value wins: a, __proto__, b with `a`
    // being [3].
    expect(Object.keys(parsed)).toEqual(Object.keys(expected as object));
    // A "__proto__" key must become an ordinary property; plain assignment would replace the
    // object's prototype instead.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it.each<[string, string]>([["flat actions as the writer lays them out", flatActions], ...lookAlikes])(
    "hands a sink the same elements, texts and places however the file is read: %s",
    (_label, text) => {
      const file = path.join(folder, `elements-${files++}.json`);
      fs.writeFileSync(file, text);
      const elementsRead = (readBytes: number) => {
        const seen: unknown[] = [];
        const descriptor = fs.openSync(file, "r");
        try {
          // Elements are noted as they arrive, so for a text that fails later the ones handed over
          // before the failure are compared too, with "throws" as the last entry.
          parseJsonFileInPieces(descriptor, readBytes, () => ({ element: (value, elementText, start, end) => void seen.push({ value, elementText, start, end }) }));
        } catch (error) {
          if (!(error instanceof SyntaxError)) throw error;
          seen.push("throws");
        } finally {
          fs.closeSync(descriptor);
        }
        return seen;
      };
      // The reading one byte at a time serves as the reference for the larger sizes.
      const byteByByte = elementsRead(1);
      for (const readBytes of [9, 40, 256 * 1024]) expect(elementsRead(readBytes), `read ${readBytes} at a time`).toEqual(byteByByte);
      const bytes = Buffer.from(text);
      for (const element of byteByByte) {
        if (typeof element === "string") continue;
        const { elementText, start, end } = element as { elementText: string; start: number; end: number };
        // Cutting the raw bytes from `start` to `end` must give the element's exact text, so both
        // are byte offsets into the file and `end` is exclusive.
        expect(bytes.toString("utf8", start, end)).toBe(elementText);
      }
    },
  );

  it("agrees with JSON.parse on journals damaged at random", () => {
    // The fixed seed makes each run damage the journals in the same way, so a failure can be
    // repeated.
    const random = new SeededRandom(4242);
    const originals = [journal, flatActions].map((text) => Buffer.from(text));
    // Mostly characters that carry structure in JSON, which are the likeliest to change how a text
    // parses, plus one that takes two bytes.
    const bytesOf = ['"', "\\", ",", ":", "{", "}", "[", "]", " ", "\n", "x", "1", "\u00fc"].map((text) => Buffer.from(text));
    for (let round = 0; round < 600; round++) {
      let damaged = Buffer.from(originals[round % 2]!);
      // The limit is drawn anew on each pass. The first pass compares 0 with it, so there is at
      // least one change.
      for (let change = 0; change <= random.int(3); change++) {
        const at = random.int(damaged.length);
        const insert = bytesOf[random.int(bytesOf.length)]!;
        const cut = random.int(3);
        // With `at` 10, `cut` 2 and "{" inserted, bytes 10 and 11 give way to one brace. A cut can
        // split a multi-byte character, and a cut of 0 without an insert leaves the text as it
        // was, so valid documents turn up among the damaged ones.
        damaged = Buffer.concat([damaged.subarray(0, at), random.int(2) ? insert : Buffer.alloc(0), damaged.subarray(at + cut)]);
      }
      const expected = whole(damaged);
      expect(inPieces(damaged, 1 + random.int(40)), damaged.toString("utf8")).toEqual(expected);
    }
  });

  it("reads a large journal back as JSON.parse does, and a large damaged one as absent", () => {
    const document = { version: 1, actions: Array.from({ length: 20_000 }, (_, index) => ({ seq: index + 1, type: "copy", source: `/db/Ünïcode ${index}.fst`, destination: `/db/USER/Acme/${index}.fst`, bytes: index })), summary: { done: true } };
    const file = path.join(folder, "large.json");
    fs.writeFileSync(file, JSON.stringify(document, null, 2));
    // Keeps the test honest about its size: the file must take many reads, not fit into one.
    expect(fs.statSync(file).size).toBeGreaterThan(2 * 1024 * 1024);
    expect(readJsonIfPresent(file)).toEqual(document);
    // The object before the comma is complete, yet the reader must give undefined rather than the
    // part that parsed.
    fs.appendFileSync(file, ",");
    expect(readJsonIfPresent(file)).toBeUndefined();
    // The piecewise parser does not take an array at the top, as the cases above show, but
    // readJsonIfPresent must still return it whole.
    fs.writeFileSync(file, JSON.stringify(document.actions));
    expect(readJsonIfPresent(file)).toEqual(document.actions);
  });
});
