/** How many actions are serialized at once: few enough that their text stays small. */
const ACTIONS_AT_ONCE = 128;
const BATCH_OPEN = '{\n  "a": [\n';
const BATCH_CLOSE = "\n  ]\n}";

/**
 * The text of actions as they stand inside a journal's actions array (two-space JSON), preceded by
 * the separator when other actions come before them. A batch serialized as the one array of a
 * one-key object sits at the very depth the document's actions do, so its text between the
 * brackets is theirs, separators included.
 */
export function actionsText(actions: readonly unknown[], afterOthers: boolean): string {
  let text = "";
  writeActionsText({ write: (piece) => (text += piece) }, actions, afterOthers, 0);
  return text;
}

/** Writes the text `actionsText` gives, from the action at `from` on, a batch at a time. */
export function writeActionsText(out: { write(text: string): void }, actions: readonly unknown[], afterOthers: boolean, from: number): void {
  for (let index = from; index < actions.length; index += ACTIONS_AT_ONCE) {
    if (index > from || afterOthers) out.write(",\n");
    const batch = JSON.stringify({ a: actions.slice(index, index + ACTIONS_AT_ONCE) }, null, 2);
    out.write(batch.slice(BATCH_OPEN.length, batch.length - BATCH_CLOSE.length));
  }
}
