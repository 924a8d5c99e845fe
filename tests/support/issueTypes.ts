// Every issue type the scan raises, typed, so a test that looks for a type by name cannot name one that does
// not exist: `not.toContain("a-typo")` would pass forever. The sample database's test shows the scan raises
// exactly these.
export const ISSUE_TYPES = [
  "unsafe-vendor-folder",
  "empty-vendor-folder",
  "missing-nfo",
  "unknown-format",
  "unselected-format",
  "orphan-nfo",
  "duplicate-organized-copy",
  "duplicate-root-file",
  "misplaced-user-folder",
  "vendor-folder-mismatch",
  "vendor-alias-folder",
  "plugin-name-vendor-folder",
  "duplicate-plugin-copy",
  "duplicate-plugin-format",
  "mono-stereo-arrangement",
] as const;

export type IssueType = (typeof ISSUE_TYPES)[number];
