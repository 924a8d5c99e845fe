import type { PluginFormat } from "../../bridge/commands.js";
import type { BusyFlag } from "./useCommand.js";
import type { Ask } from "./useDialog.js";

/** What the window shares with Advanced's manual work (organize, delete, scan and repair): the one busy flag, the banner, and the values of this moment. */
export interface ManualWorkShared {
  organizing: BusyFlag;
  setError(message: string | undefined): void;
  selectedFormats: readonly PluginFormat[];
  customDbRoot: string;
  ask: Ask;
  /** Manual work is kept as a run of its own and can be undone: the one-click card asks the shell again. */
  refreshLastRunInfo(): Promise<void>;
}
