// The engine as a library: every operation and record type under its own name.
export * from "./paths.js";
export * from "./dbRoot/layout.js";
export * from "./dbRoot/detect.js";
export * from "./jsonFile.js";
export * from "./text/textRules.js";
export * from "./text/comparableText.js";
export * from "./text/fileReaders.js";
export * from "./preset/presetEntry.js";
export * from "./preset/format.js";
export * from "./preset/identity.js";
export * from "./preset/knownVendors.js";
export * from "./preset/vendorName.js";
export * from "./preset/vendorSources.js";
