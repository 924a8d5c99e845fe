/*
 * Checks a JSON parser that also takes comments, trailing commas and a leading byte order mark,
 * and that answers undefined instead of throwing when the text still can't be parsed.
 */
import { describe, expect, it } from "vitest";
import { parseLenientJson } from "../../../src/engine/plugins/lenientJson.js";

describe("parseLenientJson", () => {
  it.each([
    ['{"a": 1,}', { a: 1 }],
    ['{"a": {"b": [1, 2,],},}', { a: { b: [1, 2] } }],
    ['// written by the module-info tool\n{"a": 1}', { a: 1 }],
    ['{"a": /* the vendor */ "x"}', { a: "x" }],
    ['{"a": 1} // to the end', { a: 1 }],
    ['{"a": 1 /* never closed', undefined],
    ['\ufeff{"Factory Info": {"Vendor": "FabFilter",},}', { "Factory Info": { Vendor: "FabFilter" } }],
    ['{"a": "x,}" ,}', { a: "x,}" }],
    ['{"url": "https://example.com/a//b"}', { url: "https://example.com/a//b" }],
    ['{"a": "/* kept */"}', { a: "/* kept */" }],
    ['{"a": "say \\"//\\" ,}",}', { a: 'say "//" ,}' }],
    ['{"a"://x\n1}', { a: 1 }],
    ["[1, 2,\n\t]", [1, 2]],
    ["[1, /* gone */ ]", [1]],
    ['{"a": "ends in a backslash \\\\", "b": "//",}', { a: "ends in a backslash \\", b: "//" }],
    ['{"a": "never closed, }', undefined],
    // A comma with nothing after it is not a trailing comma: strict JSON refuses it.
    ['{"a": 1},  ', undefined],
    ["", undefined],
    ["   \n\t", undefined],
    ["\ufeff", undefined],
    ["not json at all {", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("%j", (text, parsed) => {
    expect(parseLenientJson(text)).toEqual(parsed);
  });
});
