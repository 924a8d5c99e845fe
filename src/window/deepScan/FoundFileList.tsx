import type { FoundFile } from "../../bridge/commands.js";
import "./deepScan.css";

/** However many files a scan finds, the list shows this many; one line counts the rest. */
export const FOUND_LIST_LIMIT = 200;

export function FoundFileList({ files }: { files: readonly FoundFile[] }) {
  const shown = files.slice(0, FOUND_LIST_LIMIT);
  return (
    // Focusable so that the list scrolls with the keyboard too.
    <div className="found-list" tabIndex={0} role="region" aria-label="Found files">
      <ul>
        {shown.map((file, index) => (
          <li key={index} title={file.path}>
            <code>{file.path}</code>
          </li>
        ))}
      </ul>
      {files.length > FOUND_LIST_LIMIT && <p className="found-more muted small">…and {files.length - FOUND_LIST_LIMIT} more</p>}
    </div>
  );
}
