/*
 * Condenses a list of notes into one line of counts by kind and keeps the full texts behind a
 * toggle that starts closed. `groupNotes` supplies both the headings and the grouped lists.
 */
import { useId, useState } from "react";
import { counted } from "../common/plural.js";
import { groupNotes } from "./runNotes.js";

/** A run's (or a plan's) notes: a count by kind, and every note behind one toggle, grouped by kind. */
export function RunNotes({ notes, from }: { notes: readonly string[]; from: string }) {
  // Unique to each instance, so two note lists on one page keep their buttons tied to their own
  // list.
  const listId = useId();
  const [open, setOpen] = useState(false);
  // Two "Missing .nfo for" notes and one unknown give two groups, the unknown last.
  const groups = groupNotes(notes);
  return (
    <div className="run-notes small">
      <p className="muted">
        {counted(notes.length, "note")} from {from}: {groups.map((group) => group.heading).join(", ")}.
      </p>
      <button type="button" className="button small ghost" aria-expanded={open} aria-controls={listId} onClick={() => setOpen((shown) => !shown)}>
        {open ? "Hide notes" : `Show all notes (${notes.length})`}
      </button>
      {open && (
        <div id={listId} className="run-notes-list" tabIndex={0} role="region" aria-label="All notes">
          {groups.map((group) => (
            <section key={group.heading}>
              <h3>{group.heading}</h3>
              <ul>
                {group.notes.map((note, index) => (
                  <li key={index}>{note}</li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    </div>
  );
}
