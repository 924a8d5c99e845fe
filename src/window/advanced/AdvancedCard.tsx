/*
 * Draws the collapsible Advanced section and wires its controls to the models it is given:
 * formats, folder, manual organize and scan panel. The card holds no state of its own; each click
 * goes to a model or callback, and the result comes back through props. While work runs, a busy
 * line takes the place of the error banner, the results and the scan panel. Closing the section
 * only hides its content, so the parts inside stay mounted and keep their local state, such as a
 * half-typed folder path.
 */
import { ErrorBanner } from "../common/ErrorBanner.js";
import type { DatabaseFolder } from "../common/useDatabaseFolder.js";
import { RepairLine, ScanPanel } from "../scanPanel/ScanPanel.js";
import type { ScanPanelModel } from "../scanPanel/useScanPanel.js";
import { FormatBox } from "./FormatBox.js";
import { LocationBox } from "./LocationBox.js";
import { OrganizeResults } from "./OrganizeResults.js";
import type { FormatChoice } from "./useFormats.js";
import type { ManualOrganize } from "./useManualOrganize.js";
import "./advanced.css";

interface Props {
  open: boolean;
  onToggleOpen(): void;
  /** Manual organize, a scan or a fix runs. */
  organizing: boolean;
  /**
   * Gates the three organize buttons only. The scan button has its own test: it is off while work
   * runs or when no format is selected.
   */
  canOrganize: boolean;
  formats: FormatChoice;
  /**
   * The promise of chooseFolder is dropped, while submitTypedFolder is handed on as it is, because
   * LocationBox awaits its answer to decide whether to clear the input.
   */
  folder: DatabaseFolder;
  /** The database in use is the demo's sample. */
  demo: boolean;
  manual: ManualOrganize;
  /**
   * Its scanResult also decides where the repair line stands. With a result and no work running,
   * the panel shows it; during work the panel is unmounted, so the card shows it even when a scan
   * result exists.
   */
  scanPanel: ScanPanelModel;
  /** The error banner's message, when this section is the place it shows. */
  error: string | undefined;
  /**
   * Called with the destination path of the category whose open button was pressed.
   */
  onOpenFolder(folder: string): void;
}

export function AdvancedCard({ open, onToggleOpen, organizing, canOrganize, formats, folder, demo, manual, scanPanel, error, onOpenFolder }: Props) {
  return (
    <section className="card advanced" aria-label="Advanced">
      <button type="button" className="advanced-header" aria-expanded={open} onClick={onToggleOpen}>
        <span>Advanced — manual organize, formats, scan &amp; repair</span>
        <span className="marker" aria-hidden="true">
          {open ? "▾" : "▸"}
        </span>
      </button>
      <div className="advanced-content" hidden={!open}>
        <div className="button-row organize-buttons">
          <button type="button" className="button" disabled={!canOrganize} onClick={() => manual.handleOrganize("effects")}>
            Organize Effects
          </button>
          <button type="button" className="button" disabled={!canOrganize} onClick={() => manual.handleOrganize("generators")}>
            Organize Generators
          </button>
          <button type="button" className="button accent" disabled={!canOrganize} onClick={() => manual.handleOrganize("all")}>
            Organize All
          </button>
        </div>
        <button type="button" className="button wide" disabled={organizing || formats.selected.length === 0} onClick={scanPanel.handleScan}>
          Scan Organized Plugins
        </button>
        <FormatBox selected={formats.selected} disabled={organizing} onToggle={formats.toggle} />
        <LocationBox customDbRoot={folder.customDbRoot} onChange={() => void folder.chooseFolder()} onReset={folder.resetFolder} onTyped={folder.submitTypedFolder} pickerMessage={folder.pickerMessage} demo={demo} />
        <label className="checkbox">
          <input type="checkbox" checked={manual.autoDelete} disabled={organizing} onChange={(event) => manual.setAutoDelete(event.target.checked)} />
          Ask to delete validated originals after organizing
        </label>
        {organizing ? (
          <div className="busy" role="status">
            <span className="spinner" aria-hidden="true" /> Organizing plugins...
          </div>
        ) : (
          <>
            <ErrorBanner message={error} />
            {manual.results && <OrganizeResults results={manual.results} onOpenFolder={onOpenFolder} onDeleteOriginals={manual.handleDeleteOriginals} />}
            <ScanPanel model={scanPanel} organizing={organizing} />
          </>
        )}
        {/* The panel shows the repair line at its top; without the panel it stands here. */}
        {(organizing || !scanPanel.scanResult) && <RepairLine result={scanPanel.repairResult} />}
      </div>
    </section>
  );
}
