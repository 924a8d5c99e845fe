// The never-failing status and listing calls the index uses are the engine's own.
export { safeLstat, safeReaddir, safeStat } from "../fsProbe.js";
