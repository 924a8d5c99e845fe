import type { CSSProperties } from "react";
import type { HealthSummary } from "../../bridge/commands.js";
import { countedIssues } from "./issueKinds.js";
import { withPlurals } from "./plural.js";
import "./healthCard.css";

export const HEALTH_LABELS: Readonly<Record<string, string>> = { good: "Good", needsReview: "Needs Review", messy: "Messy" };
/** The health signal of each status, from the palette. */
export const HEALTH_COLORS: Readonly<Record<string, string>> = { good: "var(--health-good)", needsReview: "var(--health-review)", messy: "var(--health-messy)" };

/** How many reasons the card names; the rest are in the counts line and the issue list. */
const SHOWN_REASONS = 4;

/** A status the window does not know reads as one that needs review. */
function statusLook(status: string): { label: string; color: string } {
  const known = Object.hasOwn(HEALTH_LABELS, status);
  return { label: known ? HEALTH_LABELS[status]! : HEALTH_LABELS.needsReview!, color: known ? HEALTH_COLORS[status]! : HEALTH_COLORS.needsReview! };
}

/** Chips that filter a list of issues: the type shown alone, and the switch. */
export interface ReasonFilter {
  active: string | undefined;
  onToggle(type: string): void;
}

/**
 * The grade of one scan: its status in colour, the entries judged, the score, the summary and the
 * main reasons. With a filter every reason is a chip that shows only its issues.
 */
export function HealthCard({ health, filter }: { health: HealthSummary | undefined; filter?: ReasonFilter }) {
  if (!health) return null;
  const { label, color } = statusLook(String(health.status));
  const reasons = filter ? (health.reasons ?? []) : (health.reasons ?? []).slice(0, SHOWN_REASONS);
  return (
    <section className="health-card" style={{ "--health": color } as CSSProperties} aria-label="Health">
      <div className="health-top">
        <span className="health-badge">{label}</span>
        <span className="health-counts">
          {health.thirdPartyPluginCount} third-party | {health.ignoredStockPluginCount} stock ignored
        </span>
        <span className="health-score">{health.score}/100</span>
      </div>
      <p className="health-summary">{withPlurals(health.summary)}</p>
      {reasons.length > 0 && (
        <ul className="health-reasons" aria-label={filter ? "Show only the issues of one kind" : "Reasons"}>
          {reasons.map((reason) => {
            const text = countedIssues(reason.type, reason.count, reason.title);
            if (!filter) {
              return (
                <li key={reason.type} className="health-reason">
                  {text}
                </li>
              );
            }
            const on = filter.active === reason.type;
            return (
              <li key={reason.type}>
                <button type="button" className={`health-reason chip${on ? " on" : ""}`} aria-pressed={on} onClick={() => filter.onToggle(reason.type)}>
                  {text}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
