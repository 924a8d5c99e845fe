// Counting the new arrivals of a 10,000-entry database (10,000 organized entries, 10,000 more in
// `Installed` as FL Studio lays them out), against a health scan of the same database.
import path from "node:path";
import { countNewArrivals, scanOrganizedPlugins } from "../../src/engine/index.js";
import { generatedEntries, writeEntries } from "../sample/generatedEntries.js";
import { writeOrganizedDatabase } from "../sample/organizedDatabase.js";
import { compare, type Comparison } from "./measure.js";

const FORMAT_FOLDERS = ["VST3", "VST", "New"];

/**
 * Writes both halves of the database under one home folder, then has `compare` time the count
 * against the scan; the result passes its target when the count takes at most a fifth of the
 * scan's time.
 */
export function benchNewArrivals(workFolder: string, count = 10_000): Comparison {
  const home = path.join(workFolder, "home");
  const root = path.join(home, "Documents", "Image-Line", "FL Studio", "Presets", "Plugin database");
  writeOrganizedDatabase(root, count);
  const entries = generatedEntries(count);
  // Rounded up so that six slices cover every entry: for 10,000 the share is 1,667, five folders
  // get that many and the last slice stops at the array's end with 1,665.
  const share = Math.ceil(count / 6);
  let start = 0;
  for (const category of ["Effects", "Generators"]) {
    for (const folder of FORMAT_FOLDERS) {
      writeEntries(path.join(root, "Installed", category, folder), entries.slice(start, start + share));
      start += share;
    }
  }
  // Set again by each call of the subject, so the check below sees the last round's count.
  let counted = 0;
  const inputs = { home, env: {}, pluginDirectories: [] };
  const result = compare(
    `count of new arrivals in a database of ${count} organized and ${count} new entries, against a scan of it`,
    0.2,
    5,
    () => void scanOrganizedPlugins(root),
    () => {
      counted = countNewArrivals(undefined, inputs).fstPaths.length;
    },
  );
  if (counted !== count) throw new Error(`counted ${counted} entries, expected ${count}`);
  return result;
}
