/*
 * Gathers the rows exported by the command modules into one list when the module loads, and looks
 * a row up by name. The application start copies this list and appends the keep-organized and
 * extra commands to the copy, so the lookup here does not find those.
 */
import { createJournaledRunCommands, runHistoryCommands } from "./commands/runCommands.js";
import { organizeCommands } from "./commands/organizeCommands.js";
import { scanCommands } from "./commands/scanCommands.js";
import { shellCommands } from "./commands/shellCommands.js";
import { storeCommands } from "./commands/storeCommands.js";
import { updateCommands } from "./commands/updateCommands.js";
import { deepScanCommands } from "./commands/deepScanCommands.js";
import { repairCommands } from "./commands/repairCommands.js";
import { databaseCommands } from "./commands/databaseCommands.js";
import { historyCommands } from "./commands/historyCommands.js";
import type { CommandRow } from "./commandRow.js";

/** Every command the window may send: one row each. */
export const COMMAND_TABLE: readonly CommandRow[] = [...shellCommands, ...databaseCommands, ...storeCommands, ...organizeCommands, ...scanCommands, ...updateCommands, ...runHistoryCommands, ...historyCommands, ...deepScanCommands, ...repairCommands, ...createJournaledRunCommands()] as CommandRow[];

/**
 * Matches the exact, case-sensitive name; the first row wins if two share one, and an unknown name
 * gives undefined.
 */
export function findCommand(name: string): CommandRow | undefined {
  return COMMAND_TABLE.find((row) => row.name === name);
}
