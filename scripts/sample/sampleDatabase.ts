// A small, realistic plugin database of our own invention, for the demo, the window tests and
// benchmarks: FL Studio's three source layouts, stock entries, formats of one plugin side by side,
// numbered copies, channel variants, a loose duplicate, and an organized tree from an earlier tidy-up
// holding one of every fault the scan can find.
import fs from "node:fs";
import path from "node:path";
import { EARLIER_TIDY_UP, writeEarlierTidyUpExtras } from "./earlierTidyUp.js";
import { nfoText, presetBytes } from "./presetBytes.js";

type Format = "vst3" | "vst" | "au";

export interface SampleEntry {
  /** Folder below the database root. */
  folder: string;
  /** The entry's file name without ".fst". */
  name: string;
  /** The plugin's own name, when the file name carries tags or a copy number. */
  plugin?: string;
  vendor: string;
  /** Absent for an entry that names no plugin binary at all. */
  format?: Format;
  category?: "Effects" | "Generators";
  /** Whether FL Studio wrote a `.nfo` beside it. */
  withNfo?: boolean;
  /** Whether the vendor's name is written into the preset and its `.nfo` (some plugins never say). */
  vendorInData?: boolean;
}

const BINARY_FOLDERS: Record<Format, string> = {
  vst3: "C:\\Program Files\\Common Files\\VST3",
  vst: "C:\\Program Files\\VSTPlugins",
  au: "/Library/Audio/Plug-Ins/Components",
};
const EXTENSIONS: Record<Format, string> = { vst3: "vst3", vst: "dll", au: "component" };

function binaryPath(entry: SampleEntry): string | undefined {
  if (!entry.format) return undefined;
  const plugin = entry.plugin ?? entry.name;
  if (entry.vendor === "Image-Line") return `C:\\Program Files\\Image-Line\\FL Studio 21\\Plugins\\Fruity\\Effects\\${plugin}\\${plugin}.dll`;
  const separator = entry.format === "au" ? "/" : "\\";
  return `${BINARY_FOLDERS[entry.format]}${separator}${plugin}.${EXTENSIONS[entry.format]}`;
}

const E_NEW = "Installed/Effects/New";
const NEW_G = "Installed/New/Generators";
const G = "Installed/Generators";

export const SAMPLE_ENTRIES: readonly SampleEntry[] = [
  { folder: E_NEW, name: "Pro-Q 3", vendor: "FabFilter", format: "vst3" },
  { folder: E_NEW, name: "Pro-Q 3 AU", plugin: "Pro-Q 3", vendor: "FabFilter", format: "au" },
  { folder: E_NEW, name: "Saturn 2", vendor: "FabFilter", format: "vst3" },
  { folder: E_NEW, name: "Saturn 2 VST", plugin: "Saturn 2", vendor: "FabFilter", format: "vst" },
  { folder: E_NEW, name: "Decapitator", vendor: "Soundtoys", format: "vst3" },
  { folder: E_NEW, name: "Decapitator_2", plugin: "Decapitator", vendor: "Soundtoys", format: "vst3" },
  { folder: E_NEW, name: "EchoBoy", vendor: "Soundtoys", format: "vst3", withNfo: false },
  { folder: E_NEW, name: "ValhallaRoom", vendor: "Valhalla", format: "vst3" },
  { folder: E_NEW, name: "Valhalla Delay Mono", plugin: "Valhalla Delay", vendor: "Valhalla", format: "vst3" },
  { folder: E_NEW, name: "Valhalla Delay Stereo", plugin: "Valhalla Delay", vendor: "Valhalla", format: "vst3" },
  { folder: E_NEW, name: "Kickstart 2", vendor: "Cableguys", format: "vst3" },
  { folder: E_NEW, name: "TAL-Reverb-4", vendor: "TAL", format: "vst" },
  { folder: E_NEW, name: "Northwind Tape Echo", vendor: "Northwind Sound", format: "vst3" },
  { folder: E_NEW, name: "Glasshouse Shimmer [VST3]", plugin: "Glasshouse Shimmer", vendor: "Glasshouse DSP", format: "vst3" },
  { folder: E_NEW, name: "Fruity Reeverb 2", vendor: "Image-Line", format: "vst" },
  { folder: E_NEW, name: "Fruity Limiter", vendor: "Image-Line", format: "vst" },
  { folder: "Installed/New/Effects", name: "Little AlterBoy", vendor: "Soundtoys", format: "vst3" },
  { folder: "Installed/New/Effects", name: "OTT", vendor: "Xfer", format: "vst3" },
  { folder: NEW_G, name: "Pigments", vendor: "Arturia", format: "vst3", category: "Generators" },
  { folder: NEW_G, name: "Pigments AU", plugin: "Pigments", vendor: "Arturia", format: "au", category: "Generators" },
  { folder: NEW_G, name: "Diva", vendor: "u-he", format: "vst3", category: "Generators" },
  { folder: NEW_G, name: "Harbor Pad Machine", vendor: "Tidewater Instruments", format: "vst3", category: "Generators" },
  { folder: G, name: "Vital", vendor: "Vital", format: "vst3", category: "Generators" },
  { folder: G, name: "Hive 2", vendor: "u-he", format: "vst", category: "Generators" },
  { folder: G, name: "Analog Lab V", vendor: "Arturia", format: "vst3", category: "Generators" },
];

export function writeEntry(root: string, entry: SampleEntry): void {
  const folder = path.join(root, entry.folder);
  fs.mkdirSync(folder, { recursive: true });
  const binary = binaryPath(entry);
  const plugin = entry.plugin ?? entry.name;
  const vendor = entry.vendorInData === false ? undefined : entry.vendor;
  fs.writeFileSync(path.join(folder, `${entry.name}.fst`), presetBytes({ name: plugin, binaryPath: binary, vendor }));
  if (entry.withNfo !== false) {
    fs.writeFileSync(path.join(folder, `${entry.name}.nfo`), nfoText({ name: plugin, binaryPath: binary, vendor, category: entry.category ?? "Effects" }));
  }
}

/** Builds the sample database at `root` (which must not hold one yet) and returns `root`. */
export function buildSampleDatabase(root: string): string {
  for (const entry of SAMPLE_ENTRIES) writeEntry(root, entry);
  // A loose copy at the category root, as FL Studio leaves behind after a rescan.
  writeEntry(root, { folder: "Effects", name: "Decapitator", vendor: "Soundtoys", format: "vst3" });
  for (const entry of EARLIER_TIDY_UP) writeEntry(root, entry);
  writeEarlierTidyUpExtras(root);
  return root;
}
