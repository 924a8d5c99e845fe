import "./oneClick.css";

/** The four steps a one-click run shows, in order. */
export const AUTO_STAGES = [
  { key: "system-scan", label: "System scan" },
  { key: "organize", label: "Organize" },
  { key: "clean", label: "Clean" },
  { key: "repair", label: "Repair" },
] as const;

/** Which step is active for each stage the run reports: finding the database counts as the system scan, the final grading as repair. */
export const AUTO_STAGE_INDEX: Readonly<Record<string, number>> = {
  "detect-root": 0,
  "system-scan": 0,
  organize: 1,
  clean: 2,
  repair: 3,
  finish: 3,
};

export function activeStepIndex(stage: string): number {
  return Object.hasOwn(AUTO_STAGE_INDEX, stage) ? AUTO_STAGE_INDEX[stage]! : 0;
}

/** The step tiles of a run under way: done, active, still to come. */
export function AutoProgress({ stage }: { stage: string }) {
  const active = activeStepIndex(stage);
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
        <span className="spinner" aria-hidden="true" /> This can take a moment on large libraries…
      </div>
    </div>
  );
}
