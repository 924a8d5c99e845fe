import { PREVIEW_IDS } from "./usePreview.js";

/** Beside the one-click button: what the run would do, before it changes anything. */
export function PreviewButton({ previewing, disabled, onPreview }: { previewing: boolean; disabled: boolean; onPreview(): void }) {
  return (
    <button type="button" id={PREVIEW_IDS.button} className="button preview-button" disabled={disabled || previewing} onClick={onPreview} title="See what the run would do before it changes anything">
      {previewing ? "Previewing…" : "Preview"}
    </button>
  );
}
