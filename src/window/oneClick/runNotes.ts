import { counted } from "../common/plural.js";

/** The kinds of note a run leaves, told apart by their wording, each with its noun in both numbers. */
const NOTE_KINDS: readonly { pattern: RegExp; singular: string; plural: string }[] = [
  { pattern: /^Missing \.nfo for /, singular: "missing .nfo file", plural: "missing .nfo files" },
  { pattern: /^No source plugin presets found/, singular: "category with nothing new", plural: "categories with nothing new" },
  { pattern: /^Skipped .*duplicate of the preferred format\.$/, singular: "second format set aside", plural: "second formats set aside" },
  { pattern: /^Skipped .*is not selected\.$/, singular: "entry of an unselected format", plural: "entries of unselected formats" },
  { pattern: /^Failed to organize /, singular: "entry that could not be organized", plural: "entries that could not be organized" },
  { pattern: /^Blocked unsafe /, singular: "step held back for safety", plural: "steps held back for safety" },
];

export interface NoteGroup {
  /** "2 missing .nfo files" */
  heading: string;
  notes: string[];
}

/** The notes of a run grouped by kind, in the order the kinds first appear; unknown ones last. */
export function groupNotes(notes: readonly string[]): NoteGroup[] {
  const groups = new Map<number, string[]>();
  for (const note of notes) {
    const kind = NOTE_KINDS.findIndex((candidate) => candidate.pattern.test(note));
    const key = kind === -1 ? NOTE_KINDS.length : kind;
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(note);
  }
  const other = groups.get(NOTE_KINDS.length);
  groups.delete(NOTE_KINDS.length);
  const named = [...groups].map(([kind, list]) => ({ heading: counted(list.length, NOTE_KINDS[kind]!.singular, NOTE_KINDS[kind]!.plural), notes: list }));
  return other ? [...named, { heading: counted(other.length, "other note"), notes: other }] : named;
}
