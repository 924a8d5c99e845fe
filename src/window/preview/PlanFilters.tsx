/*
 * Renders two dropdowns and a search box over a filter object that the parent owns, so nothing is
 * stored here. Each edit goes up through onChange as a whole new filter, and the controls show it
 * once the parent passes it back.
 */
import type { ChangeEvent } from "react";
import { kindLabel, type PlanFilter } from "./previewTexts.js";

interface Props {
  choices: { kinds: string[]; vendors: string[] };
  filter: PlanFilter;
  onChange(filter: PlanFilter): void;
}

/** The plan's filters: one vendor, one kind of action, and part of a name. */
export function PlanFilters({ choices, filter, onChange }: Props) {
  // Spreading the old filter first keeps the other two fields: picking a kind leaves vendor and
  // search as they were. The "All" options send "", which filteredPlan takes as no restriction on
  // that field.
  const set = (field: keyof PlanFilter) => (event: ChangeEvent<HTMLSelectElement | HTMLInputElement>) => onChange({ ...filter, [field]: event.target.value });
  return (
    <div className="plan-filters">
      <div className="plan-filter">
        <label htmlFor="plan-vendor">Vendor</label>
        <select id="plan-vendor" value={filter.vendor} onChange={set("vendor")}>
          <option value="">All vendors</option>
          {choices.vendors.map((vendor) => (
            <option key={vendor} value={vendor}>
              {vendor}
            </option>
          ))}
        </select>
      </div>
      <div className="plan-filter">
        <label htmlFor="plan-kind">Kind</label>
        <select id="plan-kind" value={filter.kind} onChange={set("kind")}>
          <option value="">All kinds</option>
          {choices.kinds.map((kind) => (
            <option key={kind} value={kind}>
              {kindLabel(kind)}
            </option>
          ))}
        </select>
      </div>
      <div className="plan-filter">
        <label htmlFor="plan-search">Search by name</label>
        <input id="plan-search" type="search" value={filter.search} placeholder="Pro-Q" onChange={set("search")} />
      </div>
    </div>
  );
}
