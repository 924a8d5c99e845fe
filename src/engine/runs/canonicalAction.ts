// An undo rewrites its run's journal twice and copies the actions' bytes from the file rather than
// serializing them again: that is right only where those bytes are what the writer would give. This
// journal may come from an earlier version or a text editor, so each action's text is tested; any
// doubt sends the whole journal through the writer again.

/** A JSON string as the writer gives it: no escape it would not write, no integer-like key (those it would reorder). */
const STRING = String.raw`"(?:[^"\\\u0000-\u001f]|\\["\\bfnrt]|\\u00(?:0[0-7bef]|1[0-9a-f]))*"`;
const KEY = String.raw`"(?![0-9])(?:[^"\\\u0000-\u001f]|\\["\\bfnrt]|\\u00(?:0[0-7bef]|1[0-9a-f]))*"`;
/** Integers of up to 15 digits read back as the same text; "-0" does not. */
const VALUE = String.raw`(?:${STRING}|0|-?[1-9][0-9]{0,14}|true|false|null)`;
const MEMBER = String.raw`${KEY}: ${VALUE}`;

/** A flat record as it stands in the journal's actions array: members at six spaces, its braces at four. */
const FLAT_RECORD = new RegExp(String.raw`^\{\n {6}${MEMBER}(?:,\n {6}${MEMBER})*\n {4}\}$`);

/** The indent of an action after the comma before it; after the last one, the line break before the array's bracket. */
export const ACTION_LEAD = "\n    ";
export const ARRAY_CLOSE_LEAD = "\n  ";

/**
 * Whether `text` (one action, without the whitespace around it) is byte for byte what
 * `JSON.stringify` of the document with two-space indentation writes for `value`, its parse.
 * False for anything not a flat record (the undo's own actions all are), which is then written anew.
 */
export function isCanonicalAction(text: string, value: unknown): boolean {
  if (!FLAT_RECORD.test(text)) return false;
  // A character the file did not hold in UTF-8 reads as U+FFFD, which is written back otherwise.
  if (text.includes("\ufffd")) return false;
  // One member a line: a key given twice is written once.
  let lines = 0;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) lines++;
  return memberCount(value as object) === lines - 1;
}

/** How many members a parsed record has, without listing their keys (its prototype, `Object.prototype`, adds none). */
function memberCount(record: object): number {
  let count = 0;
  for (const key in record) if (Object.hasOwn(record, key)) count++;
  return count;
}
