import { WHITESPACE_CLASS } from "../text/textRules.js";
import { runBoundedCommand } from "./boundedCommand.js";

const REG_TIMEOUT_MS = 3000;
const REG_MAX_OUTPUT_BYTES = 1024 * 1024;
const LINE_BREAKS = "\\n\\r\\u2028\\u2029";
// `reg query` prints the value as "    VSTPluginsPath    REG_SZ    C:\Program Files\VstPlugins".
const VALUE_LINE = new RegExp(`VSTPluginsPath[${WHITESPACE_CLASS}]+REG_SZ(?:[^\\S${LINE_BREAKS}]+([^${LINE_BREAKS}]*))?`, "i");

/** The VST folder the Windows registry names (`HKLM\SOFTWARE\VST`, `VSTPluginsPath`); absent on any failure. */
export function vstPathFromRegistry(): string | undefined {
  const output = runBoundedCommand({
    command: "reg",
    args: ["query", "HKLM\\SOFTWARE\\VST", "/v", "VSTPluginsPath"],
    timeoutMs: REG_TIMEOUT_MS,
    maxOutputBytes: REG_MAX_OUTPUT_BYTES,
  });
  const value = output === undefined ? undefined : VALUE_LINE.exec(output)?.[1]?.trim();
  return value ? value : undefined;
}
