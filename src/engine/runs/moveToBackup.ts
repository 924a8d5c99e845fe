import { dbFs } from "../plan/databaseView.js";
import path from "node:path";
import { absoluteNormalized, childPath, insideRootTest } from "../paths.js";
import { asciiLower } from "../text/textRules.js";
import { execute } from "../plan/executor/executor.js";
import { backupWholeFolder, WHOLE_FOLDER_FILES } from "../plan/executor/wholeFolderMove.js";
import { firstFreeNumberedName } from "../numberedNames.js";
import type { BackupMoveResult, JournalAction } from "./runContext.js";
import type { RunJournal } from "./runJournal.js";
import { presetExtensionOf } from "../text/presetNames.js";
import { somethingExists } from "../fsProbe.js";


export interface BackupResult {
  success: boolean;
  backedUp: number;
  failed: number;
  errors: string[];
}

/**
 * What a run's backup moves keep between calls: the database root made absolute once, and the paths
 * of the backup used so far. The backup folder is the run's own and new, so a path is taken exactly
 * when this run put something there (compared without letter case, as Windows and macOS do).
 */
interface BackupState {
  root: string;
  isInDatabase: (target: unknown) => boolean;
  usedPaths: TakenPaths;
  /**
   * Backup folders that came whole from the database: they hold exactly what was moved with them,
   * so a path in one is taken exactly when something is there, and their files need no entry above.
   */
  wholeFolders: Set<string>;
}
const backupStates = new WeakMap<RunJournal, BackupState>();

/**
 * Backup paths, compared without letter case, kept as names per folder: a run backs up tens of
 * thousands of files into a few folders, whose paths are then held once instead of once per file.
 */
class TakenPaths {
  private readonly namesByFolder = new Map<string, Set<string>>();

  has(target: string): boolean {
    return this.namesByFolder.get(asciiLower(path.dirname(target)))?.has(asciiLower(path.basename(target))) ?? false;
  }

  add(target: string): void {
    const folder = asciiLower(path.dirname(target));
    const names = this.namesByFolder.get(folder);
    if (names) names.add(asciiLower(path.basename(target)));
    else this.namesByFolder.set(folder, new Set([asciiLower(path.basename(target))]));
  }
}

function stateOf(journal: RunJournal, dbRoot: string): BackupState {
  let state = backupStates.get(journal);
  if (!state || state.root !== absoluteNormalized(dbRoot)) {
    state = { root: absoluteNormalized(dbRoot), isInDatabase: insideRootTest(dbRoot), usedPaths: new TakenPaths(), wholeFolders: new Set() };
    backupStates.set(journal, state);
  }
  return state;
}

/** Only preset entries of the database go to the backup; icons and system files stay where they are. */
function isBackupCandidate(state: BackupState, file: string): boolean {
  return typeof file === "string" && state.isInDatabase(file) && presetExtensionOf(path.extname(file)) !== undefined;
}

/**
 * Moves one `.fst` or `.nfo` of the database into the run's backup, keeping its path relative to the
 * database root, and records it. A file backed up earlier in the run at the same place is never
 * replaced: the later one takes the first free numbered name beside it, and its record says so.
 */
export function moveToBackup(journal: RunJournal, dbRoot: string, file: string): BackupMoveResult {
  if (!isBackupCandidate(stateOf(journal, dbRoot), file)) return { ok: false, error: `Blocked unsafe backup path: ${file}` };
  const source = absoluteNormalized(file);
  const status = dbFs.lstatSync(source, { throwIfNoEntry: false });
  if (!status) return { ok: true, skipped: true };
  if (status.isDirectory()) return { ok: false, error: `Blocked unsafe backup path: ${file}` };
  return backupMove(journal, dbRoot, source, status.size);
}

function isTaken(state: BackupState, backupPath: string): boolean {
  if (state.usedPaths.has(backupPath)) return true;
  return state.wholeFolders.size > 0 && state.wholeFolders.has(asciiLower(path.dirname(backupPath))) && somethingExists(backupPath);
}

/**
 * Moves one file or link (already checked) to its place in the backup, a numbered name when that is
 * taken: the executor makes the backup's folder, moves the file and records it.
 */
function backupMove(journal: RunJournal, dbRoot: string, source: string, bytes: number): BackupMoveResult {
  const state = stateOf(journal, dbRoot);
  const plannedPath = path.join(journal.backupDir, path.relative(state.root, source));
  const backupPath = isTaken(state, plannedPath) ? firstFreeNumberedName(plannedPath, "backup") : plannedPath;
  if (execute(journal, { type: "backup-move", source, backupPath, bytes }) === "copy-size-differs") {
    return { ok: false, error: `Backup copy verification failed: ${source}` };
  }
  state.usedPaths.add(backupPath);
  return { ok: true };
}

/**
 * Removes a folder of the database as a run does: whatever it still holds (icons, system files and
 * the like: a folder is removed only when it holds no preset) goes into the backup file by file, and
 * each emptied folder is recorded as removed, innermost first. An undo so brings back the folders and
 * every file in them. Throws when a file cannot be moved.
 */
export function moveFolderToBackup(journal: RunJournal, dbRoot: string, folder: string): void {
  const top = absoluteNormalized(folder);
  const state = stateOf(journal, dbRoot);
  if (!state.isInDatabase(top) || top === state.root) throw new Error(`Blocked unsafe backup path: ${folder}`);
  const emptyInnermostLast = (current: string) => {
    for (const entry of dbFs.readdirSync(current, { withFileTypes: true })) {
      const target = path.join(current, entry.name);
      if (entry.isDirectory()) emptyInnermostLast(target);
      else {
        const moved = backupMove(journal, dbRoot, target, dbFs.lstatSync(target).size);
        if (!moved.ok) throw new Error(moved.error);
      }
    }
    execute(journal, { type: "remove-dir", path: current });
  };
  // A link in the folder's place goes as a link: nothing it points to is ever entered.
  const status = dbFs.lstatSync(top);
  if (!status.isDirectory()) {
    const moved = backupMove(journal, dbRoot, top, status.size);
    if (!moved.ok) throw new Error(moved.error);
    return;
  }
  emptyInnermostLast(top);
}

/** Moves each file into the backup in list order, then flushes the journal once. One file's failure never stops the rest. */
export function backupOriginals(dbRoot: string, journal: RunJournal, files: readonly string[]): BackupResult {
  const result: BackupResult = { success: true, backedUp: 0, failed: 0, errors: [] };
  const movedWithFolder = moveWholeFolders(journal, dbRoot, files);
  for (const file of files) {
    try {
      // Moved already with its folder: recorded here, so the journal keeps the list's order.
      const moved = movedWithFolder.recordOf(file);
      if (moved) {
        journal.record(moved);
        result.backedUp++;
        continue;
      }
      const single = moveToBackup(journal, dbRoot, file);
      if (!single.ok) {
        result.failed++;
        result.errors.push(single.error ?? `Blocked unsafe backup path: ${file}`);
      } else if (!single.skipped) result.backedUp++;
    } catch (error) {
      result.failed++;
      result.errors.push(`${file}: ${(error as Error).message}`);
    }
  }
  journal.flush();
  // The copies' sizes served the originals now backed up; any later backup sizes its files itself.
  journal.forgetCopiedSizes();
  result.success = result.failed === 0;
  return result;
}

type BackupMove = Extract<JournalAction, { type: "backup-move" }>;

/** One folder that went to the backup whole: its files in list order, their sizes, and which were recorded. */
interface MovedFolder {
  backupFolder: string;
  sources: readonly string[];
  bytes: Float64Array;
  recorded: Uint8Array;
  /** The first file not recorded yet: the files are asked for in list order. */
  next: number;
  /** Each file's place, made only when a file is asked for out of that order. */
  places?: Map<string, number>;
}

/**
 * The files that went to the backup with their folders, each with its size. A file's record is made
 * when it is recorded, once: tens of thousands of backup paths are never held at once, and the files
 * are kept in their folders' lists rather than in one table of every file.
 */
class FolderMoves {
  private readonly folders = new Map<string, MovedFolder>();

  add(folder: string, backupFolder: string, sources: readonly string[], bytes: Float64Array): void {
    this.folders.set(folder, { backupFolder, sources, bytes, recorded: new Uint8Array(sources.length), next: 0 });
  }

  /** The move of a file that went with its folder, once; undefined for any other file or a second time. */
  recordOf(file: string): BackupMove | undefined {
    const folder = path.dirname(file);
    const moved = this.folders.get(folder);
    if (moved === undefined) return undefined;
    const at = moved.sources[moved.next] === file ? moved.next : placeIn(moved, file);
    if (at === undefined || moved.recorded[at] === 1) return undefined;
    moved.recorded[at] = 1;
    while (moved.next < moved.sources.length && moved.recorded[moved.next] === 1) moved.next++;
    return { type: "backup-move", source: file, backupPath: childPath(moved.backupFolder, file.slice(folder.length + 1)), bytes: moved.bytes[at]! };
  }
}

function placeIn(moved: MovedFolder, file: string): number | undefined {
  moved.places ??= new Map(moved.sources.map((source, at) => [source, at]));
  return moved.places.get(file);
}

/**
 * Moves in one rename each folder whose every file is on the list (FL Studio's `Installed` folders
 * after a first run), its files taking their places in the backup as they would one by one. Their
 * sizes are those the run's copies of them recorded, so no file is looked at again.
 */
function moveWholeFolders(journal: RunJournal, dbRoot: string, files: readonly string[]): FolderMoves {
  const state = stateOf(journal, dbRoot);
  const byFolder = new Map<string, string[]>();
  for (const file of new Set(files)) {
    if (!isBackupCandidate(state, file) || absoluteNormalized(file) !== file) continue;
    const folder = path.dirname(file);
    if (folder === state.root) continue;
    const listed = byFolder.get(folder);
    if (listed) listed.push(file);
    else byFolder.set(folder, [file]);
  }
  const moved = new FolderMoves();
  for (const [folder, sources] of byFolder) {
    if (sources.length < WHOLE_FOLDER_FILES) continue;
    const backupFolder = path.join(journal.backupDir, path.relative(state.root, folder));
    const bytes = new Float64Array(sources.length);
    let sized = 0;
    for (const source of sources) {
      // A file no copy was made of (a format left out, a name taken) is sized now, as it would be alone.
      const size = journal.copiedBytesOf(source) ?? dbFs.lstatSync(source, { throwIfNoEntry: false })?.size;
      if (size === undefined) break;
      bytes[sized++] = size;
    }
    if (sized !== sources.length) continue;
    if (backupWholeFolder(journal, folder, backupFolder, sources)) {
      state.wholeFolders.add(asciiLower(backupFolder));
      moved.add(folder, backupFolder, sources, bytes);
    }
  }
  return moved;
}
