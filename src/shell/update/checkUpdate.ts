/*
 * Downloads the manifest text, parses it and compares the version it names with the running one. A
 * failed download or parse is turned into a reply with an error text, while a plain success: false
 * without one means there is nothing newer to offer.
 */
import type { UpdateEntry, UpdateReply } from "../../bridge/commands.js";
import { APP_VERSION } from "../version.js";
import { compareVersions } from "./compareVersions.js";
import { fetchManifestText } from "./fetchManifest.js";
import type { UpdateSource } from "./updateSettings.js";

/** Reads the manifest and offers its "windows" entry when that names a newer version than this one. */
export async function checkUpdate(source: UpdateSource, runningVersion = APP_VERSION): Promise<UpdateReply> {
  let text: string;
  try {
    text = await fetchManifestText(source);
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch (error) {
    return { success: false, error: (error as Error).message };
  }
  const entry = manifest !== null && typeof manifest === "object" ? (manifest as Record<string, unknown>).windows : undefined;
  if (entry === undefined || entry === null) return { success: false };
  const version = typeof entry === "object" ? (entry as UpdateEntry).version : undefined;
  // A missing version counts as 0: "2.0.0" against undefined compares 2 with 0, gives 1, and
  // offers nothing.
  if (compareVersions(runningVersion, version) === -1) return { success: true, update: entry as UpdateEntry };
  return { success: false };
}
