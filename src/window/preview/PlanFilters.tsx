import type { PlanFilter } from "./previewTexts.js";
import { kindLabel } from "./previewTexts.js";

interface Props {
  choices: { kinds: string[]; vendors: string[] };
  filter: PlanFilter;
  onChange(filter: PlanFilter): void;
}

/** The plan's filters: one vendor, one kind of action, and part of a name. */
export function PlanFilters({ choices, filter, onChange }: Props) {
  return (
    <div className="plan-filters">
      <label>
        Vendor
        <select value={filter.vendor} onChange={(event) => onChange({ ...filter, vendor: event.target.value })}>
          <option value="">All vendors</option>
          {choices.vendors.map((vendor) => (
            <option key={vendor} value={vendor}>
              {vendor}
            </option>
          ))}
        </select>
      </label>
      <label>
        Kind
        <select value={filter.kind} onChange={(event) => onChange({ ...filter, kind: event.target.value })}>
          <option value="">All kinds</option>
          {choices.kinds.map((kind) => (
            <option key={kind} value={kind}>
              {kindLabel(kind)}
            </option>
          ))}
        </select>
      </label>
      <label>
        Search by name
        <input type="search" value={filter.search} placeholder="Pro-Q" onChange={(event) => onChange({ ...filter, search: event.target.value })} />
      </label>
    </div>
  );
}
