import type { AutoOrganizeProgress, AutoOrganizeStage } from "../../bridge/commands.js";
import { issueKindWords } from "../common/issueKinds.js";
import { counted } from "../common/plural.js";
import "./oneClick.css";

/** The four steps a one-click run shows, in order. */
export const AUTO_STAGES = [
  { key: "system-scan", label: "System scan" },
  { key: "organize", label: "Organize" },
  { key: "clean", label: "Clean" },
  { key: "repair", label: "Repair" },
] as const;

/** Which step is active for each stage the run reports: finding the database counts as the system scan, the final grading as repair. */
export const AUTO_STAGE_INDEX: Readonly<Record<AutoOrganizeStage, number>> = {
  "detect-root": 0,
  "system-scan": 0,
  organize: 1,
  clean: 2,
  repair: 3,
  finish: 3,
};

export function activeStepIndex(stage: AutoOrganizeStage): number {
  // A stage a newer shell reports and this window does not know shows as the first step.
  return Object.hasOwn(AUTO_STAGE_INDEX, stage) ? AUTO_STAGE_INDEX[stage] : 0;
}

/** What the run is doing inside a long stage, when the shell says so. */
export function progressDetail(progress: AutoOrganizeProgress): string | undefined {
  if (progress.stage === "organize" && typeof progress.organizedSoFar === "number") return `${counted(progress.organizedSoFar, "plugin entry", "plugin entries")} organized so far`;
  if (progress.stage === "repair" && typeof progress.pass === "number") {
    return progress.issueType ? `Pass ${progress.pass}: fixing ${issueKindWords(progress.issueType)}` : `Pass ${progress.pass}: looking for safe fixes`;
  }
  if (progress.stage === "finish") return "Grading the database's health";
  return undefined;
}

/** The step tiles of a run under way: done, active, still to come; beneath them what the active step is doing. */
export function AutoProgress({ progress }: { progress: AutoOrganizeProgress }) {
  const active = activeStepIndex(progress.stage);
  const detail = progressDetail(progress);
  return (
    <div className="auto-progress" role="status" aria-label="Progress">
      <ol className="auto-steps">
        {AUTO_STAGES.map((step, index) => {
          const state = index < active ? "done" : index === active ? "active" : "todo";
          return (
            <li key={step.key} className={`auto-step ${state}`} aria-current={state === "active" ? "step" : undefined}>
              {state === "done" ? `✓ ${step.label}` : step.label}
            </li>
          );
        })}
      </ol>
      <div className="busy small">
        <span className="spinner" aria-hidden="true" /> <span className="auto-detail">{detail ?? "This can take a moment on large libraries…"}</span>
      </div>
    </div>
  );
}
