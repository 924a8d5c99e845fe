// Many preset entries of our own invention, for benchmarks: a spread of known and unknown vendors,
// formats, numbered copies and channel variants, with and without a `.nfo`.
import fs from "node:fs";
import path from "node:path";
import { nfoText, presetBytes } from "./presetBytes.js";

const VENDORS = ["FabFilter", "Soundtoys", "Valhalla", "u-he", "Xfer", "Acme Audio", "Northwind Sound", "Glasshouse DSP", "Kilohearts", "Tiny Lab"];
const WORDS = ["Echo", "Drive", "Verb", "Comp", "Glide", "Pulse", "Tape", "Bloom", "Grain", "Shift", "Crush", "Phase"];
const FORMATS = [
  { suffix: "", folder: "C:\\Program Files\\Common Files\\VST3", extension: "vst3" },
  { suffix: " VST", folder: "C:\\Program Files\\VSTPlugins", extension: "dll" },
  { suffix: " AU", folder: "/Library/Audio/Plug-Ins/Components", extension: "component" },
  { suffix: " [CLAP]", folder: "C:\\Program Files\\Common Files\\CLAP", extension: "clap" },
];

export interface GeneratedEntry {
  fileName: string;
  vendor: string;
  binaryPath: string;
  withNfo: boolean;
}

/** `count` entries, the same every time. */
export function generatedEntries(count: number): GeneratedEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const vendor = VENDORS[index % VENDORS.length]!;
    const word = WORDS[Math.floor(index / VENDORS.length) % WORDS.length]!;
    const format = FORMATS[index % FORMATS.length]!;
    const plugin = `${word} ${Math.floor(index / 120) + 1}`;
    const variant = index % 17 === 0 ? " (Mono)" : index % 23 === 0 ? "_2" : "";
    const separator = format.folder.startsWith("/") ? "/" : "\\";
    return {
      fileName: `${plugin}${format.suffix}${variant}.fst`,
      vendor,
      binaryPath: `${format.folder}${separator}${plugin}.${format.extension}`,
      withNfo: index % 10 !== 0,
    };
  });
}

/** Writes the entries into `folder`, in sub-folders of `perFolder` entries each (all in `folder` itself when not given). */
export function writeEntries(folder: string, entries: GeneratedEntry[], perFolder?: number): { fst: string; nfo: string }[] {
  return entries.map((entry, index) => {
    const subfolder = perFolder ? path.join(folder, `batch ${Math.floor(index / perFolder)}`) : folder;
    fs.mkdirSync(subfolder, { recursive: true });
    const fst = path.join(subfolder, `${index} ${entry.fileName}`);
    const nfo = fst.replace(/\.fst$/, ".nfo");
    const name = entry.fileName.replace(/\.fst$/, "");
    // Known vendors sit in the preset bytes; the others only in the `.nfo`.
    fs.writeFileSync(fst, presetBytes({ name, binaryPath: entry.binaryPath, vendor: index % 2 ? entry.vendor : undefined, stateBytes: 512 + (index % 7) * 1400 }));
    if (entry.withNfo) fs.writeFileSync(nfo, nfoText({ name, binaryPath: entry.binaryPath, vendor: entry.vendor }));
    return { fst, nfo };
  });
}
