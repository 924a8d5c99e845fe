/*
 * Draws one of several states from the panel that useDeepScan builds and keeps no state of its
 * own. While a scan runs it shows live counts and a Cancel button; afterwards it shows the result,
 * with presets that can be ticked for import and other .fst files in a plain list. A successful
 * import replaces the result with a message. Clicks go back through the panel's handlers, whose
 * state changes bring the next render.
 */
import { DEEP_SCAN_FOCUS, type DeepScanPanel } from "./useDeepScan.js";
import { FoundFileList } from "./FoundFileList.js";
import "./deepScan.css";
import { counted } from "../common/plural.js";

/** The search for preset files outside the database: its progress, what it found, and their import. */
export function DeepScanBox({ panel }: { panel: DeepScanPanel }) {
  const { deepScanning, deepScanProgress, deepScanResult, deepScanMessage, organizingFound, foundPresets, notPresets, chosenPaths } = panel;
  // Counted against the presets of this result rather than taken from the set's size, because the
  // set is not emptied when a new scan starts or an import ends. The import filters the same way,
  // so the button's number matches what is sent: with 3 presets and one unticked, it reads
  // "Organize 2 Found Files".
  const chosenCount = foundPresets.filter((file) => chosenPaths.has(file.path)).length;
  // A scan that finds nothing still has a result object, so the box stays and reports 0 files.
  // After a failed scan all three are unset and the box disappears.
  if (!deepScanning && !deepScanResult && !deepScanMessage) return null;
  return (
    <section className="box deep-scan" aria-label="Deep scan">
      {deepScanning && (
        <div className="deep-scan-running" role="status">
          <div className="busy">
            <span className="spinner" aria-hidden="true" />
            <span className="deep-scan-line">
              Deep scanning for .fst files — {deepScanProgress?.found ?? 0} found in {deepScanProgress?.scannedDirs ?? 0} folders
            </span>
          </div>
          <div className="deep-scan-path">
            <code>{deepScanProgress?.currentPath ?? "Starting…"}</code>
          </div>
          <button type="button" className="button small" onClick={panel.handleCancelDeepScan}>
            Cancel
          </button>
        </div>
      )}
      {!deepScanning && deepScanResult && (
        <div className="deep-scan-result">
          <p id={DEEP_SCAN_FOCUS.result} className="deep-scan-line" tabIndex={-1}>
            Deep scan {deepScanResult.cancelled ? "cancelled" : "complete"} — {counted(foundPresets.length, "plugin file")} found, {counted(deepScanResult.scannedDirs, "folder")} searched
          </p>
          {foundPresets.length > 0 && (
            <>
              <div className="found-tools">
                <span className="muted small">
                  {chosenCount} of {foundPresets.length} chosen
                </span>
                <button type="button" className="button small ghost" onClick={panel.chooseAll}>
                  Select all
                </button>
                <button type="button" className="button small ghost" onClick={panel.chooseNone}>
                  Clear
                </button>
              </div>
              <FoundFileList files={foundPresets} label="Found presets" chosen={chosenPaths} onToggle={panel.toggleChosen} disabled={organizingFound} />
              <button type="button" className="button accent wide" disabled={organizingFound || chosenCount === 0} onClick={() => void panel.handleOrganizeFound()}>
                {organizingFound ? "Organizing…" : `Organize ${counted(chosenCount, "Found File")}`}
              </button>
            </>
          )}
          {notPresets.length > 0 && (
            <>
              <p className="found-apart-title muted small">Not a preset ({notPresets.length}): these .fst files do not start like an FL Studio preset and are never imported.</p>
              <FoundFileList files={notPresets} label="Not a preset" />
            </>
          )}
        </div>
      )}
      {deepScanMessage && (
        <p id={DEEP_SCAN_FOCUS.message} className="success-line deep-scan-message" tabIndex={-1}>
          {deepScanMessage}
        </p>
      )}
    </section>
  );
}
