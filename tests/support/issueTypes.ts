// Every issue type the scan raises, typed, so a test that looks for a type by name cannot name one that does
// not exist: `not.toContain("a-typo")` would pass forever. The sample database's test shows the scan raises
// exactly these.
export { ISSUE_TYPES, type IssueType } from "../../src/engine/records/healthRecords.js";
