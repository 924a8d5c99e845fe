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

/** Whether the text holds anything outside ISO-8859-1 (code units above 0xFF). */
// eslint-disable-next-line no-control-regex -- the range starts at U+0000 on purpose
const BEYOND_LATIN1 = /[^\u0000-\u00ff]/;
const ASCII_UPPER = /[A-Z]/g;

/**
 * Lower-cases ASCII letters only, keeping every position: "İ" or the Kelvin sign stay as they are
 * instead of turning into ASCII letters or changing the text's length.
 */
export function asciiLower(text: string): string {
  // Within ISO-8859-1 the standard lower-casing is one-to-one and never yields an ASCII letter from
  // another character, so it gives the same answer much faster.
  if (!BEYOND_LATIN1.test(text)) return text.toLowerCase();
  return text.replace(ASCII_UPPER, (letter) => String.fromCharCode(letter.charCodeAt(0) | 0x20));
}

/** Text that may be absent, as text. */
export function textOrEmpty(value: string | undefined | null): string {
  return typeof value === "string" ? value : "";
}
