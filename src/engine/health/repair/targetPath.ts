import { absoluteNormalized, isInsideRoot } from "../../paths.js";
import { failRepair } from "./repairFailure.js";

/** An issue's `targetPath`, made absolute and normalized; fails with `message` when it is absent or outside the root. */
export function checkedTargetPath(dbRoot: string, metadata: Record<string, unknown>, message: string): string {
  const target = metadata.targetPath;
  if (typeof target !== "string" || target === "" || !isInsideRoot(dbRoot, target)) return failRepair(message);
  return absoluteNormalized(target);
}
