import type { FoundFile } from "../../bridge/commands.js";
import "./deepScan.css";

/** However many files a scan finds, a list shows this many; one line counts the rest. */
export const FOUND_LIST_LIMIT = 200;

interface Props {
  files: readonly FoundFile[];
  label: string;
  /** With a choice: a check box per file, checked while its path is in `chosen`. */
  chosen?: ReadonlySet<string>;
  onToggle?: (path: string) => void;
  disabled?: boolean;
}

/** A path too long for its line loses its beginning, not its end: the file's name and folder are what tell files apart. */
function FilePath({ path }: { path: string }) {
  return (
    <code className="found-path">
      <bdi dir="ltr">{path}</bdi>
    </code>
  );
}

export function FoundFileList({ files, label, chosen, onToggle, disabled = false }: Props) {
  const shown = files.slice(0, FOUND_LIST_LIMIT);
  return (
    // Focusable so that the list scrolls with the keyboard too.
    <div className="found-list" tabIndex={0} role="region" aria-label={label}>
      <ul>
        {shown.map((file, index) => (
          <li key={index} title={file.path}>
            {chosen && onToggle ? (
              <label className="found-choice">
                <input type="checkbox" checked={chosen.has(file.path)} disabled={disabled} onChange={() => onToggle(file.path)} />
                <FilePath path={file.path} />
                <span className="found-category muted small">{file.category}</span>
              </label>
            ) : (
              <FilePath path={file.path} />
            )}
          </li>
        ))}
      </ul>
      {files.length > FOUND_LIST_LIMIT && <p className="found-more muted small">…and {files.length - FOUND_LIST_LIMIT} more</p>}
    </div>
  );
}
