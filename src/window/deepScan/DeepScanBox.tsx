import type { DeepScanPanel } from "./useDeepScan.js";
import { FoundFileList } from "./FoundFileList.js";
import "./deepScan.css";

/** The search for preset files outside the database: its progress, what it found, and their import. */
export function DeepScanBox({ panel }: { panel: DeepScanPanel }) {
  const { deepScanning, deepScanProgress, deepScanResult, deepScanMessage, organizingFound } = panel;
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
          <p className="deep-scan-line">
            Deep scan {deepScanResult.cancelled ? "cancelled" : "complete"} — {deepScanResult.files.length} plugin file(s) found across {deepScanResult.scannedDirs} folders
          </p>
          {deepScanResult.files.length > 0 && (
            <>
              <FoundFileList files={deepScanResult.files} />
              <button type="button" className="button accent wide" disabled={organizingFound} onClick={() => void panel.handleOrganizeFound()}>
                {organizingFound ? "Organizing…" : `Organize ${deepScanResult.files.length} Found File(s)`}
              </button>
            </>
          )}
        </div>
      )}
      {deepScanMessage && <p className="success-line deep-scan-message">{deepScanMessage}</p>}
    </section>
  );
}
