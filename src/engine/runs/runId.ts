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
