import { WHITESPACE_CLASS } from "../text/textRules.js";

const ONLY_WHITESPACE = new RegExp(`^[${WHITESPACE_CLASS}]*$`);
// A double-quoted string (a backslash escapes the next character; an unclosed one runs to the end),
// matched first so that nothing inside it is taken for a comment or a comma.
const STRING = String.raw`"(?:[^"\\]|\\[\s\S])*"?`;
const STRING_OR_COMMENT = new RegExp(String.raw`${STRING}|//[^\n]*(?:\n|$)|/\*[\s\S]*?(?:\*/|$)`, "g");
const STRING_OR_TRAILING_COMMA = new RegExp(`${STRING}|,(?=[${WHITESPACE_CLASS}]*[}\\]])`, "g");

/** `//` comments become a line feed, block comments vanish, strings stay as they are. */
function withoutComments(text: string): string {
  return text.replace(STRING_OR_COMMENT, (found) => (found[0] === '"' ? found : found[1] === "/" ? "\n" : ""));
}

/** A comma before a closing brace or bracket goes; one followed only by whitespace to the end stays. */
function withoutTrailingCommas(text: string): string {
  return text.replace(STRING_OR_TRAILING_COMMA, (found) => (found === "," ? "" : found));
}

/**
 * JSON as VST3 module-info writers produce it: a byte-order mark, `//` and `/* … *\/` comments and a
 * comma after the last member all occur in real files. Absent when the text is empty or still not JSON.
 */
export function parseLenientJson(text: string | undefined | null): unknown {
  if (typeof text !== "string") return undefined;
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (ONLY_WHITESPACE.test(body)) return undefined;
  try {
    return JSON.parse(withoutTrailingCommas(withoutComments(body)));
  } catch {
    return undefined;
  }
}
