// A seeded generator of small, messy plugin databases: the same seed always gives the same tree, so
// a failing case can be rebuilt from its seed alone.
import path from "node:path";
import { nfoText, presetBytes } from "../../scripts/sample/presetBytes.js";
import { dir, type TreeSpec } from "./makeTree.js";

/** A small fast generator (mulberry32): enough spread for test data, and repeatable. */
export class SeededRandom {
  /**
   * The generator's whole memory, an unsigned 32-bit number; two instances with equal state give
   * equal draws from then on.
   */
  private state: number;

  constructor(seed: number) {
    // The shift wraps the seed into 32 bits and drops fractions: -1 becomes 4294967295, and 1.5
    // gives the same sequence as 1.
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let value = this.state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The last shift makes the value unsigned, and dividing by 2^32 keeps the result at 0 or above
    // and below 1. The method int needs that upper bound to stay inside its range.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Gives a whole number from 0 to `below` - 1: a draw of 0.5 with `below` 5 gives 2.
   */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  /**
   * The list must not be empty: an empty one yields undefined despite the return type.
   */
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }

  /**
   * Spends one draw whatever the probability, so tuning a probability does not by itself shift the
   * sequence; what the changed outcome then draws may.
   */
  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

type Category = "Effects" | "Generators";
type Format = "vst3" | "vst" | "au" | "clap";

/**
 * In addEntry only these vendors may be written into the preset bytes; for the others the `.nfo`
 * is the one place that gets the vendor.
 */
const KNOWN_VENDORS = ["FabFilter", "Xfer", "Soundtoys", "Valhalla", "u-he", "Kilohearts", "Arturia"];
const OTHER_VENDORS = ["Nordklang Audio", "Acme Sound Works", "Brume Instruments", "Søren Lydlab", "Tiny Circuit Co"];
const WORDS = ["Echo", "Drive", "Glass Verb", "Tone Forge", "Café", "Übergang", "Zoë", "Grain Cloud", "Señal", "Tape Bloom", "Ørbit", "Pulse"];
/**
 * Some extras below take folders by position, the first or the second, so order matters and each
 * category needs at least two.
 */
const SOURCE_FOLDERS: Record<Category, readonly string[]> = {
  Effects: ["Installed/Effects/New", "Installed/New/Effects", "Installed/Effects/Fresh Finds"],
  Generators: ["Installed/Generators/New", "Installed/New/Generators", "Installed/Generators/Fresh Finds"],
};
const JUNK: TreeSpec = { "cover.png": Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), ".DS_Store": Buffer.from([0, 0, 0, 1, 66, 117, 100, 49]), "read me.txt": "notes\n" };
/**
 * Goes between the plugin name and any channel suffix, so one plugin's formats get separate files:
 * "Echo.fst" for vst3, "Echo VST.fst" for vst.
 */
const FORMAT_SUFFIX: Record<Format, string> = { vst3: "", vst: " VST", au: " AU", clap: " [CLAP]" };

export interface RandomDatabase {
  /** The database tree, relative to its root. */
  tree: TreeSpec;
  /** Installed VST3 bundles to make in the plugin folder: bundle name (without ".vst3") → vendor. */
  bundles: Record<string, string>;
  /** What went into the tree, for a failure message. */
  notes: string[];
}

interface Plugin {
  name: string;
  vendor: string;
  category: Category;
  /** The vendor the installed bundle names, when there is one. */
  bundleVendor?: string;
}

/**
 * A database of a few plugins, each in a few guises: duplicates across formats, numbered copies,
 * channel variants, entries already organized, loose copies at the category root, with and without
 * `.nfo`; around them alias and misspelt vendor folders, misfiled and undetectable entries, orphan
 * `.nfo` files, stock entries, a USER tree left inside `Installed`, empty folders and junk.
 * A vendor folder without presets holds junk too: a run removes it, its junk going into the backup.
 */
export function randomDatabase(seed: number, pluginFolder?: string): RandomDatabase {
  // All choices come from this one generator, in order. Adding, removing or moving a draw changes
  // what every later draw decides, so a seed noted earlier would then build another tree.
  const random = new SeededRandom(seed);
  const tree: TreeSpec = {};
  const bundles: Record<string, string> = {};
  const notes: string[] = [];
  const usedNames = new Set<string>();

  const binaryPath = (plugin: Plugin, format: Format) => {
    // The path points into the real plugin folder only for a plugin that was given a bundle;
    // otherwise it is a made-up Windows path.
    if (format === "vst3") return plugin.bundleVendor && pluginFolder ? path.join(pluginFolder, `${plugin.name}.vst3`) : `C:\\Program Files\\Common Files\\VST3\\${plugin.name}.vst3`;
    if (format === "vst") return `C:\\Program Files\\VSTPlugins\\${plugin.name}.dll`;
    if (format === "clap") return `C:\\Program Files\\Common Files\\CLAP\\${plugin.name}.clap`;
    return `/Library/Audio/Plug-Ins/Components/${plugin.name}.component`;
  };

  /** One `.fst` (and usually its `.nfo`) of a plugin; the vendor sits in the bytes, the `.nfo`, or both. */
  const addEntry = (folder: string, fileName: string, plugin: Plugin, format: Format, withNfo = random.chance(0.85)) => {
    // The name stored in the files comes from the file name, while `plugin.name` only shapes the
    // binary path. The match is case-sensitive, so callers must pass a lower-case extension.
    const name = fileName.replace(/\.fst$/, "");
    const known = KNOWN_VENDORS.includes(plugin.vendor);
    const vendorInBytes = known && random.chance(0.7) ? plugin.vendor : undefined;
    // A vendor left out of the bytes is always offered to the `.nfo`. When `withNfo` is false as
    // well, neither file is given it, which leaves an entry with less to go on.
    const vendorInNfo = !vendorInBytes || random.chance(0.5) ? plugin.vendor : undefined;
    const binary = binaryPath(plugin, format);
    tree[`${folder}/${fileName}`] = presetBytes({ name, vendor: vendorInBytes, binaryPath: binary, stateBytes: 64 + random.int(400) });
    if (withNfo) tree[`${folder}/${name}.nfo`] = nfoText({ name, binaryPath: binary, vendor: vendorInNfo, category: plugin.category });
  };

  const newPlugin = (): Plugin => {
    let name = random.pick(WORDS);
    // Names must be unique because they key `bundles` and form file paths. If "Echo" is taken, the
    // next try is a fresh word with 2, such as "Pulse 2", then another with 3, so the loop ends.
    for (let attempt = 0; usedNames.has(name); attempt++) name = `${random.pick(WORDS)} ${attempt + 2}`;
    usedNames.add(name);
    const vendor = random.chance(0.6) ? random.pick(KNOWN_VENDORS) : random.pick(OTHER_VENDORS);
    const plugin: Plugin = { name, vendor, category: random.chance(0.5) ? "Effects" : "Generators" };
    // Without a plugin folder this chance is not drawn at all, so the same seed takes a different
    // course with and without one. Rebuilding a failing case needs the same `pluginFolder`
    // argument too.
    if (pluginFolder && random.chance(0.3)) {
      // Half of the bundles name another company than the presets do, such as "Brume Instruments
      // Labs", so the two sources disagree.
      plugin.bundleVendor = random.chance(0.5) ? vendor : `${random.pick(OTHER_VENDORS)} Labs`;
      bundles[name] = plugin.bundleVendor;
    }
    return plugin;
  };

  // Gives 2 to 6 plugins.
  const pluginCount = 2 + random.int(5);
  for (let index = 0; index < pluginCount; index++) {
    const plugin = newPlugin();
    const source = random.pick(SOURCE_FOLDERS[plugin.category]);
    // In the multi-format case vst3 always stays, and its check skips the draw; each other format
    // stays with a chance of 0.6. The list therefore holds one to four formats and is never empty,
    // which the `formats[0]!` uses below depend on.
    const formats: Format[] = random.chance(0.35) ? (["vst3", "vst", "au", "clap"] as Format[]).filter((_, position) => position === 0 || random.chance(0.6)) : [random.pick(["vst3", "vst", "au", "clap"] as Format[])];
    const channels = random.chance(0.2) ? [" Mono", " Stereo"] : [""];
    for (const format of formats) {
      for (const channel of channels) addEntry(source, `${plugin.name}${FORMAT_SUFFIX[format]}${channel}.fst`, plugin, format);
    }
    // The name of a file already written to the source folder. Reusing it for the organized and
    // the loose copy makes the same file name turn up in several places.
    const first = `${plugin.name}${FORMAT_SUFFIX[formats[0]!]}${channels[0]}.fst`;
    // The copy's name leaves out the channel: a vst "Echo" in mono and stereo gets "Echo
    // VST_2.fst" beside "Echo VST Mono.fst".
    if (random.chance(0.25)) addEntry(source, `${plugin.name}${FORMAT_SUFFIX[formats[0]!]}_2.fst`, plugin, formats[0]!);
    if (random.chance(0.2)) addEntry(`${plugin.category}/USER/${plugin.vendor}`, first, plugin, formats[0]!, true);
    // Written without addEntry, so this copy has no `.nfo` and no binary path, but its bytes are
    // always given the vendor.
    if (random.chance(0.2)) tree[`${plugin.category}/${first}`] = presetBytes({ name: plugin.name, vendor: plugin.vendor, stateBytes: 30 });
    notes.push(`${plugin.name} (${plugin.vendor}${plugin.bundleVendor ? `, bundle ${plugin.bundleVendor}` : ""}) in ${source}: ${formats.join("/")}${channels.length > 1 ? " mono/stereo" : ""}`);
  }

  // Draws anew on each call, so an extra whose files belong together keeps the result in `cat`.
  const category = (): Category => (random.chance(0.5) ? "Effects" : "Generators");
  // Each extra draws only when its function runs. The label goes into the notes, so a failure
  // message shows which extras were applied.
  const extras: [string, () => void][] = [
    ["alias vendor folder", () => {
      const vendor = random.pick(["FabFilter", "Soundtoys", "Arturia"]);
      const cat = category();
      const alias = random.pick([`${vendor}, Inc`, `${vendor} GmbH`, vendor.toLowerCase()]);
      // The file name and plugin name differ on purpose: the entry is called, say, "Echo Alias",
      // while its binary path says "Alias Thing".
      addEntry(`${cat}/USER/${alias}`, `${random.pick(WORDS)} Alias.fst`, { name: "Alias Thing", vendor, category: cat }, "vst3", true);
      if (random.chance(0.5)) addEntry(`${cat}/USER/${vendor}`, `${random.pick(WORDS)} Plain.fst`, { name: "Plain Thing", vendor, category: cat }, "vst3", true);
    }],
    ["misfiled entry", () => {
      const cat = category();
      // The two lists share no name, so the folder's vendor always differs from the entry's own.
      const [home, owner] = [random.pick(OTHER_VENDORS), random.pick(KNOWN_VENDORS)];
      addEntry(`${cat}/USER/${home}`, `Stray ${random.pick(WORDS)}.fst`, { name: "Stray", vendor: owner, category: cat }, "vst3", true);
    }],
    ["undetectable entry", () => {
      const folder = `${category()}/USER/${random.pick(OTHER_VENDORS)}`;
      // Plain text in place of preset bytes, with an `.nfo` that holds just a name, so neither
      // file states a vendor or a format.
      tree[`${folder}/Mystery.fst`] = Buffer.from("no format anywhere in here");
      tree[`${folder}/Mystery.nfo`] = "ps_name=Mystery\n";
    }],
    ["orphan .nfo", () => {
      tree[`${category()}/USER/${random.pick(KNOWN_VENDORS)}/Orphan ${random.int(9)}.nfo`] = "ps_name=Orphan\n";
    }],
    ["empty folders", () => {
      tree[`${category()}/USER/Empty Vendor`] = dir;
      Object.assign(tree, prefixed(`${category()}/USER/Leftover Vendor`, { ...JUNK, "Artwork/big.png": JUNK["cover.png"]! }));
      tree["Installed/Empty Leftover"] = dir;
    }],
    ["unsafe vendor folder name", () => {
      const cat = category();
      // The folder has a doubled space and a final dot, while the entry's vendor is spelled
      // plainly.
      addEntry(`${cat}/USER/Nordklang  Audio.`, "Odd Name.fst", { name: "Odd Name", vendor: "Nordklang Audio", category: cat }, "vst", true);
    }],
    ["USER tree inside Installed", () => {
      const cat = category();
      const vendor = random.pick(KNOWN_VENDORS);
      addEntry(`Installed/${cat}/USER/${vendor}`, `Left Behind ${random.pick(WORDS)}.fst`, { name: "Left Behind", vendor, category: cat }, "vst3", true);
    }],
    ["stock entries", () => {
      const cat = category();
      const stock = { name: "Fruity Limiter", vendor: "Image-Line", category: cat } as const;
      addEntry(`${cat}/USER/Image-Line`, "Fruity Limiter.fst", stock, "vst", true);
      Object.assign(tree, prefixed(`${cat}/USER/Image-Line`, JUNK));
      if (random.chance(0.5)) addEntry(SOURCE_FOLDERS[cat][0]!, "Fruity Reeverb 2.fst", { ...stock, name: "Fruity Reeverb 2" }, "vst", true);
    }],
    ["one name in an alias folder and its plain folder", () => {
      const cat = category();
      const thing = { name: "Twin", vendor: "FabFilter", category: cat } as const;
      addEntry(`${cat}/USER/FabFilter`, "Twin.fst", thing, "vst3", true);
      addEntry(`${cat}/USER/FabFilter, Inc`, "Twin.fst", thing, "vst3", true);
      // Both folders hold a "cover.png" with different content, so merging them meets a clash in
      // the junk as well as in the presets.
      Object.assign(tree, prefixed(`${cat}/USER/FabFilter, Inc`, { "cover.png": JUNK["cover.png"]! }), prefixed(`${cat}/USER/FabFilter`, { "cover.png": "another picture" }));
    }],
    ["numbered copy already organized", () => {
      const cat = category();
      const thing = { name: "Repeat", vendor: "Valhalla", category: cat } as const;
      addEntry(`${cat}/USER/Valhalla`, "Repeat.fst", thing, "vst3", true);
      addEntry(`${cat}/USER/Valhalla`, "Repeat_2.fst", thing, "vst3", true);
    }],
    ["plugin name as vendor folder", () => {
      const cat = category();
      // Neither the bytes nor the `.nfo` is given a vendor; the folder name merely repeats the
      // plugin's name.
      tree[`${cat}/USER/Wobble Box/Wobble Box.fst`] = presetBytes({ name: "Wobble Box", binaryPath: "C:\\VST3\\Wobble Box.vst3" });
      tree[`${cat}/USER/Wobble Box/Wobble Box.nfo`] = "ps_name=Wobble Box\r\nformat=vst3\r\n";
    }],
    ["upper-case extensions", () => {
      const cat = category();
      const name = `Loud ${random.pick(WORDS)}`;
      // Built by hand because addEntry strips only a lower-case ".fst" and would carry ".FST" into
      // the name and the `.nfo` path.
      tree[`${SOURCE_FOLDERS[cat][0]}/${name}.FST`] = presetBytes({ name, vendor: "Soundtoys", binaryPath: `C:\\VST3\\${name}.vst3` });
      tree[`${SOURCE_FOLDERS[cat][0]}/${name}.NFO`] = nfoText({ name, vendor: "Soundtoys", category: cat });
    }],
    ["one name in two source folders", () => {
      const cat = category();
      const thing = { name: "Split", vendor: "Kilohearts", category: cat } as const;
      addEntry(SOURCE_FOLDERS[cat][0]!, "Split.fst", thing, "vst3", true);
      addEntry(SOURCE_FOLDERS[cat][1]!, "Split.fst", thing, "vst3", true);
    }],
    ["entries already in review", () => {
      tree[`${category()}/USER/Review Required/Unknown/Parked.fst`] = Buffer.from("parked earlier");
      tree[`${category()}/USER/Review Required/Unknown/Parked.nfo`] = "ps_name=Parked\n";
    }],
    ["junk", () => {
      const cat = category();
      Object.assign(tree, prefixed(SOURCE_FOLDERS[cat][0]!, JUNK), prefixed(cat, { "artwork.png": JUNK["cover.png"]! }), prefixed("Installed", { ".DS_Store": JUNK[".DS_Store"]! }));
    }],
  ];
  // Each extra has its own chance of 0.45, so a tree may get none or several. They run in list
  // order after the plugins, and a later write to the same path replaces the earlier one.
  for (const [name, add] of extras) {
    if (!random.chance(0.45)) continue;
    add();
    notes.push(name);
  }
  return { tree, bundles, notes };
}

/**
 * Returns a new map with the folder put before each key, "cover.png" becoming "Effects/cover.png"
 * for "Effects". The shared JUNK map stays unchanged, though the content buffers are the same
 * objects.
 */
function prefixed(folder: string, files: TreeSpec): TreeSpec {
  return Object.fromEntries(Object.entries(files).map(([name, content]) => [`${folder}/${name}`, content]));
}
