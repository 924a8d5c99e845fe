// What a repair of chosen scan issues reports, as the window receives it. Types only.

export interface RepairResult {
  success: boolean;
  fixed: number;
  skipped: number;
  failed: number;
  errors: string[];
}
