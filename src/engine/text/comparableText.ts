import { asciiLower, textOrEmpty } from "./textRules.js";

/**
 * Comparable text: ASCII lower case, underscores and hyphens as spaces, every other run of
 * characters that are not ASCII letters or digits as one space, trimmed.
 * "Pro-Q_3 (Stereo)" gives "pro q 3 stereo"; every non-ASCII letter acts as a separator.
 */
export function normalizeComparableText(text: string | undefined | null): string {
  return asciiLower(textOrEmpty(text)).replace(/[^a-z0-9]+/g, " ").trim();
}
