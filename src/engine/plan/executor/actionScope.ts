import { insideRootTest } from "../../paths.js";
import type { ActionRecorder, ExecutionScope, JournalAction } from "../../runs/runContext.js";

/** The containment rule of one run's two folders, made once per scope. */
interface ScopeTests {
  inDatabase: (target: unknown) => boolean;
  inBackup: (target: unknown) => boolean;
}
const testsByScope = new WeakMap<ExecutionScope, ScopeTests>();

function testsOf(scope: ExecutionScope): ScopeTests {
  let tests = testsByScope.get(scope);
  if (!tests) testsByScope.set(scope, (tests = { inDatabase: insideRootTest(scope.dbRoot), inBackup: insideRootTest(scope.backupDir) }));
  return tests;
}

/** The paths of an action that must lie inside the database, and those that must lie inside the run's backup. */
function placesOf(action: JournalAction): { database: string[]; backup: string[] } {
  switch (action.type) {
    // A copy's source may be a found file anywhere on the computer: it is only read.
    case "copy":
      return { database: [action.destination], backup: [] };
    case "move":
      return { database: [action.source, action.destination], backup: [] };
    case "create-dir":
    case "remove-dir":
      return { database: [action.path], backup: [] };
    case "backup-move":
      return { database: [action.source], backup: [action.backupPath] };
  }
}

/**
 * Refuses an action that would touch anything outside the run's database or backup folder. A
 * recorder that names no folders (work that is not a run) has nothing to check against.
 */
export function checkActionScope(recorder: ActionRecorder | null | undefined, action: JournalAction): void {
  const scope = recorder?.scope;
  if (!scope) return;
  const tests = testsOf(scope);
  const places = placesOf(action);
  const outside = places.database.find((place) => !tests.inDatabase(place)) ?? places.backup.find((place) => !tests.inBackup(place));
  if (outside !== undefined) throw new Error(`Blocked unsafe ${action.type}: ${outside}`);
}

/** Refuses a staging folder (work in progress beside a vendor folder) outside the run's database. */
export function checkInDatabase(recorder: ActionRecorder | null | undefined, target: string): void {
  const scope = recorder?.scope;
  if (scope && !testsOf(scope).inDatabase(target)) throw new Error(`Blocked unsafe create-dir: ${target}`);
}
