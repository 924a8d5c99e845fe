// Where plugins are installed is not who made them: "C:\Program Files\Steinberg\VstPlugins" is the
// default VST2 folder of many installers, and "…\Image-Line\FL Studio 2024\Plugins\VST" is FL
// Studio's own. A known-vendor search over text that holds plugin paths must not read those folders.

const SEP = "[\\\\/]";
// The standard folders, each from the separator before it to the separator after it, any letter case.
const STANDARD_FOLDER = new RegExp(
  [
    `${SEP}(?:steinberg${SEP})?vstplugins${SEP}`,
    `${SEP}common files${SEP}(?:vst2|vst3|clap)${SEP}`,
    `${SEP}programs${SEP}common${SEP}(?:vst3|clap)${SEP}`,
    `%flpath%${SEP}plugins${SEP}`,
    `${SEP}image-line${SEP}fl studio[^\\\\/\\0\\r\\n]*${SEP}plugins${SEP}`,
    `${SEP}plug-ins${SEP}(?:vst3?|components|clap)${SEP}`,
    `${SEP}\\.(?:vst3?|clap)${SEP}`,
    `${SEP}usr${SEP}(?:local${SEP})?lib${SEP}(?:vst3?|clap)${SEP}`,
  ].join("|"),
  "gi",
);
// A path starts after a zero byte, a line break, the "=" of a `.nfo` key or a quote.
const PATH_START = new Set([0, 10, 13, 0x3d, 0x22]);
// A cheap first look: a text with none of these holds no standard folder.
const MAY_HOLD_FOLDER = /vstplugins|common files|programs|%flpath%|image-line|plug-ins|[\\/]\.(?:vst|clap)|[\\/]usr[\\/]/i;

/**
 * The text with every plugin path cut down to what lies below its standard plugin folder:
 * "ps_file_filename_0=C:\Program Files\Steinberg\VstPlugins\u-he\Diva.dll" reads "ps_file_filename_0=u-he\Diva.dll".
 */
export function withoutInstallFolders(text: string): string {
  if (!text || !MAY_HOLD_FOLDER.test(text)) return text;
  let result = "";
  let kept = 0;
  STANDARD_FOLDER.lastIndex = 0;
  for (let match = STANDARD_FOLDER.exec(text); match; match = STANDARD_FOLDER.exec(text)) {
    let start = match.index;
    while (start > kept && !PATH_START.has(text.charCodeAt(start - 1))) start--;
    result += text.slice(kept, start);
    kept = match.index + match[0].length;
    // The folder's closing separator may open the next folder ("…\VstPlugins\VstPlugins\…").
    STANDARD_FOLDER.lastIndex = kept - 1;
  }
  return kept === 0 ? text : result + text.slice(kept);
}
