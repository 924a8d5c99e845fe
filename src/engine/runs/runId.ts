import { randomInt } from "node:crypto";

const SUFFIX_CHARACTERS = "0123456789abcdefghijklmnopqrstuvwxyz";
const RUN_ID_FORM = /^\d{8}-\d{6}-[0-9a-z]{4}$/;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * A run id, `YYYYMMDD-HHMMSS-xxxx` in local time, so ids of one machine sort as text in the order
 * the runs started; the suffix tells apart runs started in the same second.
 */
export function makeRunId(now: Date = new Date(), randomIndex: (limit: number) => number = randomInt): string {
  const date = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  const time = `${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}${twoDigits(now.getSeconds())}`;
  let suffix = "";
  for (let index = 0; index < 4; index++) suffix += SUFFIX_CHARACTERS[randomIndex(SUFFIX_CHARACTERS.length)];
  return `${date}-${time}-${suffix}`;
}

/**
 * Whether a text has the form of a run id. A run id names a folder, and one read back from disk is
 * outside input: this form never holds a separator, a `..` or a drive.
 */
export function isRunId(value: unknown): value is string {
  return typeof value === "string" && RUN_ID_FORM.test(value);
}

/**
 * A run id of the same second that sorts after `earlier` (an id of that second), its suffix still
 * random among those that do; the last suffix of a second is followed by a random one.
 */
export function makeRunIdAfter(now: Date, earlier: string, randomIndex: (limit: number) => number = randomInt): string {
  const base = SUFFIX_CHARACTERS.length;
  const largest = base ** 4 - 1;
  const after = [...earlier.slice(-4)].reduce((value, character) => value * base + Math.max(0, SUFFIX_CHARACTERS.indexOf(character)), 0);
  if (after >= largest) return makeRunId(now, randomIndex);
  let value = after + 1 + randomIndex(Math.min(largest - after, 2 ** 31 - 1));
  let suffix = "";
  for (let index = 0; index < 4; index++, value = Math.floor(value / base)) suffix = SUFFIX_CHARACTERS[value % base] + suffix;
  return `${makeRunId(now, () => 0).slice(0, -4)}${suffix}`;
}
