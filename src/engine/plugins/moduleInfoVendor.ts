import type fs from "node:fs";
import path from "node:path";
import { vendorCandidateFromText } from "../preset/vendorName.js";
import { parseLenientJson } from "./lenientJson.js";
import { safeStat } from "../fsProbe.js";
import { dbFs } from "../plan/databaseView.js";

/** No plugin file is read beyond this; a module-info document is a few kilobytes. */
export const MAX_MODULE_INFO_BYTES = 8 * 1024 * 1024;

// Where VST3 bundles keep their module information, newest layout first.
const MODULE_INFO_PLACES = [path.join("Contents", "Resources", "moduleinfo.json"), path.join("Contents", "moduleinfo.json")];

// One buffer for every document: the engine runs on one thread, and the text is decoded before the next read.
let scratch = Buffer.allocUnsafeSlow(16 * 1024);

/**
 * A regular file's first bytes, up to the limit. The status's size sizes the first read, one byte
 * more than it so that the read coming short shows the end: a document that has not changed since
 * costs one read.
 */
function readStartOfFile(file: string, size: number): Buffer {
  const descriptor = dbFs.openSync(file, "r");
  try {
    let filled = 0;
    let wanted = Math.min(size + 1, MAX_MODULE_INFO_BYTES);
    for (;;) {
      if (scratch.length < wanted) {
        const larger = Buffer.allocUnsafeSlow(Math.max(wanted, Math.min(scratch.length * 2, MAX_MODULE_INFO_BYTES)));
        scratch.copy(larger, 0, 0, filled);
        scratch = larger;
      }
      const read = dbFs.readSync(descriptor, scratch, filled, wanted - filled, filled);
      filled += read;
      if (read === 0 || filled >= MAX_MODULE_INFO_BYTES || (filled === size && filled < wanted)) return scratch.subarray(0, filled);
      if (filled === wanted) wanted = Math.min(wanted * 2, MAX_MODULE_INFO_BYTES);
    }
  } finally {
    dbFs.closeSync(descriptor);
  }
}

/** A regular file's first bytes as UTF-8 text; empty for anything else or when it cannot be read. */
function readModuleInfoText(file: string, status: fs.Stats): string {
  if (!status.isFile()) return "";
  try {
    return readStartOfFile(file, status.size).toString("utf8");
  } catch {
    return "";
  }
}

function factoryVendor(document: unknown): string | undefined {
  if (document === null || typeof document !== "object" || Array.isArray(document)) return undefined;
  const factory = (document as Record<string, unknown>)["Factory Info"];
  if (factory === null || typeof factory !== "object" || Array.isArray(factory)) return undefined;
  const vendor = (factory as Record<string, unknown>)["Vendor"];
  return typeof vendor === "string" ? vendor : undefined;
}

/** The vendor a VST3 bundle's `moduleinfo.json` names under "Factory Info"; absent when none does. */
export function vendorFromModuleInfo(bundle: string): string | undefined {
  for (const place of MODULE_INFO_PLACES) {
    const file = path.join(bundle, place);
    const status = safeStat(file);
    if (!status) continue;
    const vendor = vendorCandidateFromText(factoryVendor(parseLenientJson(readModuleInfoText(file, status))));
    if (vendor) return vendor;
  }
  return undefined;
}
