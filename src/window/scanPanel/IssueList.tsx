import { memo, useMemo, useState, type FocusEvent, type KeyboardEvent, type UIEvent } from "react";
import type { Issue } from "../../bridge/commands.js";
import { rowAt, rowTops } from "../common/virtualRows.js";

// Rows have fixed heights (a fixable issue two lines, one for manual review three), so the list
// can place every row by arithmetic and render only the few that are in view: a scan of a large
// tree lists thousands of issues.
const FIXABLE_ROW_HEIGHT = 54;
const MANUAL_ROW_HEIGHT = 72;
const VIEW_HEIGHT = 380;
/** Rows rendered beyond each edge of the view, so that Tab and the arrow keys find the next row in place. */
const OVERSCAN = 6;

const rowHeight = (issue: Issue) => (issue.fixable ? FIXABLE_ROW_HEIGHT : MANUAL_ROW_HEIGHT);

const listKeys = new WeakMap<readonly Issue[], number>();
let nextListKey = 0;

/** A key that is new for every new issue list, so a new scan's list starts at its top. */
export function issueListKey(issues: readonly Issue[]): number {
  let key = listKeys.get(issues);
  if (key === undefined) listKeys.set(issues, (key = nextListKey++));
  return key;
}

interface Props {
  issues: readonly Issue[];
  selectedIssueIds: readonly string[];
  onToggle: (id: string) => void;
}

export function IssueList({ issues, selectedIssueIds, onToggle }: Props) {
  const tops = useMemo(() => rowTops(issues.map(rowHeight)), [issues]);
  const selected = useMemo(() => new Set(selectedIssueIds), [selectedIssueIds]);
  const [scrollTop, setScrollTop] = useState(0);
  // The row that holds the focus stays rendered while it is scrolled out of view, so the focus is not lost.
  const [focusedRow, setFocusedRow] = useState<number>();

  if (issues.length === 0) return <p className="issue-list-empty muted">No organized plugin issues found.</p>;

  const totalHeight = tops[issues.length]!;
  const first = Math.max(0, rowAt(tops, scrollTop) - OVERSCAN);
  const last = Math.min(issues.length - 1, rowAt(tops, scrollTop + VIEW_HEIGHT) + OVERSCAN);
  const shown: number[] = [];
  for (let index = first; index <= last; index++) shown.push(index);
  if (focusedRow !== undefined && focusedRow < issues.length && (focusedRow < first || focusedRow > last)) shown.push(focusedRow);

  const rowOf = (event: FocusEvent) => Number((event.target as HTMLElement).closest<HTMLElement>("[data-row]")?.dataset.row ?? NaN);

  return (
    <div
      className="issue-list"
      role="list"
      aria-label="Issues"
      tabIndex={0}
      style={{ height: Math.min(totalHeight, VIEW_HEIGHT) }}
      onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
      onFocus={(event) => {
        const row = rowOf(event);
        if (!Number.isNaN(row)) setFocusedRow(row);
      }}
      onKeyDown={(event) => moveFocusWithArrows(event, issues, tops)}
    >
      <div className="issue-list-sizer" style={{ height: totalHeight }}>
        {shown.map((index) => (
          <IssueRow key={issues[index]!.id} issue={issues[index]!} index={index} count={issues.length} top={tops[index]!} checked={selected.has(issues[index]!.id)} onToggle={onToggle} />
        ))}
      </div>
    </div>
  );
}

/** Up and down move between the checkboxes of fixable issues, scrolling the next one into view. */
function moveFocusWithArrows(event: KeyboardEvent<HTMLDivElement>, issues: readonly Issue[], tops: Float64Array): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
  const from = (event.target as HTMLElement).closest<HTMLElement>("[data-row]");
  if (!from) return;
  event.preventDefault();
  const step = event.key === "ArrowDown" ? 1 : -1;
  let next = Number(from.dataset.row) + step;
  while (next >= 0 && next < issues.length && !issues[next]!.fixable) next += step;
  if (next < 0 || next >= issues.length) return;
  const list = event.currentTarget;
  const top = tops[next]!;
  const bottom = tops[next + 1]!;
  if (top < list.scrollTop) list.scrollTop = top;
  else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
  // The row is rendered once the scroll has been taken in; look for it on the next frame.
  const focusRow = (attempt: number) => {
    const checkbox = list.querySelector<HTMLInputElement>(`[data-row="${next}"] input`);
    if (checkbox) checkbox.focus();
    else if (attempt < 3) requestAnimationFrame(() => focusRow(attempt + 1));
  };
  focusRow(0);
}

interface RowProps {
  issue: Issue;
  index: number;
  count: number;
  top: number;
  checked: boolean;
  onToggle: (id: string) => void;
}

const IssueRow = memo(function IssueRow({ issue, index, count, top, checked, onToggle }: RowProps) {
  const detail = `${issue.category} · ${issue.detail}`;
  return (
    <div
      className={`issue-row${issue.fixable ? "" : " manual"}${checked ? " selected" : ""}`}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-row={index}
      style={{ top, height: rowHeight(issue) }}
    >
      <label className="issue-label">
        <input type="checkbox" checked={checked} disabled={!issue.fixable} onChange={() => issue.fixable && onToggle(issue.id)} />
        <span className="issue-text">
          <span className="issue-title" title={issue.title}>
            {issue.title}
          </span>
          <span className="issue-detail" title={detail}>
            {detail}
          </span>
          {!issue.fixable && <span className="issue-manual">Manual review required</span>}
        </span>
      </label>
    </div>
  );
});
