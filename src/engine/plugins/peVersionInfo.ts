import { withHeadAndTail } from "./headTailRead.js";
import { peVersionBlocks } from "./peVersionResource.js";
import { vendorCandidateFromText } from "../preset/vendorName.js";
import type { VendorFinding } from "./vendorFinding.js";

/** How much of a plugin file's start and end the version-resource search reads. */
export const MAX_HEAD_BYTES = 4 * 1024 * 1024;
export const MAX_TAIL_BYTES = 4 * 1024 * 1024;

const MIN_IMAGE_BYTES = 64;
// The key of a version resource's `String` structure, as it is stored: UTF-16LE with its terminator.
const COMPANY_NAME_KEY = Buffer.from("CompanyName\0", "utf16le");
// Every key holds "yN" (its bytes 12 to 15). A search for those four bytes runs several times faster
// than one for the whole key, whose every other byte is zero; each hit is then checked for the key.
const KEY_ANCHOR = Buffer.from("yN", "utf16le");
const ANCHOR_OFFSET = 12;
// `wValueLength` and `wType` stand 4 and 2 bytes before the key; `wLength` before them is not needed.
const HEADER_BYTES_BEFORE_KEY = 6;
const MAX_VALUE_UNITS = 256;
// eslint-disable-next-line no-control-regex -- control characters are what makes a value implausible
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Up to `maxUnits` UTF-16LE code units from `start`, stopping before a zero unit or the data's end. */
function decodeValue(data: Buffer, start: number, maxUnits: number): string {
  let text = "";
  for (let unit = 0; unit < maxUnits; unit++) {
    const at = start + unit * 2;
    if (at + 2 > data.length) break;
    const code = data.readUInt16LE(at);
    if (code === 0) break;
    text += String.fromCharCode(code);
  }
  return text;
}

/** The trimmed text when it can be a company name: 2 to 80 characters, a letter, no control characters. */
function plausibleCompanyName(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length < 2 || trimmed.length > 80) return undefined;
  if (!/[A-Za-z]/.test(trimmed) || CONTROL_CHARACTER.test(trimmed)) return undefined;
  return trimmed;
}

/**
 * The `CompanyName` of the version resource in a PE image's bytes. Only the "MZ" signature is
 * checked; the `String` structure is found by its key, so a damaged header or resource table does
 * not hide it.
 */
export function companyNameFromPeBytes(data: Buffer): string | undefined {
  if (data.length < MIN_IMAGE_BYTES || data[0] !== 0x4d || data[1] !== 0x5a) return undefined;
  return companyNameAmongStrings(data);
}

/** The first plausible value of a `CompanyName` `String` structure anywhere in the bytes. */
function companyNameAmongStrings(data: Buffer): string | undefined {
  for (let anchor = data.indexOf(KEY_ANCHOR, ANCHOR_OFFSET); anchor !== -1; anchor = data.indexOf(KEY_ANCHOR, anchor + 1)) {
    const key = anchor - ANCHOR_OFFSET;
    if (!isKeyAt(data, key) || key < HEADER_BYTES_BEFORE_KEY) continue;
    const valueLength = data.readUInt16LE(key - 4);
    const type = data.readUInt16LE(key - 2);
    if (type !== 1 || valueLength < 1 || valueLength > MAX_VALUE_UNITS) continue;
    const keyEnd = key + COMPANY_NAME_KEY.length;
    // The value follows padding to a 32-bit boundary; resources start on one, but the joined tail of a
    // large file may not, so the unpadded starts are tried after the aligned one.
    for (const start of [(keyEnd + 3) & ~3, keyEnd, keyEnd + 2]) {
      const name = plausibleCompanyName(decodeValue(data, start, valueLength));
      if (name) return name;
    }
  }
  return undefined;
}

function isKeyAt(data: Buffer, at: number): boolean {
  return at + COMPANY_NAME_KEY.length <= data.length && data.compare(COMPANY_NAME_KEY, 0, COMPANY_NAME_KEY.length, at, at + COMPANY_NAME_KEY.length) === 0;
}

/**
 * The company name in a Windows plugin file's version resource, trimmed; absent when there is none.
 * Never reads beyond the first `MAX_HEAD_BYTES` and last `MAX_TAIL_BYTES` of the file.
 * `listedAsFile`: a folder listing (links not followed) said the path is a regular file.
 */
export function companyNameFromPeFile(file: string | undefined | null, listedAsFile = false): string | undefined {
  if (typeof file !== "string" || file === "") return undefined;
  return withHeadAndTail(file, MAX_HEAD_BYTES, MAX_TAIL_BYTES, listedAsFile, (window) => {
    // The version resource, as Windows finds it, costs a few small reads; the search through every
    // byte the limits allow is for images whose headers do not lead to one with a company.
    for (const block of peVersionBlocks(window) ?? []) {
      const name = companyNameAmongStrings(block);
      if (name) return name;
    }
    return companyNameFromPeBytes(window.window());
  });
}

/** A Windows plugin file's company name as a vendor finding. */
export function peVersionFinding(file: string, listedAsFile = false): VendorFinding | undefined {
  const vendor = vendorCandidateFromText(companyNameFromPeFile(file, listedAsFile));
  return vendor ? { vendor, source: "pe-version" } : undefined;
}
