// Record types the engine shares with the window through the bridge. Types only: no imports, so the
// window can read them without Node's own types.

/** "Effects" or "Generators", compared exactly. */
export type Category = "Effects" | "Generators";

/** A plugin format; absent when none is known. */
export type PluginFormat = "vst" | "vst3" | "au" | "clap";

/** Every plugin format, in the order the window lists them. */
export const PLUGIN_FORMATS: readonly PluginFormat[] = ["vst3", "clap", "vst", "au"];

/** The two files of a preset entry: the `.fst` FL Studio lists and the `.nfo` text beside it. */
export const PRESET_EXTENSIONS = [".fst", ".nfo"] as const;

export type PresetExtension = (typeof PRESET_EXTENSIONS)[number];
