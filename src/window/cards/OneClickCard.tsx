import { ErrorBanner } from "./ErrorBanner.js";

/** The one-click card: its run and summary arrive with the journaled pipeline; the banner's first place is here already. */
export function OneClickCard({ error }: { error: string | undefined }) {
  return (
    <section className="card one-click" aria-label="One-click organize">
      <button type="button" className="button hero" disabled title="Not available in this version yet">
        ⚡ Auto Organize All Plugins
      </button>
      <p className="muted">
        One click: scans your installed plugins for real vendor names, organizes Effects and Generators, backs up originals, and applies safe fixes. Fully undoable.
      </p>
      <ErrorBanner message={error} />
    </section>
  );
}
