/*
 * Shows one category's counts, its destination folder and any messages from the run. The message
 * list appears only when there are errors, and its items are keyed by position because two
 * messages may have the same text.
 */
import type { CategoryResult } from "../../bridge/commands.js";
import { Figure } from "../common/Figure.js";

/** What organizing one category did. */
export function ResultCard({ result }: { result: CategoryResult }) {
  return (
    <article className="result-card" aria-label={`${result.category} result`}>
      <h3>
        <span className="check" aria-hidden="true">
          ✓
        </span>{" "}
        {result.category}
      </h3>
      <div className="figures">
        <Figure value={result.scanned} label="Scanned" />
        <Figure value={result.copiedFst} label=".fst Copied" />
        <Figure value={result.copiedNfo} label=".nfo Copied" />
        <Figure value={result.skippedFormat} label="Skipped" />
      </div>
      <div className="dest-path" title={result.destPath}>
        <FolderIcon /> {result.destPath}
      </div>
      {result.errors.length > 0 && (
        <ul className="notes">
          {result.errors.map((message, index) => (
            <li key={index}>{message}</li>
          ))}
        </ul>
      )}
    </article>
  );
}

/**
 * Decorative, so it is hidden from screen readers; the path is written next to it. It is filled
 * with currentColor and so follows the colour of the surrounding text.
 */
function FolderIcon() {
  return (
    <svg className="folder-icon" width="14" height="12" viewBox="0 0 14 12" aria-hidden="true">
      <path d="M1 2.2C1 1.5 1.5 1 2.2 1h3l1.4 1.5h5.2c.7 0 1.2.5 1.2 1.2v6.1c0 .7-.5 1.2-1.2 1.2H2.2C1.5 11 1 10.5 1 9.8z" fill="currentColor" />
    </svg>
  );
}
