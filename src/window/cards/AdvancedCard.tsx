/*
 * Draws the collapsible Advanced section from plain values and callbacks. It keeps no state: the
 * organize buttons, format toggles, folder controls and checkbox report to the parent, which
 * passes the changed values back in. While organizing is true, a busy line replaces the error
 * banner, the results and the scan panel; the repair line below them is rendered in either case. A
 * closed section is hidden, not unmounted.
 */
import type { PluginFormat } from "../../bridge/commands.js";
import { ErrorBanner } from "./ErrorBanner.js";
import { FormatBox } from "./FormatBox.js";
import { LocationBox } from "./LocationBox.js";
import { OrganizeResults, type OrganizeSuccess } from "./OrganizeResults.js";
import { RepairLine, ScanPanel } from "./ScanPanel.js";
import type { ScanPanelModel } from "../useScanPanel.js";

/**
 * Each organize button passes one of these values to onOrganize.
 */
export type OrganizeMode = "effects" | "generators" | "all";

interface Props {
  open: boolean;
  onToggleOpen: () => void;
  /**
   * Computed by the parent and used for the organize buttons alone; the format toggles and the
   * checkbox depend on organizing instead.
   */
  canOrganize: boolean;
  organizing: boolean;
  /**
   * An empty selection disables the scan button, as a running job does.
   */
  selectedFormats: readonly PluginFormat[];
  onToggleFormat: (format: PluginFormat) => void;
  customDbRoot: string;
  onChangeFolder: () => void;
  onResetFolder: () => void;
  /**
   * The promise tells the location box whether the typed path was accepted.
   */
  onTypedFolder: (text: string) => Promise<boolean>;
  pickerMessage: string | undefined;
  /**
   * Controlled by the parent: the checkbox changes only once onAutoDeleteChange has led to a new
   * value here.
   */
  autoDelete: boolean;
  onAutoDeleteChange: (on: boolean) => void;
  onOrganize: (mode: OrganizeMode) => void;
  /**
   * Reaches the banner only while nothing runs, so a message set during a run shows when
   * organizing turns false.
   */
  error: string | undefined;
  /**
   * Undefined until there is a result to show; the results block is then left out.
   */
  results: OrganizeSuccess | undefined;
  onOpenFolder: (folder: string) => void;
  onDeleteOriginals: () => void;
  /**
   * Used in three places: its handleScan starts the scan, the whole model feeds the panel, and its
   * repairResult feeds the repair line.
   */
  scanPanel: ScanPanelModel;
}

export function AdvancedCard(props: Props) {
  const { open, organizing, canOrganize } = props;
  return (
    <section className="card advanced" aria-label="Advanced">
      <button type="button" className="advanced-header" aria-expanded={open} onClick={props.onToggleOpen}>
        <span>Advanced — manual organize, formats, scan &amp; repair</span>
        <span className="marker" aria-hidden="true">
          {open ? "▾" : "▸"}
        </span>
      </button>
      <div className="advanced-content" hidden={!open}>
        <div className="button-row organize-buttons">
          <button type="button" className="button" disabled={!canOrganize} onClick={() => props.onOrganize("effects")}>
            Organize Effects
          </button>
          <button type="button" className="button" disabled={!canOrganize} onClick={() => props.onOrganize("generators")}>
            Organize Generators
          </button>
          <button type="button" className="button accent" disabled={!canOrganize} onClick={() => props.onOrganize("all")}>
            Organize All
          </button>
        </div>
        <button type="button" className="button wide" disabled={organizing || props.selectedFormats.length === 0} onClick={props.scanPanel.handleScan}>
          Scan Organized Plugins
        </button>
        <FormatBox selected={props.selectedFormats} disabled={organizing} onToggle={props.onToggleFormat} />
        <LocationBox customDbRoot={props.customDbRoot} onChange={props.onChangeFolder} onReset={props.onResetFolder} onTyped={props.onTypedFolder} pickerMessage={props.pickerMessage} />
        <label className="checkbox">
          <input type="checkbox" checked={props.autoDelete} disabled={organizing} onChange={(event) => props.onAutoDeleteChange(event.target.checked)} />
          Ask to delete validated originals after organizing
        </label>
        {organizing ? (
          <div className="busy" role="status">
            <span className="spinner" aria-hidden="true" /> Organizing plugins...
          </div>
        ) : (
          <>
            <ErrorBanner message={props.error} />
            {props.results && <OrganizeResults results={props.results} onOpenFolder={props.onOpenFolder} onDeleteOriginals={props.onDeleteOriginals} />}
            <ScanPanel model={props.scanPanel} organizing={organizing} />
          </>
        )}
        <RepairLine result={props.scanPanel.repairResult} />
      </div>
    </section>
  );
}
