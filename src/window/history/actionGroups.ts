import type { ActionRecord } from "../../bridge/commands.js";

// The actions of a run (or of a plan) grouped for reading: copies by the vendor folder they went
// into, then the backups, the fixes by kind, and the folders made and removed. The viewer renders
// the groups as one flat list of heading and action rows, so it can show only what is in view.

export type ViewerRow = { kind: "heading"; key: string; text: string; count: number } | { kind: "action"; key: string; action: ActionRecord };

const FIX_LABELS: Readonly<Record<string, string>> = { move: "Fixes: files and folders moved" };

interface Group {
  key: string;
  text: string;
  order: number;
  actions: ActionRecord[];
}

function groupOf(action: ActionRecord): Omit<Group, "actions"> {
  switch (action.type) {
    case "copy": {
      const vendor = action.vendor ?? "Other folders";
      const source = action.vendorSource ? ` (vendor from ${action.vendorSource})` : "";
      return { key: `copy:${vendor}`, text: `Copies into ${vendor}${source}`, order: 0 };
    }
    case "backup-move":
      return { key: "backup", text: "Backups: originals moved into the run's backup", order: 1 };
    case "create-dir":
      return { key: "create-dir", text: "Folders made", order: 3 };
    case "remove-dir":
      return { key: "remove-dir", text: "Folders removed", order: 4 };
    default:
      return { key: `fix:${action.type}`, text: FIX_LABELS[action.type] ?? `Fixes: ${action.type}`, order: 2 };
  }
}

/** The actions as rows under their groups' headings; copies sorted by vendor folder, every group in the order it was taken. */
export function viewerRows(actions: readonly ActionRecord[]): ViewerRow[] {
  const groups = new Map<string, Group>();
  for (const action of actions) {
    const group = groupOf(action);
    let found = groups.get(group.key);
    if (!found) groups.set(group.key, (found = { ...group, actions: [] }));
    found.actions.push(action);
  }
  const ordered = [...groups.values()].sort((a, b) => a.order - b.order || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  return ordered.flatMap((group) => [
    { kind: "heading" as const, key: `h:${group.key}`, text: group.text, count: group.actions.length },
    ...group.actions.map((action) => ({ kind: "action" as const, key: `a:${action.seq}`, action })),
  ]);
}

/** What the row says: where the file went from and to, as short as the database root allows. */
export function actionText(action: ActionRecord, dbRoot: string | undefined): { from?: string; to?: string } {
  const short = (value: string | undefined) => (value && dbRoot && value.startsWith(dbRoot) ? value.slice(dbRoot.length).replace(/^[\\/]/, "") : value);
  switch (action.type) {
    case "create-dir":
      return { to: short(action.path) };
    case "remove-dir":
      return { from: short(action.path) };
    case "backup-move":
      return { from: short(action.source), to: "the run's backup" };
    default:
      return { from: short(action.source), to: short(action.destination) };
  }
}
