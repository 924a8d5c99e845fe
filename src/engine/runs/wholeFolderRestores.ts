import path from "node:path";
import { inverseInScope } from "../plan/executor/applyInverse.js";
import { restoreWholeFolder, WHOLE_FOLDER_FILES } from "../plan/executor/wholeFolderMove.js";
import { nameDirectlyIn } from "../paths.js";
import { isEntryFile, type CheckedAction, type UndoScope } from "./undoActions.js";
import type { UndoOutcome } from "./undoProgress.js";

type BackupMove = Extract<CheckedAction, { type: "backup-move" }>;

/** The backed-up files of one backup folder that all return to one folder of the database. */
interface Group {
  backupFolder: string;
  folder: string;
  moves: BackupMove[];
  tried: boolean;
}

/**
 * The backups an undo can put back a folder at a time: every file of a backup folder that goes back
 * under its own name into one folder of the database, where no other action of the run touched that
 * folder or the backup folder. The first of them the undo reaches brings the whole folder back; a
 * folder that cannot come back at once (the user has put something there since, say) comes back file
 * by file as before. An undo that continues a cut-off one goes file by file throughout: its checks
 * tell what the first attempt already put back.
 */
export class WholeFolderRestores {
  private readonly groupOf = new Map<number, Group>();

  constructor(
    actions: readonly CheckedAction[],
    private readonly scope: UndoScope,
  ) {
    if (scope.unsure) return;
    const groups = new Map<string, Group | null>();
    for (const action of actions) {
      if (action.type !== "backup-move") continue;
      const cut = action.backupPath.lastIndexOf(path.sep);
      const backupFolder = action.backupPath.slice(0, cut);
      const group = groups.get(backupFolder);
      if (group === null) continue;
      if (!group) {
        const folder = path.dirname(action.source);
        // The two folders are checked once; each file lies directly in them under one name.
        const inScope = inverseInScope(scope, { type: "restore", from: backupFolder, to: folder, bytes: 0 });
        groups.set(backupFolder, inScope ? { backupFolder, folder, moves: [], tried: false } : null);
        if (!inScope) continue;
      }
      const current = groups.get(backupFolder)!;
      const name = nameDirectlyIn(current.folder, action.source);
      if (name === undefined || action.backupPath.slice(cut + 1) !== name) groups.set(backupFolder, null);
      else current.moves.push(action);
    }
    const usable = [...groups.values()].filter((group): group is Group => group !== null && group.moves.length >= WHOLE_FOLDER_FILES);
    if (usable.length === 0) return;
    const untouched = this.untouchedByOthers(actions, usable);
    for (const group of usable) if (untouched.has(group)) for (const move of group.moves) this.groupOf.set(move.seq, group);
  }

  /**
   * When `action` is the first the undo reaches of a folder that can come back whole, brings it back
   * and answers the actions of its files; absent otherwise (the action is taken back alone).
   */
  restoreWith(action: CheckedAction): readonly BackupMove[] | undefined {
    const group = this.groupOf.get(action.seq);
    if (!group || group.tried) return undefined;
    group.tried = true;
    if (!restoreWholeFolder(group.backupFolder, group.folder, group.moves)) return undefined;
    this.scope.knownFolders.add(group.folder);
    return group.moves;
  }

  /** The groups whose two folders no other action of the run names, itself or anything inside. */
  private untouchedByOthers(actions: readonly CheckedAction[], groups: readonly Group[]): Set<Group> {
    const byFolder = new Map<string, Group>();
    for (const group of groups) {
      byFolder.set(group.folder, group);
      byFolder.set(group.backupFolder, group);
    }
    const members = new Set(groups.flatMap((group) => group.moves));
    const touched = new Set<Group>();
    // A path shorter than every group's folders lies inside none of them: the climb stops there.
    const shortest = Math.min(...[...byFolder.keys()].map((folder) => folder.length));
    const note = (target: string) => {
      for (let at = target; at.length >= shortest; ) {
        const group = byFolder.get(at);
        if (group) touched.add(group);
        const up = path.dirname(at);
        if (up === at) return;
        at = up;
      }
    };
    for (const action of actions) {
      if (members.has(action as BackupMove)) continue;
      for (const target of pathsOf(action)) note(target);
    }
    return new Set(groups.filter((group) => !touched.has(group)));
  }
}

const RESTORED_ENTRY: UndoOutcome = Object.freeze({ restored: true, entries: 1 });
const RESTORED_FILE: UndoOutcome = Object.freeze({ restored: true });

/** What putting back one file of a folder that came back whole came to: an entry when it is a `.fst`. */
export function restoredWithFolder(move: BackupMove): UndoOutcome {
  return isEntryFile(move.source) ? RESTORED_ENTRY : RESTORED_FILE;
}

function pathsOf(action: CheckedAction): string[] {
  switch (action.type) {
    case "backup-move":
      return [action.source, action.backupPath];
    case "move":
      return [action.source, action.destination];
    case "copy":
      return [action.destination];
    case "create-dir":
    case "remove-dir":
      return [action.path];
  }
}
