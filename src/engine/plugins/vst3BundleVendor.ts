import path from "node:path";
import { asciiLower } from "../text/textRules.js";
import { vendorFromMacPlistJson } from "./macPlistVendor.js";
import { vendorFromModuleInfo } from "./moduleInfoVendor.js";
import { peVersionFinding } from "./peVersionInfo.js";
import { defaultPlistReader, readPlistSafely, type PlistReader } from "./plistReader.js";
import { type VendorFinding } from "./vendorFinding.js";
import { safeReaddir, safeStat } from "../fsProbe.js";
import { macPlatform } from "../paths.js";

/** The first Windows binary of a bundle (`Contents/<arch>-win/*.vst3`) that names its company. */
function vendorFromWindowsBinaries(bundle: string): VendorFinding | undefined {
  const contents = path.join(bundle, "Contents");
  for (const architecture of safeReaddir(contents)) {
    if (!asciiLower(architecture.name).endsWith("-win")) continue;
    const folder = path.join(contents, architecture.name);
    for (const binary of safeReaddir(folder)) {
      if (!asciiLower(binary.name).endsWith(".vst3")) continue;
      const finding = peVersionFinding(path.join(folder, binary.name), binary.isFile());
      if (finding) return finding;
    }
  }
  return undefined;
}

/** What a folder listing (links not followed) said an entry is. */
export interface ListedKind {
  isDirectory(): boolean;
  isFile(): boolean;
}

/**
 * The vendor a VST3 plugin declares: its module information, then on macOS its `Info.plist`, and
 * elsewhere the version resource of its Windows binaries (or of the file itself, for a single-file plugin).
 * `listed`: what the folder listing that named the plugin said it is, so it need not be asked again.
 */
export function vendorFromVst3Bundle(
  bundle: string,
  platform: NodeJS.Platform = process.platform,
  readPlist: PlistReader = defaultPlistReader,
  listed?: ListedKind,
): VendorFinding | undefined {
  const status = listed ?? safeStat(bundle);
  if (status?.isDirectory()) {
    const fromModuleInfo = vendorFromModuleInfo(bundle);
    if (fromModuleInfo) return { vendor: fromModuleInfo, source: "moduleinfo" };
    if (macPlatform(platform)) return vendorFromMacPlistJson(readPlistSafely(readPlist, path.join(bundle, "Contents", "Info.plist")));
    return vendorFromWindowsBinaries(bundle);
  }
  if (status?.isFile() && !macPlatform(platform)) return peVersionFinding(bundle, listed !== undefined);
  return undefined;
}
