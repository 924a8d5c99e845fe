/*
 * Shows nothing until the database info arrives, then either a "not found yet" note or the
 * shortened path. A toggle opens a read-only field with the full path and a copy button.
 */
import { useState } from "react";
import type { DatabaseInfo } from "../../bridge/commands.js";
import { shortenMiddle } from "../common/plural.js";

/** The database in use, in the header: shortened in its middle, the full path on hover and in a field to copy. */
export function DatabaseLine({ info }: { info: DatabaseInfo | undefined }) {
  // Both hooks stay above the early returns, since React needs the same hooks in the same order on
  // every render.
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  if (!info) return null;
  if (!info.found || !info.root) {
    return (
      <p className="database-line" aria-label="Plugin database in use">
        <span className="database-label">Plugin database:</span> <span className="database-missing">not found yet — the first run asks you where it is</span>
      </p>
    );
  }
  const root = info.root;
  const copy = async () => {
    // A missing clipboard object throws here just as a refused write rejects, so both end in the
    // catch. The field exists by then, because the copy button is only drawn together with it.
    try {
      await navigator.clipboard.writeText(root);
    } catch {
      // Without clipboard access the field is selected, ready for Ctrl+C.
      document.querySelector<HTMLInputElement>(".database-field")?.select();
    }
    setCopied(true);
  };
  // An 80-character path shows as its first 25 characters, an ellipsis and its last 30.
  return (
    <div className="database-line">
      <span className="database-label">{info.isDemo ? "Demo's sample database:" : "Plugin database:"}</span>{" "}
      <code className="database-path" title={root}>
        {shortenMiddle(root)}
      </code>
      {info.isDemo && <span className="demo-badge">Demo</span>}
      <button type="button" className="button small ghost" aria-expanded={open} onClick={() => setOpen((shown) => !shown)}>
        {open ? "Hide full path" : "Full path"}
      </button>
      {open && (
        <span className="database-copy">
          <input className="database-field" readOnly value={root} aria-label="Full path of the plugin database" onFocus={(event) => event.currentTarget.select()} />
          <button type="button" className="button small" onClick={() => void copy()}>
            {copied ? "Copied" : "Copy"}
          </button>
        </span>
      )}
    </div>
  );
}
