// The engine as a library: every operation and record type under its own name.
export * from "./paths.js";
export * from "./dbRoot/layout.js";
export * from "./dbRoot/detect.js";
export * from "./jsonFile.js";
