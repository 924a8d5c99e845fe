import { useCallback, useEffect, useState } from "react";
import { PLUGIN_FORMATS, type PluginFormat } from "../../bridge/commands.js";
import { commandApi } from "../common/bridge.js";

export const FORMATS_KEY = "pluginFormats";

export interface FormatChoice {
  selected: readonly PluginFormat[];
  toggle(format: PluginFormat): void;
}

/** The stored choice, kept only when it is a list of known formats. */
function parseStored(text: string | null): PluginFormat[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.filter((format): format is PluginFormat => PLUGIN_FORMATS.includes(format as PluginFormat)).filter((format, index, all) => all.indexOf(format) === index);
  } catch {
    return undefined;
  }
}

/**
 * The formats of manual organize and the scan: all of them unless the user chose otherwise, as the
 * one-click run files every format, so a scan right after it does not flag what it just filed.
 */
export function useFormats(): FormatChoice {
  const [selected, setSelected] = useState<readonly PluginFormat[]>(PLUGIN_FORMATS);

  useEffect(() => {
    commandApi()
      ?.getStoredValue(FORMATS_KEY)
      .then((text) => {
        const stored = parseStored(text);
        if (stored) setSelected(stored);
      }, () => undefined);
  }, []);

  const toggle = useCallback((format: PluginFormat) => {
    setSelected((current) => {
      const next = current.includes(format) ? current.filter((other) => other !== format) : [...current, format];
      void commandApi()?.setStoredValue(FORMATS_KEY, JSON.stringify(next)).catch(() => undefined);
      return next;
    });
  }, []);

  return { selected, toggle };
}
