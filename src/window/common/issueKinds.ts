import type { IssueType } from "../../bridge/commands.js";
import { counted } from "./plural.js";

/** Each issue type in plain words, singular and plural, for chips, progress and notes. */
const ISSUE_NOUNS: Readonly<Record<IssueType, [string, string]>> = {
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

/** "2 missing .nfo files"; a type the window does not know keeps its title. */
export function countedIssues(type: string, count: number, title: string): string {
  const nouns = Object.hasOwn(ISSUE_NOUNS, type) ? ISSUE_NOUNS[type as IssueType] : undefined;
  return nouns ? counted(count, nouns[0], nouns[1]) : `${title}: ${count}`;
}

/** The plural words of an issue type, for "fixing vendor name variants". */
export function issueKindWords(type: string): string {
  return Object.hasOwn(ISSUE_NOUNS, type) ? ISSUE_NOUNS[type as IssueType][1] : type.replace(/-/g, " ");
}
