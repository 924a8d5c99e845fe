/*
 * Draws a list of actions as heading and action rows, keeping only those near the viewport in the
 * page. The actions become flat rows, the rows become pixel offsets, and the scroll position picks
 * the slice to draw. Each drawn row is placed by its own offset inside a sizer as tall as the
 * whole list, so the scrollbar behaves as if everything were there.
 */
import { memo, useMemo, useState, type UIEvent } from "react";
import type { ActionRecord } from "../../bridge/commands.js";
import { rowAt, rowTops } from "../common/virtualRows.js";
import { actionText, viewerRows, type ViewerRow } from "./actionGroups.js";
import "./history.css";

// Fixed row heights, so a run of tens of thousands of actions renders only the rows in view.
const HEADING_HEIGHT = 34;
const ACTION_HEIGHT = 44;
const VIEW_HEIGHT = 360;
const OVERSCAN = 8;

/**
 * The offsets are computed from these heights and the rows are styled with the same constants; if
 * the two differed, rows would overlap or leave gaps.
 */
const heightOf = (row: ViewerRow) => (row.kind === "heading" ? HEADING_HEIGHT : ACTION_HEIGHT);

interface Props {
  actions: readonly ActionRecord[];
  /** What the list is of, for its accessible name. */
  label: string;
  dbRoot?: string;
}

/** A run's or a plan's actions, grouped for reading, long lists virtualized. */
export function ActionViewer({ actions, label, dbRoot }: Props) {
  const rows = useMemo(() => viewerRows(actions), [actions]);
  const tops = useMemo(() => rowTops(rows.map(heightOf)), [rows]);
  const [scrollTop, setScrollTop] = useState(0);
  if (actions.length === 0) return <p className="muted small">This run recorded no actions.</p>;
  // The entry after the last row's top is the full height: one heading and three actions give 34 +
  // 3 × 44 = 166, and the box shrinks to that instead of 360.
  const totalHeight = tops[rows.length]!;
  const first = Math.max(0, rowAt(tops, scrollTop) - OVERSCAN);
  const last = Math.min(rows.length - 1, rowAt(tops, scrollTop + VIEW_HEIGHT) + OVERSCAN);
  const shown = rows.slice(first, last + 1);
  return (
    <div
      className="action-viewer"
      role="list"
      aria-label={label}
      tabIndex={0}
      style={{ height: Math.min(totalHeight, VIEW_HEIGHT) }}
      onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div className="action-viewer-sizer" style={{ height: totalHeight }}>
        {shown.map((row, offset) => (
          <Row key={row.key} row={row} top={tops[first + offset]!} dbRoot={dbRoot} />
        ))}
      </div>
    </div>
  );
}

/**
 * Memoized because each scroll step renders the viewer again; the row objects come from a memoized
 * list, so rows that stay in view keep equal props and are skipped.
 */
const Row = memo(function Row({ row, top, dbRoot }: { row: ViewerRow; top: number; dbRoot: string | undefined }) {
  if (row.kind === "heading") {
    return (
      <div className="action-heading" role="listitem" style={{ top, height: HEADING_HEIGHT }}>
        {row.text} <span className="muted">({row.count})</span>
      </div>
    );
  }
  const { from, to } = actionText(row.action, dbRoot);
  const line = [from, to].filter(Boolean).join(" → ");
  return (
    <div className="action-row" role="listitem" style={{ top, height: ACTION_HEIGHT }} data-seq={row.action.seq}>
      <span className="action-kind">{row.action.type}</span>
      <span className="action-line" title={line}>
        {line}
      </span>
    </div>
  );
});
