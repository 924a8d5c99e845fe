import { FOCUS_IDS } from "./useOneClick.js";

/** What the undo did; a conflict lists the files it left as they are. */
export function UndoResultLine({ message, conflicts }: { message: string; conflicts: readonly string[] }) {
  return (
    <div className="undo-result" id={FOCUS_IDS.undo} tabIndex={-1} role="status">
      <p className={conflicts.length > 0 ? "review-line undo-message" : "success-line undo-message"}>{message}</p>
      {conflicts.length > 0 && (
        <ul className="undo-conflicts" aria-label="Files left as they are">
          {conflicts.map((conflict) => (
            <li key={conflict}>
              <code>{conflict}</code>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
