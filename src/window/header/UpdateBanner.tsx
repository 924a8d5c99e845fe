/*
 * Shows the offered version, its release notes when there are any, and one button. The card keeps
 * no state and the button does nothing but call onInstall, so confirming and closing the app are
 * left to the owner.
 */
import type { UpdateEntry } from "../../bridge/commands.js";

export function UpdateBanner({ update, onInstall }: { update: UpdateEntry; onInstall: () => void }) {
  return (
    <section className="card update-banner" aria-label="Update available">
      <h2 className="update-title">
        <span aria-hidden="true">⬇</span> Update Available: v{String(update.version ?? "")}
      </h2>
      {update.releaseNotes ? <p className="update-notes">{String(update.releaseNotes)}</p> : null}
      <p className="muted small">The app will close before installation so Windows can replace the old files cleanly.</p>
      <button type="button" className="button accent" onClick={onInstall}>
        Download &amp; Close App
      </button>
    </section>
  );
}
