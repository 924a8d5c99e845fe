/*
 * Turns the untyped move list in an issue's metadata into checked source and target pairs, then
 * works through them in plan order. Each pair is tested against the disk just before its move, so
 * earlier moves affect later ones.
 */
import path from "node:path";
import { ensureDirJournaled } from "../../organize/ensureDirJournaled.js";
import { absoluteNormalized, isInsideRoot } from "../../paths.js";
import type { RunContext } from "../../runs/runContext.js";
import type { CheckedIssue } from "./checkRepairIssue.js";
import { journaledRename } from "./journaledRename.js";
import { failRepair } from "./repairFailure.js";
import { tuckAway } from "./tuckAway.js";
import { somethingExists } from "../../fsProbe.js";
import { isRecord } from "../../jsonFile.js";

interface Step {
  source: string;
  target: string;
}

/**
 * Carries out a variant grouping's move plan. The whole plan is checked before the first move; a
 * variant that the plugin folder already holds is tucked away instead of moved.
 */
export function arrangeMonoStereoIssue(dbRoot: string, issue: CheckedIssue, context?: RunContext | null): void {
  const plan = issue.metadata.moves;
  if (!Array.isArray(plan) || plan.length === 0) failRepair("Missing mono/stereo move plan.");
  const steps = plan.map((step: unknown) => checkedStep(dbRoot, step));
  for (const { source, target } of steps) {
    // Without the equality test, a file already in place would find itself at its target and be
    // tucked away.
    if (source === target || !somethingExists(source)) continue;
    ensureDirJournaled(path.dirname(target), context);
    // If two steps share a target, the first is renamed there and the second goes to the collision
    // folder.
    if (somethingExists(target)) tuckAway(source, issue.collisionDir, context);
    else journaledRename(source, target, context);
  }
}

function checkedStep(dbRoot: string, step: unknown): Step {
  // A step that is no record leaves both undefined, which the check below refuses.
  const { source, target } = isRecord(step) ? step : {};
  // The root counts as inside itself, so it is excluded separately.
  const inside = (value: unknown): value is string => typeof value === "string" && value !== "" && isInsideRoot(dbRoot, value) && absoluteNormalized(value) !== absoluteNormalized(dbRoot);
  if (!inside(source) || !inside(target)) failRepair(`Blocked unsafe mono/stereo move: ${String(source)}`);
  return { source: absoluteNormalized(source), target: absoluteNormalized(target) };
}
