import fs from "node:fs";
import path from "node:path";

/** Writes the window's stored choice of plugin formats into the application's settings file, as an earlier session would have. */
export function storeFormats(appDataDir: string, formats: string[]): void {
  const file = path.join(appDataDir, "settings.json");
  const settings = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")) : {};
  fs.mkdirSync(appDataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ ...settings, pluginFormats: JSON.stringify(formats) }, null, 2));
}

/** "1 issue, 0 fixable", "18 issues, 5 fixable": the scan panel's header. */
export const issuesLine = (issues: number, fixable: number) => `${issues} ${issues === 1 ? "issue" : "issues"}, ${fixable} fixable`;

/** The words a user reads on a reason's chip, written out here apart from the window's own table. */
const CHIP_WORDS: Record<string, [string, string]> = {
  "unsafe-vendor-folder": ["unsafe vendor folder name", "unsafe vendor folder names"],
  "empty-vendor-folder": ["empty vendor folder", "empty vendor folders"],
  "missing-nfo": ["missing .nfo file", "missing .nfo files"],
  "unknown-format": ["entry of unknown format", "entries of unknown format"],
  "unselected-format": ["entry of an unselected format", "entries of unselected formats"],
  "orphan-nfo": ["orphan .nfo file", "orphan .nfo files"],
  "duplicate-organized-copy": ["duplicate organized plugin", "duplicate organized plugins"],
  "duplicate-root-file": ["root-level duplicate file", "root-level duplicate files"],
  "misplaced-user-folder": ["misplaced USER folder", "misplaced USER folders"],
  "vendor-folder-mismatch": ["plugin in the wrong vendor folder", "plugins in the wrong vendor folder"],
  "vendor-alias-folder": ["vendor name variant", "vendor name variants"],
  "duplicate-plugin-copy": ["duplicate plugin entry", "duplicate plugin entries"],
  "plugin-name-vendor-folder": ["folder named after a plugin", "folders named after plugins"],
  "duplicate-plugin-format": ["plugin in two formats", "plugins in two formats"],
  "mono-stereo-arrangement": ["group of plugin variants", "groups of plugin variants"],
};

export function countedText(type: string, count: number, title: string): string {
  const words = CHIP_WORDS[type];
  return words ? `${count} ${count === 1 ? words[0] : words[1]}` : `${title}: ${count}`;
}
