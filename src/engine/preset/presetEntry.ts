import { PRESET_HEAD_BYTES, readFileHead } from "../text/fileReaders.js";


/** The `.nfo` beside a `.fst`: its final ".fst", in any letter case, replaced by ".nfo". */
export function nfoPathForFst(fstPath: string): string {
  const match = /\.fst$/i.exec(fstPath);
  // A name without ".fst" gets ".nfo" added, so its own file is never taken for its text.
  return match ? fstPath.slice(0, match.index) + ".nfo" : fstPath + ".nfo";
}

/** The preset head text: the first 8192 bytes of a `.fst`, one character per byte; empty when unreadable. */
export function fstBinaryText(fstPath: string): string {
  return readFileHead(fstPath, PRESET_HEAD_BYTES)?.text ?? "";
}

// A plugin path that FL Studio wrote into preset bytes: from its first "/" or drive letter, the
// shortest run up to a plugin file extension that ends a word.
const EMBEDDED_PATH = /(?:\/|[a-z]:\\)[^\0\r\n]{3,300}?\.(?:vst3|component|vst|clap|dll)\b/gi;
const FIRST_EMBEDDED_PATH = new RegExp(EMBEDDED_PATH.source, "i");

/** The plugin paths in a preset head text, in order of appearance, as written. */
export function embeddedPathsInText(headText: string): string[] {
  return headText.match(EMBEDDED_PATH) ?? [];
}

/** The first plugin path in a preset head text (the first of `embeddedPathsInText`), found without searching on. */
export function firstEmbeddedPathInText(headText: string): string | undefined {
  return FIRST_EMBEDDED_PATH.exec(headText)?.[0];
}

/** The plugin paths embedded in a `.fst` file's first 8192 bytes. */
export function embeddedBinaryPaths(fstPath: string): string[] {
  return embeddedPathsInText(fstBinaryText(fstPath));
}

/** A format from plugin file extensions anywhere in a preset head text. */
export function formatFromHeadText(headText: string): "vst3" | "clap" | "au" | "vst" | undefined {
  if (/\.vst3\b/i.test(headText)) return "vst3";
  if (/\.clap\b/i.test(headText)) return "clap";
  if (/\.component\b/i.test(headText)) return "au";
  if (/\.(?:vst|dll)\b/i.test(headText)) return "vst";
  return undefined;
}

/** A format from plugin file extensions in a `.fst` file's first 8192 bytes. */
export function formatFromEmbeddedPaths(fstPath: string): "vst3" | "clap" | "au" | "vst" | undefined {
  return formatFromHeadText(fstBinaryText(fstPath));
}
