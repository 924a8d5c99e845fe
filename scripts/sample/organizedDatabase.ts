// An organized database of many entries for benchmarks: vendor folders with `.nfo` files, numbered
// copies, channel variants, several formats of one plugin and FL Studio's own entries.
import fs from "node:fs";
import path from "node:path";
import { nfoText, presetBytes } from "./presetBytes.js";

const VENDORS = ["FabFilter", "Soundtoys", "Valhalla", "u-he", "Acme Audio", "Northwind Sound", "Glasshouse DSP", "Tiny Lab"];
const VARIANTS = ["", "", "", " Mono", " Stereo", "_2", " VST", " AU"];

/** Writes about `count` entries under `<root>/Effects/USER` and `<root>/Generators/USER`; returns every file written. */
export function writeOrganizedDatabase(root: string, count: number): string[] {
  const files: string[] = [];
  const write = (file: string, bytes: Buffer | string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    files.push(file);
  };
  for (let index = 0; index < count; index++) {
    const category = index % 3 === 0 ? "Generators" : "Effects";
    const stock = index % 25 === 0;
    const vendor = stock ? "Image-Line" : VENDORS[index % VENDORS.length]!;
    const variant = VARIANTS[Math.floor(index / VENDORS.length) % VARIANTS.length]!;
    const plugin = stock ? `Fruity Tool ${index}` : `Plugin ${Math.floor(index / (VENDORS.length * VARIANTS.length))}`;
    const format = variant === " VST" ? "dll" : variant === " AU" ? "component" : "vst3";
    const binaryPath = format === "component" ? `/Library/Audio/Plug-Ins/Components/${plugin}.component` : `C:\\Program Files\\Common Files\\VST3\\${plugin}.${format}`;
    const name = `${plugin}${variant}`;
    const folder = path.join(root, category, "USER", vendor);
    write(path.join(folder, `${name}.fst`), presetBytes({ name: plugin, binaryPath, vendor: index % 2 ? vendor : undefined, stateBytes: 400 + (index % 9) * 700 }));
    if (index % 11 !== 0) write(path.join(folder, `${name}.nfo`), nfoText({ name: plugin, binaryPath, vendor, category }));
  }
  return files;
}
