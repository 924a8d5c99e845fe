/*
 * A row of toggle buttons, one for each plugin format. The selection belongs to the parent: a
 * click only reports its format through onToggle, and the new state returns in selected.
 */
import { PLUGIN_FORMATS, type PluginFormat } from "../../bridge/commands.js";

const FORMAT_LABELS: Readonly<Record<PluginFormat, string>> = { vst: "VST", vst3: "VST3", au: "AU", clap: "CLAP" };
/**
 * Follows the order of PLUGIN_FORMATS, not of the selection, so buttons keep their places when a
 * format is switched off and on again.
 */
const FORMAT_TOGGLES = PLUGIN_FORMATS.map((value) => ({ value, label: FORMAT_LABELS[value] }));

interface Props {
  /**
   * May be empty; the box then shows a hint.
   */
  selected: readonly PluginFormat[];
  disabled: boolean;
  onToggle: (format: PluginFormat) => void;
}

export function FormatBox({ selected, disabled, onToggle }: Props) {
  return (
    <div className="box" role="group" aria-labelledby="formats-title">
      <div className="box-title">
        <span id="formats-title">Plugin formats</span>
        {selected.length === 0 && <span className="hint">Select at least one</span>}
      </div>
      <div className="button-row">
        {FORMAT_TOGGLES.map(({ value, label }) => {
          const on = selected.includes(value);
          return (
            <button key={value} type="button" className={`toggle${on ? " on" : ""}`} aria-pressed={on} disabled={disabled} onClick={() => onToggle(value)}>
              {on ? "✓" : "□"} {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
