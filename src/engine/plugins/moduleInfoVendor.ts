import type fs from "node:fs";
import path from "node:path";
import { vendorCandidateFromText } from "../preset/vendorName.js";
import { lastRead, readStart } from "../text/fileReaders.js";
import { parseLenientJson } from "./lenientJson.js";
import { safeStat } from "../fsProbe.js";

/** No plugin file is read beyond this; a module-info document is a few kilobytes. */
export const MAX_MODULE_INFO_BYTES = 8 * 1024 * 1024;

// Where VST3 bundles keep their module information, newest layout first.
const MODULE_INFO_PLACES = [path.join("Contents", "Resources", "moduleinfo.json"), path.join("Contents", "moduleinfo.json")];

/** A regular file's first bytes as UTF-8 text; empty for anything else or when it cannot be read. */
function readModuleInfoText(file: string, status: fs.Stats): string {
  if (!status.isFile()) return "";
  try {
    return lastRead(readStart(file, MAX_MODULE_INFO_BYTES)).toString("utf8");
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
