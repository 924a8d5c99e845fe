// Plugin-database entries written the way FL Studio writes them, of our own invention: the
// `Installed\{Effects|Generators}\{Fruity|VST|VST3|AudioUnit|CLAP|New}` layout, `.nfo` files with
// CRLF lines and FL Studio's keys, one or two plugin files per entry, entries FL Studio could not
// verify, every plugin-class pair, vendor values as plugins really declare them, and FL Studio's own
// `VerifiedIDs.nfo` and `.Plugins.ini` beside them. Each entry knows the folder it belongs in.
import { presetBytes } from "./presetBytes.js";

type Category = "Effects" | "Generators";
type FormatFolder = "VST" | "VST3" | "AudioUnit" | "CLAP" | "Fruity";

/** One plugin file of an entry, as its `ps_file_*_N` lines describe it. */
export interface CorpusPluginFile {
  module: string;
  plugclass: number;
  /** The vendor line's value; absent for no line at all. */
  vendor?: string;
  idstring?: string;
}

export interface CorpusEntry {
  category: Category;
  folder: FormatFolder;
  name: string;
  files: CorpusPluginFile[];
  /** FL Studio could not verify it: no type, vendor or category line, and it is listed in both categories. */
  unverified?: boolean;
  /** Also listed in `Installed\<Category>\New`. */
  alsoNew?: boolean;
  /** The vendor folder it belongs in; absent where another format of the same plugin is kept instead. */
  expectedFolder?: string;
}

const PF = "C:\\Program Files";
/** Every standard place a plugin is installed, by format. */
export const INSTALL_FOLDERS = {
  vst: [`${PF}\\Steinberg\\VstPlugins`, `${PF}\\VstPlugins`, `${PF}\\Common Files\\VST2`, `${PF} (x86)\\Steinberg\\VstPlugins`, `${PF}\\Image-Line\\FL Studio 2024\\Plugins\\VST`, "/Library/Audio/Plug-Ins/VST", "~/.vst", "/usr/lib/vst"],
  vst3: [`${PF}\\Common Files\\VST3`, "C:\\Users\\me\\AppData\\Local\\Programs\\Common\\VST3", "/Library/Audio/Plug-Ins/VST3", "~/Library/Audio/Plug-Ins/VST3", "~/.vst3", "/usr/lib/vst3"],
  clap: [`${PF}\\Common Files\\CLAP`, "C:\\Users\\me\\AppData\\Local\\Programs\\Common\\CLAP", "/Library/Audio/Plug-Ins/CLAP", "~/Library/Audio/Plug-Ins/CLAP", "~/.clap", "/usr/lib/clap"],
  au: ["/Library/Audio/Plug-Ins/Components", "~/Library/Audio/Plug-Ins/Components"],
} as const;

type Kind = keyof typeof INSTALL_FOLDERS;
const EXTENSION: Record<Kind, string> = { vst: "dll", vst3: "vst3", clap: "clap", au: "component" };
const FOLDER_OF: Record<Kind, FormatFolder> = { vst: "VST", vst3: "VST3", clap: "CLAP", au: "AudioUnit" };
// Effect and generator plugin classes of each format.
const CLASSES: Record<Kind, [number, number]> = { vst: [0, 4], vst3: [7, 8], clap: [11, 12], au: [9, 10] };

const moduleIn = (installFolder: string, below: string, kind: Kind) => {
  const separator = installFolder.includes("\\") ? "\\" : "/";
  return `${installFolder}${separator}${below.split("/").join(separator)}.${EXTENSION[kind]}`;
};

/** Vendor values as plugins declare them, each with the folder its maker's entries belong in. */
export const VENDOR_VALUES: readonly [string, string][] = [
  ["iZotope, Inc.", "iZotope"],
  ["iZotope", "iZotope"],
  ["Native Instruments GmbH", "Native Instruments"],
  ["Kuassa, Inc.", "Kuassa"],
  ["kiloHearts", "Kilohearts"],
  ["Kilohearts", "Kilohearts"],
  ["KV331Audio", "KV331 Audio"],
  ["KV331 Audio", "KV331 Audio"],
  ["Tone2.com", "Tone2"],
  ["Tone2", "Tone2"],
  ["PSPaudioware.com s.c.", "PSPaudioware"],
  ["Vember Audio", "Surge Synth Team"],
  ["Surge Synth Team", "Surge Synth Team"],
  ["Xfer Records", "Xfer"],
  ["u-he", "u-he"],
  ["Vital Audio", "Vital"],
  ["Valhalla DSP, LLC", "Valhalla"],
  ["Steinberg Media Technologies", "Steinberg"],
  ["Tokyo Dawn Labs", "Tokyo Dawn"],
  ["Flux:: sound and picture development", "Flux- sound and picture development"],
  ["vladg/sound", "vladg-sound"],
  ["CON", "CON_"],
  ["aux", "aux_"],
  ["Nordklang Audio", "Nordklang Audio"],
];
/** Values that name no vendor: the entry's folder comes from elsewhere. */
export const PLACEHOLDER_VALUES: readonly string[] = ["yourcompany", "Your Company", "Undefined", "Unknown", "", "UNDEFINED"];

function generatedEntries(): CorpusEntry[] {
  const entries: CorpusEntry[] = [];
  const kinds: Kind[] = ["vst", "vst3", "clap", "au"];
  let count = 0;
  for (const [vendor, expectedFolder] of VENDOR_VALUES) {
    for (const kind of kinds) {
      for (const category of ["Effects", "Generators"] as Category[]) {
        const folders = INSTALL_FOLDERS[kind];
        const installFolder = folders[count % folders.length]!;
        count++;
        // Names of their own, so that no two makers' plugins share one.
        const name = `${expectedFolder.replace(/[^A-Za-z0-9]/g, "").slice(0, 8)} ${kind.toUpperCase()} ${category === "Effects" ? "Fx" : "Synth"} ${count}`;
        entries.push({
          category,
          folder: FOLDER_OF[kind],
          name,
          files: [{ module: moduleIn(installFolder, name, kind), plugclass: CLASSES[kind][category === "Effects" ? 0 : 1], vendor }],
          alsoNew: count % 5 === 0,
          expectedFolder,
        });
      }
    }
  }
  return entries;
}

const SPECIAL_ENTRIES: readonly CorpusEntry[] = [
  // The default VST2 folder of many installers, and FL Studio's own, are not makers.
  { category: "Generators", folder: "VST", name: "Serum", files: [{ module: `${PF}\\Steinberg\\VstPlugins\\Serum_x64.dll`, plugclass: 4, vendor: "Xfer Records" }], expectedFolder: "Xfer" },
  { category: "Generators", folder: "VST", name: "Diva", files: [{ module: `${PF}\\Steinberg\\VstPlugins\\u-he\\Diva(x64).dll`, plugclass: 4, vendor: "u-he" }], expectedFolder: "u-he" },
  { category: "Generators", folder: "VST", name: "Vital", files: [{ module: `${PF}\\Steinberg\\VstPlugins\\Vital.dll`, plugclass: 4, vendor: "Vital Audio" }], expectedFolder: "Vital" },
  { category: "Effects", folder: "VST", name: "Kickstart 2", files: [{ module: `${PF}\\Image-Line\\FL Studio 2024\\Plugins\\VST\\Kickstart 2.dll`, plugclass: 0, vendor: "Nicky Romero" }], expectedFolder: "Nicky Romero" },
  // CLAP plugins, and a drum plugin whose name holds the word.
  { category: "Generators", folder: "CLAP", name: "Vital CLAP", files: [{ module: `${PF}\\Common Files\\CLAP\\Vital.clap`, plugclass: 12, vendor: "Vital Audio", idstring: "audio.vital.synth" }], expectedFolder: "Vital" },
  { category: "Generators", folder: "VST3", name: "Clap Machine", files: [{ module: `${PF}\\Common Files\\VST3\\Clap Machine.vst3`, plugclass: 8, vendor: "Nordklang Audio" }], expectedFolder: "Nordklang Audio" },
  // One plugin in three formats: VST3 is kept, the others are left out as duplicates.
  { category: "Generators", folder: "VST3", name: "Surge XT", files: [{ module: `${PF}\\Common Files\\VST3\\Surge Synth Team\\Surge XT.vst3`, plugclass: 8, vendor: "Surge Synth Team" }], expectedFolder: "Surge Synth Team" },
  { category: "Generators", folder: "CLAP", name: "Surge XT", files: [{ module: `${PF}\\Common Files\\CLAP\\Surge Synth Team\\Surge XT.clap`, plugclass: 12, vendor: "Surge Synth Team", idstring: "org.surge-synth-team.surge-xt" }] },
  { category: "Generators", folder: "VST", name: "Surge XT", files: [{ module: `${PF}\\VstPlugins\\Surge XT.dll`, plugclass: 4, vendor: "Vember Audio" }] },
  // CLAP over VST2 where there is no VST3.
  { category: "Effects", folder: "CLAP", name: "Chow Tape", files: [{ module: "/usr/lib/clap/ChowTapeModel.clap", plugclass: 11, vendor: "chowdsp" }], expectedFolder: "chowdsp" },
  { category: "Effects", folder: "VST", name: "Chow Tape", files: [{ module: "/usr/lib/vst/ChowTapeModel.so.dll", plugclass: 0, vendor: "chowdsp" }] },
  // FL Studio's own Frequency Shifter and Stepwise's plugin of the same name are two plugins.
  { category: "Effects", folder: "Fruity", name: "Frequency Shifter", files: [{ module: "%FLPath%\\Plugins\\Fruity\\Effects\\Frequency Shifter\\Frequency Shifter_x64.dll", plugclass: 2, vendor: "Image-Line" }], expectedFolder: "Image-Line" },
  { category: "Effects", folder: "VST3", name: "Frequency Shifter", files: [{ module: `${PF}\\Common Files\\VST3\\Frequency Shifter.vst3`, plugclass: 7, vendor: "Stepwise" }], expectedFolder: "Stepwise" },
  { category: "Generators", folder: "Fruity", name: "FLEX", files: [{ module: "%FLPath%\\Plugins\\Fruity\\Generators\\FLEX\\FLEX_x64.dll", plugclass: 3, vendor: "Image-Line" }], expectedFolder: "Image-Line" },
  // DirectX plugins (classes 1 and 5) count as VST.
  { category: "Effects", folder: "VST", name: "DX Chorus", files: [{ module: "C:\\Program Files\\Sonic Foundry\\DX\\Chorus.dll", plugclass: 1, vendor: "Sonic Foundry" }], expectedFolder: "Sonic Foundry" },
  { category: "Generators", folder: "VST", name: "DX Organ", files: [{ module: "C:\\Program Files\\Sonic Foundry\\DX\\Organ.dll", plugclass: 5, vendor: "Sonic Foundry" }], expectedFolder: "Sonic Foundry" },
  // Two plugin files in one entry, each with its own vendor line: the first that names a vendor decides.
  { category: "Effects", folder: "VST3", name: "Ozone 11", files: [{ module: `${PF}\\Common Files\\VST3\\iZotope\\Ozone 11.vst3`, plugclass: 7, vendor: "iZotope, Inc." }, { module: `${PF}\\VstPlugins\\iZotope\\Ozone 11.dll`, plugclass: 0, vendor: "iZotope" }], expectedFolder: "iZotope" },
  { category: "Effects", folder: "VST3", name: "Deelay", files: [{ module: `${PF}\\Common Files\\VST3\\Deelay.vst3`, plugclass: 7, vendor: "Your Company" }, { module: `${PF}\\VstPlugins\\Deelay.dll`, plugclass: 0, vendor: "Sixth Sample" }], expectedFolder: "Sixth Sample" },
  { category: "Generators", folder: "VST3", name: "Massive X", files: [{ module: `${PF}\\Common Files\\VST3\\Massive X.vst3`, plugclass: 8, vendor: "Native Instruments GmbH" }, { module: `${PF}\\VstPlugins\\Massive X.dll`, plugclass: 4, vendor: "Native Instruments" }], expectedFolder: "Native Instruments" },
  // Placeholders name no vendor: what lies below the install folder, or nothing.
  ...PLACEHOLDER_VALUES.map((vendor, index): CorpusEntry => ({
    category: index % 2 ? "Generators" : "Effects",
    folder: "VST",
    name: `Template Plugin ${index + 1}`,
    files: [{ module: index % 3 === 0 ? `${PF}\\VstPlugins\\Valhalla\\Template${index}.dll` : `${PF}\\Steinberg\\VstPlugins\\Template${index}.dll`, plugclass: index % 2 ? 4 : 0, vendor }],
    expectedFolder: index % 3 === 0 ? "Valhalla" : "Unknown Vendor",
  })),
  // Audio Units.
  { category: "Effects", folder: "AudioUnit", name: "Supermassive", files: [{ module: "/Library/Audio/Plug-Ins/Components/ValhallaSupermassive.component", plugclass: 9, vendor: "Valhalla DSP, LLC" }], expectedFolder: "Valhalla" },
  { category: "Generators", folder: "AudioUnit", name: "Pigments", files: [{ module: "/Library/Audio/Plug-Ins/Components/Pigments.component", plugclass: 10, vendor: "Arturia" }], expectedFolder: "Arturia" },
];

// Entries FL Studio could not verify: listed under both categories, with no type, vendor or category line.
const UNVERIFIED: readonly Omit<CorpusEntry, "category">[] = [
  { folder: "VST", name: "Diva Unverified", files: [{ module: `${PF}\\VstPlugins\\u-he\\Diva Unverified.dll`, plugclass: 0 }], unverified: true, expectedFolder: "u-he" },
  { folder: "VST3", name: "Pro-Q Unverified", files: [{ module: `${PF}\\Common Files\\VST3\\FabFilter\\Pro-Q Unverified.vst3`, plugclass: 7 }], unverified: true, expectedFolder: "FabFilter" },
  { folder: "VST", name: "Nameless Unverified", files: [{ module: `${PF}\\Steinberg\\VstPlugins\\Nameless.dll`, plugclass: 0 }], unverified: true, expectedFolder: "Unknown Vendor" },
  { folder: "CLAP", name: "Odin Unverified", files: [{ module: "~/.clap/Odin2.clap", plugclass: 11 }], unverified: true, expectedFolder: "Unknown Vendor" },
];

/** The whole corpus, in a fixed order. */
export function flStudioCorpus(): CorpusEntry[] {
  const unverified = UNVERIFIED.flatMap((entry) => (["Effects", "Generators"] as Category[]).map((category) => ({ ...entry, category })));
  return [...SPECIAL_ENTRIES, ...unverified, ...generatedEntries()];
}

/** The entry's `.fst` path below the database root, in the given source folder (its format folder by default). */
export function corpusFstPath(entry: CorpusEntry, sourceFolder: string = entry.folder): string {
  return `Installed/${entry.category}/${sourceFolder}/${entry.name}.fst`;
}

/** The `.nfo` text FL Studio writes for an entry: CRLF lines, its keys in its own order. */
export function corpusNfoText(entry: CorpusEntry): string {
  const type = entry.category === "Effects" ? 1 : 2;
  const lines = ["fileversion=2", `ps_name=${entry.name}`, `ps_presetfilename=%FLPluginDBPath%\\Installed\\${entry.category}\\${entry.folder}\\${entry.name}.fst`, `ps_files=${entry.files.length}`];
  entry.files.forEach((file, n) => {
    lines.push(`ps_file_name_${n}=${entry.name}`, `ps_file_filename_${n}=${file.module}`, `ps_file_plugclass_${n}=${file.plugclass}`);
    if (!entry.unverified) lines.push(`ps_file_type_${n}=${type}`);
    lines.push(`ps_file_bitsize_${n}=64`, `ps_file_arch_${n}=2`, `ps_file_magic_${n}=0`, `ps_file_guid_${n}=`, `ps_file_date_${n}=45123.5`, `ps_file_size_${n}=1048576`, `ps_file_scanflags_${n}=${entry.unverified ? 34 : 0}`);
    if (!entry.unverified && file.vendor !== undefined) lines.push(`ps_file_vendorname_${n}=${file.vendor}`);
    if (!entry.unverified) lines.push(`ps_file_category_${n}=${entry.category === "Effects" ? "Fx|Dynamics" : "Instrument|Synth"}`);
    if (file.idstring) lines.push(`ps_file_idstring_${n}=${file.idstring}`);
    lines.push(`ps_compatibility_${n}=0`);
  });
  return lines.join("\r\n") + "\r\n";
}

const FORMAT_ID: Record<FormatFolder, string> = { VST: "VST", VST3: "VST3", AudioUnit: "AU", CLAP: "CLAP", Fruity: "NATIVE" };

/** The database files of the corpus: every entry (and its copy in `New`), `VerifiedIDs.nfo` and `.Plugins.ini`. */
export function corpusTree(entries: readonly CorpusEntry[] = flStudioCorpus()): Record<string, string | Buffer> {
  const tree: Record<string, string | Buffer> = {};
  const verified: string[] = [];
  const ini: string[] = [];
  entries.forEach((entry, index) => {
    const fst = presetBytes({ name: entry.name, binaryPath: entry.files[0]!.module.replace(/^~/, "/home/me").replace(/^%FLPath%/, "C:\\Program Files\\Image-Line\\FL Studio 2024"), stateBytes: 80 + (index % 7) * 40 });
    const nfo = corpusNfoText(entry);
    for (const folder of entry.alsoNew ? [entry.folder, "New"] : [entry.folder]) {
      tree[corpusFstPath(entry, folder)] = fst;
      tree[corpusFstPath(entry, folder).replace(/\.fst$/, ".nfo")] = nfo;
    }
    const relativeNfo = `${entry.category}\\${entry.folder}\\${entry.name}.nfo`;
    verified.push(`${FORMAT_ID[entry.folder]}:64:${(0x1000 + index).toString(16).toUpperCase()}=${relativeNfo.toUpperCase()}`);
    ini.push(`[${relativeNfo}]`, ...nfo.trimEnd().split("\r\n"), "");
  });
  tree["Installed/VerifiedIDs.nfo"] = verified.join("\r\n") + "\r\n";
  tree["Installed/.Plugins.ini"] = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(ini.join("\r\n"), "utf8")]);
  return tree;
}
