import { useState } from "react";
import type { NothingNewReply } from "../../bridge/commands.js";
import { FOCUS_IDS } from "./useOneClick.js";

/** A database with no preset entry at all has no "last run" to speak of: it says what it holds instead. */
const EMPTY_DATABASE_LINE = "Nothing to organize yet: the database holds no plugin presets.";

/** A run that found nothing to organize: its plain line, and the folders it looked in behind "details". */
export function NothingNewLine({ reply }: { reply: NothingNewReply }) {
  const [open, setOpen] = useState(false);
  const folders = reply.checkedFolders ?? [];
  return (
    <div className="nothing-new">
      <p id={FOCUS_IDS.nothingNew} className="nothing-new-line" tabIndex={-1}>
        {reply.databaseHasEntries === false ? EMPTY_DATABASE_LINE : reply.message || "Nothing new to organize: FL Studio has added no plugins since the last run."}
      </p>
      {folders.length > 0 && (
        <>
          <button type="button" className="button small ghost" aria-expanded={open} onClick={() => setOpen((shown) => !shown)}>
            {open ? "Hide details" : "details"}
          </button>
          {open && (
            <ul className="checked-folders" aria-label="Folders looked in">
              {folders.map((folder) => (
                <li key={folder}>
                  <code>{folder}</code>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}
