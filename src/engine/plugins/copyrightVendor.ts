import { vendorCandidateFromText } from "../preset/vendorName.js";
import { WHITESPACE_CLASS } from "../text/textRules.js";

const WS = `[${WHITESPACE_CLASS}]`;

// The words of a copyright line that are not the maker, removed in this order (also inside words).
const COPYRIGHT_NOISE: readonly RegExp[] = [
  /copyright/gi,
  /all rights reserved\.?/gi,
  /©|\(c\)/gi,
  /(?<![A-Za-z0-9_])(?:19|20)\d\d(?![A-Za-z0-9_])/g,
  // A dash between spaced words, as in "2014 - 2023" or "Acme – Audio", not the hyphen of "u-he".
  new RegExp(`${WS}[-\\u2013\\u2014]${WS}`, "g"),
];
const WHITESPACE_RUN = new RegExp(`${WS}+`, "g");
const EDGE_PUNCTUATION = new RegExp(`^[,.${WHITESPACE_CLASS}]+|[,.${WHITESPACE_CLASS}]+$`, "g");

/** The maker in a copyright line: "© 2014-2023 Xfer Records. All rights reserved." gives "Xfer". */
export function cleanCopyrightVendor(text: string | undefined | null): string | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  let rest = text;
  for (const noise of COPYRIGHT_NOISE) rest = rest.replace(noise, " ");
  rest = rest.replace(WHITESPACE_RUN, " ").trim().replace(EDGE_PUNCTUATION, "");
  return vendorCandidateFromText(rest);
}
