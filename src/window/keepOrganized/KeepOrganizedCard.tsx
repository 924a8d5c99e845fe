/*
 * Shows how many new plugins wait, what the last automatic run filed, and the switch for the
 * setting. What it draws comes from the panel's status, and clicks go back to the panel or to the
 * owner's callbacks, so the card holds no state. The lines are independent of each other: a
 * banner, a notice with its undo, a failure and a waiting reason can stand together when the
 * status carries them.
 */
import type { FiledVendor, KeepOrganizedStatus } from "../../bridge/commands.js";
import type { KeepOrganizedPanel } from "./useKeepOrganized.js";
import "./keepOrganized.css";

interface Props {
  panel: KeepOrganizedPanel;
  /** Starts the one-click run the way the main button does. */
  onOrganizeNow(): void;
  /** Absent until there is a preview to open. */
  onPreview?(): void;
  /** A run, an undo, a deep scan or an import is under way. */
  busy: boolean;
}

/**
 * One gives "1 new plugin"; any other count, zero included, gives the plural.
 */
const plugins = (count: number) => `${count} new plugin${count === 1 ? "" : "s"}`;

/**
 * The total is taken as given, not summed from the vendors: 3 with A at 2 and B at 1 reads "Filed
 * 3 new plugins: A ×2, B ×1".
 */
export function filedLine(filed: number, vendors: readonly FiledVendor[]): string {
  return `Filed ${plugins(filed)}: ${vendors.map((vendor) => `${vendor.vendor} ×${vendor.count}`).join(", ")}`;
}

/** Why new arrivals are not being filed although the setting is on. */
function waitLine(status: KeepOrganizedStatus): string | undefined {
  switch (status.wait) {
    case "first-run":
      return "Keep organized starts after your own first run: press Organize now once.";
    case "last-run-undone":
      return "Keep organized waits: your last run was undone or did not finish, so the next run is yours.";
    case "preview-open":
      return "Keep organized waits while the preview is open.";
    case "busy":
      return "Keep organized waits for the running operation to finish.";
    // The "paused" wait lands here on purpose of layout: the card has a separate alert for it that
    // also quotes the failure. No wait at all gives no line either.
    default:
      return undefined;
  }
}

/** The quiet line about new plugins in Installed, the "Keep organized" setting, and what it filed by itself. */
export function KeepOrganizedCard({ panel, onOrganizeNow, onPreview, busy }: Props) {
  const { status, undoing, undoMessage } = panel;
  // Nothing is drawn before the first status arrives, nor for a status with neither a database nor
  // a stopped text. A stopped text alone is enough to show the card, so the user can read why.
  if (!status?.dbRoot && !status?.stopped) return null;
  const notice = status.lastAutomaticRun;
  // The reason is worked out only while the setting is on; with it off, nothing is waiting to be
  // filed automatically.
  const waiting = status.enabled ? waitLine(status) : undefined;
  return (
    <section className="card keep-organized" aria-label="Keep organized">
      {status.newArrivals > 0 && (
        <p className="keep-banner" role="status">
          <span className="keep-banner-text">{plugins(status.newArrivals)} since your last run</span>
          {" — "}
          {onPreview && (
            <>
              <button type="button" className="link-button" disabled={busy} onClick={onPreview}>
                Preview
              </button>
              {" · "}
            </>
          )}
          <button type="button" className="link-button" disabled={busy} onClick={onOrganizeNow}>
            Organize now
          </button>
        </p>
      )}
      {notice && (
        <p className="keep-notice success-line" role="status">
          <span className="keep-notice-text">{filedLine(notice.filed, notice.vendors)}</span>
          {" · "}
          <button type="button" className="link-button" disabled={undoing || busy} onClick={() => void panel.undoAutomaticRun()}>
            {undoing ? "Undoing…" : "Undo"}
          </button>
        </p>
      )}
      {undoMessage && <p className="keep-undone success-line">{undoMessage}</p>}
      {status.wait === "paused" && status.failure && (
        <p className="keep-failure" role="alert">
          Keep organized is paused: its last run failed. {status.failure}
        </p>
      )}
      {waiting && <p className="keep-wait muted small">{waiting}</p>}
      {status.stopped && <p className="keep-stopped muted small">{status.stopped}</p>}
      <label className="keep-setting">
        <input type="checkbox" checked={status.enabled} onChange={() => void panel.toggle()} />
        <span>Keep organized</span>
        <span className="muted small"> — files new plugins by itself while Crateloom is open; each run can be undone.</span>
      </label>
    </section>
  );
}
