import type { ActionRecord } from "../../bridge/commands.js";

export const PREVIEW_OUT_OF_DATE_TEXT = "The database changed after the preview: the run went ahead on it as it is.";

// Where a copy's vendor came from, as a musician says it. The plan may name its sources by code.
const VENDOR_SOURCE_WORDS: Readonly<Record<string, string>> = {
  index: "installed plugin",
  "installed plugin": "installed plugin",
  "vendor-line": "FL Studio's vendor line",
  "FL Studio's vendor line": "FL Studio's vendor line",
  nfo: ".nfo",
  ".nfo": ".nfo",
  fst: "preset bytes",
  "preset bytes": "preset bytes",
  none: "none",
};

export function vendorSourceWords(source: string | undefined): string {
  if (source === undefined || source === "") return "none";
  return Object.hasOwn(VENDOR_SOURCE_WORDS, source) ? VENDOR_SOURCE_WORDS[source]! : source;
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  copy: "Copies into vendor folders",
  "backup-move": "Backups of originals",
  move: "Fixes: files and folders moved",
  "create-dir": "Folders made",
  "remove-dir": "Folders removed",
};

/** The filter's label for one kind of action; a kind this window does not know reads as a fix. */
export function kindLabel(type: string): string {
  return Object.hasOwn(KIND_LABELS, type) ? KIND_LABELS[type]! : `Fixes: ${type}`;
}

/** The kinds and vendors a plan holds, in the order the filters list them. */
export function planChoices(plan: readonly ActionRecord[]): { kinds: string[]; vendors: string[] } {
  const kinds = new Set<string>();
  const vendors = new Set<string>();
  for (const action of plan) {
    kinds.add(action.type);
    if (action.vendor !== undefined) vendors.add(action.vendor);
  }
  const order = Object.keys(KIND_LABELS);
  const rank = (kind: string) => (order.includes(kind) ? order.indexOf(kind) : order.length);
  return {
    kinds: [...kinds].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0)),
    vendors: [...vendors].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" })),
  };
}

export interface PlanFilter {
  /** "" for every vendor. */
  vendor: string;
  /** "" for every kind. */
  kind: string;
  /** Part of a file or folder name, any letter case; "" for all. */
  search: string;
}

export const NO_FILTER: PlanFilter = { vendor: "", kind: "", search: "" };

const baseName = (value: string | undefined) => (value ? value.slice(Math.max(value.lastIndexOf("/"), value.lastIndexOf("\\")) + 1) : "");

/** The names an action is found by: the file or folder it takes and where it puts it. */
function namesOf(action: ActionRecord): string {
  return [action.source, action.destination, action.path, action.backupPath].map(baseName).join("\n").toLowerCase();
}

/** The plan's actions the filter keeps, in plan order; each copy's vendor source in a musician's words. */
export function filteredPlan(plan: readonly ActionRecord[], filter: PlanFilter): ActionRecord[] {
  const search = filter.search.trim().toLowerCase();
  const kept: ActionRecord[] = [];
  for (const action of plan) {
    if (filter.kind && action.type !== filter.kind) continue;
    if (filter.vendor && action.vendor !== filter.vendor) continue;
    if (search && !namesOf(action).includes(search)) continue;
    kept.push(action.type === "copy" ? { ...action, vendorSource: vendorSourceWords(action.vendorSource) } : action);
  }
  return kept;
}
