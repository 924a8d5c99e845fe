import path from "node:path";
import { generatedEntries, writeEntries } from "../sample/generatedEntries.js";

const DATABASE = ["Documents", "Image-Line", "FL Studio", "Presets", "Plugin database"];

/**
 * A home whose database holds `count` generated new entries, half in `Installed/Effects/New` and half
 * in `Installed/Generators/New`, and the run data folder beside it: what the one-click benchmarks run on.
 */
export function newEntriesDatabase(workFolder: string, count: number): { home: string; root: string; runData: string } {
  const home = path.join(workFolder, "home");
  const root = path.join(home, ...DATABASE);
  const entries = generatedEntries(count);
  const half = Math.ceil(count / 2);
  writeEntries(path.join(root, "Installed", "Effects", "New"), entries.slice(0, half));
  writeEntries(path.join(root, "Installed", "Generators", "New"), entries.slice(half));
  return { home, root, runData: path.join(workFolder, "AutoOrganize") };
}
