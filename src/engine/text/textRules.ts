// The text rules every part of the engine shares: one place each.

/** The Unicode white-space characters, as a regular-expression class body (the same set as `\s`). */
export const WHITESPACE_CLASS = "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";

/**
 * The whole-word test as regular-expression pieces: no ASCII letter, digit or underscore directly
 * before or after (JavaScript's own `\b` without the `u` flag draws the same line).
 */
export const NOT_AFTER_WORD_CHAR = "(?<![A-Za-z0-9_])";
export const NOT_BEFORE_WORD_CHAR = "(?![A-Za-z0-9_])";

/** A word character: an ASCII letter, digit or underscore. */
export function isWordCharCode(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

/** What the standard lower-casing may change besides A–Z: Latin-1's capitals and anything beyond Latin-1. */
const MAY_LOWER_BEYOND_ASCII = /[\u00c0-\u00d6\u00d8-\u00de\u0100-\uffff]/;

/**
 * Lower-cases the ASCII letters A–Z only and leaves every other character as it is: "À", "İ" or the
 * Kelvin sign never change, never turn into ASCII letters, and the text keeps its length.
 */
export function asciiLower(text: string): string {
  // Without such a character the standard lower-casing folds exactly A–Z, natively and fastest.
  if (!MAY_LOWER_BEYOND_ASCII.test(text)) return text.toLowerCase();
  let lowered = "";
  let copiedUpTo = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code >= 65 && code <= 90) {
      lowered += text.slice(copiedUpTo, index) + String.fromCharCode(code | 0x20);
      copiedUpTo = index + 1;
    }
  }
  return copiedUpTo === 0 ? text : lowered + text.slice(copiedUpTo);
}

/** Text that may be absent, as text. */
export function textOrEmpty(value: string | undefined | null): string {
  return typeof value === "string" ? value : "";
}

/** The message of a failure, as the file system or the code put it. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
