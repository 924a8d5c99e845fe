import type { PluginFormat } from "../../bridge/commands.js";

const FORMAT_TOGGLES: { value: PluginFormat; label: string }[] = [
  { value: "vst", label: "VST" },
  { value: "vst3", label: "VST3" },
  { value: "au", label: "AU" },
];

interface Props {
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
