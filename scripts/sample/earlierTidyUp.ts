// The organized folders as an earlier, careless tidy-up left them: one of every fault the scan can
// find, so that a scan of the sample shows them all. None of them lies where organizing copies to,
// so organizing the sample gives the same results with or without them.
import fs from "node:fs";
import path from "node:path";
import { nfoText } from "./presetBytes.js";
import type { SampleEntry } from "./sampleDatabase.js";

const E = "Effects/USER";
const G = "Generators/USER";

export const EARLIER_TIDY_UP: readonly SampleEntry[] = [
  // Filed under another vendor than the one its data names.
  { folder: `${E}/Waves`, name: "Pro-MB", vendor: "FabFilter", format: "vst3" },
  // A spelling variant of a vendor folder.
  { folder: `${E}/Soundtoys Inc`, name: "Crystallizer", vendor: "Soundtoys", format: "vst3" },
  // A folder name with a doubled space, which FL Studio's menus show as typed.
  { folder: `${E}/Acon  Digital`, name: "Verberate 2", vendor: "Acon Digital", format: "vst3" },
  // A folder named after the one plugin in it, whose data names no vendor.
  { folder: `${E}/Ghost Verb`, name: "Ghost Verb", vendor: "", format: "vst3", vendorInData: false },
  // One file name in two vendor folders.
  { folder: `${E}/Tokyo Dawn`, name: "Kotelnikov", vendor: "Tokyo Dawn", format: "vst3" },
  { folder: `${E}/Unknown Vendor`, name: "Kotelnikov", vendor: "", format: "vst3", vendorInData: false },
  // An entry that names no plugin binary, so its format cannot be told.
  { folder: `${E}/Unknown Vendor`, name: "Mystery Box", vendor: "", vendorInData: false },
  // Channel variants lying loose in their vendor folder, and an entry without its `.nfo`.
  { folder: `${E}/Eventide`, name: "Blackhole Mono", plugin: "Blackhole", vendor: "Eventide", format: "vst3" },
  { folder: `${E}/Eventide`, name: "Blackhole Stereo", plugin: "Blackhole", vendor: "Eventide", format: "vst3" },
  { folder: `${E}/Eventide`, name: "SplitEQ", vendor: "Eventide", format: "vst3", withNfo: false },
  // A re-added copy with a number, and the same plugin twice in one format.
  { folder: `${G}/Cherry Audio`, name: "Dreamsynth", vendor: "Cherry Audio", format: "vst3", category: "Generators" },
  { folder: `${G}/Cherry Audio`, name: "Dreamsynth 2", plugin: "Dreamsynth", vendor: "Cherry Audio", format: "vst3", category: "Generators" },
  { folder: `${G}/Baby Audio`, name: "BA-1", vendor: "Baby Audio", format: "vst3", category: "Generators" },
  { folder: `${G}/Baby Audio`, name: "BA-1 [VST3]", plugin: "BA-1", vendor: "Baby Audio", format: "vst3", category: "Generators" },
  // Two formats of one plugin; the Audio Unit is also a format the default choice leaves out.
  { folder: `${G}/Kilohearts`, name: "Phase Plant", vendor: "Kilohearts", format: "vst3", category: "Generators" },
  { folder: `${G}/Kilohearts`, name: "Phase Plant AU", plugin: "Phase Plant", vendor: "Kilohearts", format: "au", category: "Generators" },
  // FL Studio's own plugins, which the scan leaves alone.
  { folder: `${G}/Image-Line`, name: "FLEX", vendor: "Image-Line", format: "vst", category: "Generators" },
  // A USER folder inside Installed, where FL Studio does not show it as organized.
  { folder: "Installed/Effects/USER/Goodhertz", name: "Vulf Compressor", vendor: "Goodhertz", format: "vst3" },
];

/** What is not an entry: an emptied vendor folder and a `.nfo` whose preset was deleted by hand. */
export function writeEarlierTidyUpExtras(root: string): void {
  const emptied = path.join(root, E, "Old Plugins");
  fs.mkdirSync(emptied, { recursive: true });
  fs.writeFileSync(path.join(emptied, ".DS_Store"), Buffer.alloc(16));
  const arturia = path.join(root, G, "Arturia");
  fs.mkdirSync(arturia, { recursive: true });
  fs.writeFileSync(path.join(arturia, "Mini V.nfo"), nfoText({ name: "Mini V", vendor: "Arturia", category: "Generators" }));
}
