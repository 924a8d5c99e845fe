import { detectDbRoot, pluginDatabaseRoot, type DetectionInputs } from "../engine/index.js";

/**
 * The root rule of the manual commands. A chosen folder is used unchanged; otherwise the first
 * detection is remembered for the life of the process, falling back to the default path.
 * Only a folder chosen in the picker clears the memo.
 */
export class RootMemo {
  private detected: string | undefined;

  constructor(private readonly inputs: Required<DetectionInputs>) {}

  resolveDbRoot(customDbRoot?: string): string {
    if (typeof customDbRoot === "string" && customDbRoot !== "") return customDbRoot;
    if (this.detected === undefined) {
      this.detected = detectDbRoot(undefined, this.inputs).root ?? pluginDatabaseRoot(this.inputs.home);
    }
    return this.detected;
  }

  clear(): void {
    this.detected = undefined;
  }

  get remembered(): string | undefined {
    return this.detected;
  }
}
