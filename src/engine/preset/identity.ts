import { normalizeComparableText } from "../text/comparableText.js";
import { textOrEmpty } from "../text/textRules.js";

const BRACKET_TAG = /\[[^\]]*\]/g;
// FL Studio's copy number: "Serum_2", "Serum _2"; only the last one goes ("A_2_3" gives "A_2").
const COPY_NUMBER = /[\s_]*_\d+$/;
const FORMAT_WORDS = /\b(?:vst3|vst 3|vst2|vst|audiounit|audio unit|au|component|dll)\b/g;
// At one position the longer phrase listed first wins: "1 mono" goes whole, a lone "1" stays.
const CHANNEL_WORDS = /\b(?:mono to stereo|stereo to stereo|mono|stereo|1 mono|2 stereo|m|st)\b/g;

/**
 * The comparable name of a plugin: without ".fst", bracket tags, the copy number, format words and
 * channel words. A name made only of such words keeps its plain comparable form ("Mono.fst" → "mono").
 */
export function normalizedPluginIdentity(fileName: string | undefined | null): string {
  const comparable = comparableBareName(fileName);
  const identity = comparable.replace(FORMAT_WORDS, " ").replace(CHANNEL_WORDS, " ").replace(/ +/g, " ").trim();
  return identity || comparable;
}

/** The channel words of a name, in order ("mono", "stereo", "1 mono" …); empty for a plain name. */
export function channelWordsOf(fileName: string | undefined | null): string {
  const withoutFormats = comparableBareName(fileName).replace(FORMAT_WORDS, " ");
  return (withoutFormats.match(CHANNEL_WORDS) ?? []).join(" ");
}

/** Steps shared by both: no ".fst", no bracket tags, no copy number, comparable text. */
function comparableBareName(fileName: string | undefined | null): string {
  const name = textOrEmpty(fileName);
  // A scan asks both questions of every entry's name: the shared steps are done once per name.
  let bare = bareNames.get(name);
  if (bare === undefined) {
    bare = normalizeComparableText(name.replace(/\.fst$/i, "").replace(BRACKET_TAG, " ").replace(COPY_NUMBER, "").trimEnd());
    if (bareNames.size >= MAX_REMEMBERED_NAMES) bareNames.clear();
    bareNames.set(name, bare);
  }
  return bare;
}

const MAX_REMEMBERED_NAMES = 50_000;
const bareNames = new Map<string, string>();
