// What a repair of chosen scan issues reports, as the window receives it. Types only.

export interface RepairResult {
  success: boolean;
  fixed: number;
  skipped: number;
  failed: number;
  errors: string[];
  /** The run a repair from the panel is kept as (kind "repair"), when it changed something. */
  runId?: string;
  canUndo?: boolean;
}
