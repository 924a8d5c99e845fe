import path from "node:path";
import { inverseInScope } from "../plan/executor/applyInverse.js";
import { restoreWholeFolder, WHOLE_FOLDER_FILES } from "../plan/executor/wholeFolderMove.js";
import { nameDirectlyIn } from "../paths.js";
import { NameStore } from "./nameStore.js";
import { NumberList } from "./numberList.js";
import { isEntryFile, type CheckedAction, type UndoScope } from "./undoActions.js";
import type { UndoOutcome } from "./undoProgress.js";

/**
 * The backed-up files of one backup folder that all return to one folder of the database: their
 * actions' numbers and `seq`s, and their names (kept in the store), in the journal's order.
 */
interface Group {
  backupFolder: string;
  folder: string;
  members: number[];
  seqs: number[];
  names: number[];
  tried: boolean;
}

/** One file of a folder put back whole: its action's `seq`, and what putting it back came to. */
export interface RestoredWithFolder {
  seq: number;
  outcome: UndoOutcome;
}

/**
 * The backups an undo can put back a folder at a time: every file of a backup folder that goes back
 * under its own name into one folder of the database, where no other action of the run touched that
 * folder or the backup folder. The first of them the undo reaches brings the whole folder back; a
 * folder that cannot come back at once (the user has put something there since, say) comes back file
 * by file as before. An undo that continues a cut-off one goes file by file throughout: its checks
 * tell what the first attempt already put back.
 *
 * The actions are known by their numbers (their place among the journal's checked actions), so a
 * journal read from disk need not be held: `note` is told each action as it is read, `settle`
 * decides once all are known, and `restoreWith` brings a folder back. Of a backup move only its
 * file's name is kept (the two folders are its group's), so a folder comes back without its
 * actions being read again; of the other actions only the folders above their paths, so that
 * `settle` mostly need not read them again.
 */
export class WholeFolderRestores {
  /** Each backup folder seen, or null once one of its files goes elsewhere. */
  private readonly byBackupFolder = new Map<string, Group | null>();
  /** Every folder above a path that an action other than a backup move names (those paths themselves are not kept). */
  private readonly aboveOthers = new Set<string>();
  /** The numbers of the backup moves, in the journal's order. */
  private readonly backupMoves = new NumberList(new Int32Array(0));
  private readonly names = new NameStore();
  /** The group of each action that comes back with its folder; -1 for the rest. */
  private groupOf: Int32Array = new Int32Array(0);
  private groups: Group[] = [];

  note(action: number, move: CheckedAction): void {
    if (move.type !== "backup-move") {
      for (const target of pathsOf(move)) this.noteAbove(target);
      return;
    }
    this.backupMoves.push(action);
    const cut = move.backupPath.lastIndexOf(path.sep);
    const backupFolder = move.backupPath.slice(0, cut);
    let group = this.byBackupFolder.get(backupFolder);
    if (group === null) return;
    if (!group) {
      group = { backupFolder, folder: path.dirname(move.source), members: [], seqs: [], names: [], tried: false };
      this.byBackupFolder.set(backupFolder, group);
    }
    // Each file lies directly in the two folders under one name, which gives back its two paths.
    const name = nameDirectlyIn(group.folder, move.source);
    if (cut < 0 || name === undefined || move.backupPath.slice(cut + 1) !== name || !NameStore.canKeep(name)) this.byBackupFolder.set(backupFolder, null);
    else {
      group.members.push(action);
      group.seqs.push(move.seq);
      group.names.push(this.names.add(name));
    }
  }

  /**
   * Decides which folders come back whole, once every one of `count` actions was noted: `others`
   * is asked to hand over every action that `passOver` does not name (the members of the groups
   * found so far, and the actions whose paths were noted, are among those it names).
   */
  settle(scope: UndoScope, count: number, others: (passOver: (action: number) => boolean, visit: (action: CheckedAction) => void) => void): void {
    const candidates = [...this.byBackupFolder.values()];
    this.byBackupFolder.clear();
    if (scope.unsure) {
      this.aboveOthers.clear();
      return;
    }
    // The two folders are checked once, for all their files.
    const usable = candidates.filter(
      (group): group is Group => group !== null && group.members.length >= WHOLE_FOLDER_FILES && inverseInScope(scope, { type: "restore", from: group.backupFolder, to: group.folder, bytes: 0 }),
    );
    if (usable.length === 0) return;
    this.groupOf = new Int32Array(count).fill(-1);
    usable.forEach((group, number) => {
      for (const member of group.members) this.groupOf[member] = number;
    });
    const touched = this.touchedByOthers(usable, count, others);
    this.aboveOthers.clear();
    for (const group of touched) for (const member of group.members) this.groupOf[member] = -1;
    this.groups = usable;
  }

  /** Climbs from `target` to the first folder already noted (whose own climb noted every folder above it). */
  private noteAbove(target: string): void {
    for (let at = target; ; ) {
      const up = path.dirname(at);
      if (up === at || this.aboveOthers.has(up)) return;
      this.aboveOthers.add(up);
      at = up;
    }
  }

  /**
   * The groups whose two folders an action outside every group names, itself or anything inside.
   * What the actions other than backup moves name is known from the folders above their paths,
   * but for a group folder that one of them may name itself (a folder above one of its paths lies
   * right above it): then every action outside the groups is read again.
   */
  private touchedByOthers(groups: readonly Group[], count: number, others: Parameters<WholeFolderRestores["settle"]>[2]): Set<Group> {
    const above = this.aboveOthers;
    const named = (folder: string) => above.has(folder);
    const touched = new Set(groups.filter((group) => named(group.folder) || named(group.backupFolder)));
    const unsure = groups.some((group) => !touched.has(group) && (named(path.dirname(group.folder)) || named(path.dirname(group.backupFolder))));
    const inGroup = (action: number) => this.groupOf[action]! >= 0;
    if (unsure) {
      for (const group of climbedInto(groups, (visit) => others(inGroup, visit))) touched.add(group);
      return touched;
    }
    // The backup moves outside the groups are read again; the actions of other types are known.
    const isBackupMove = new Uint8Array(count);
    for (const action of this.backupMoves.done()) isBackupMove[action] = 1;
    for (const group of climbedInto(groups, (visit) => others((action) => isBackupMove[action] === 0 || inGroup(action), visit))) touched.add(group);
    return touched;
  }

  /**
   * When `action` is the first the undo reaches of a folder that can come back whole, brings it back
   * and answers what that came to for each of its files, in the undo's order (highest `seq` first,
   * the journal's order among equal ones); absent otherwise (the action is taken back alone).
   */
  restoreWith(scope: UndoScope, action: number): readonly RestoredWithFolder[] | undefined {
    const number = this.groupOf[action] ?? -1;
    const group = number >= 0 ? this.groups[number] : undefined;
    if (!group || group.tried) return undefined;
    group.tried = true;
    const { backupFolder, folder, seqs, names } = group;
    group.members = group.seqs = group.names = [];
    // The paths as the journal gave them: the folder, its separator unless it ends with one, the name.
    const inFolder = folder.endsWith(path.sep) ? folder : folder + path.sep;
    const order = seqs.map((_, place) => place).sort((a, b) => seqs[b]! - seqs[a]! || a - b);
    const files = order.map((place) => this.names.get(names[place]!));
    const restores = files.map((name) => ({ backupPath: backupFolder + path.sep + name, source: inFolder + name }));
    if (!restoreWholeFolder(backupFolder, folder, restores)) return undefined;
    scope.knownFolders.add(folder);
    return order.map((place, at) => ({ seq: seqs[place]!, outcome: isEntryFile(files[at]!) ? RESTORED_ENTRY : RESTORED_FILE }));
  }
}

/** The groups whose two folders an action `others` hands over names, itself or anything inside. */
function climbedInto(groups: readonly Group[], others: (visit: (action: CheckedAction) => void) => void): Set<Group> {
  const byFolder = new Map<string, Group>();
  for (const group of groups) {
    byFolder.set(group.folder, group);
    byFolder.set(group.backupFolder, group);
  }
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
  others((action) => {
    for (const target of pathsOf(action)) note(target);
  });
  return touched;
}

const RESTORED_ENTRY: UndoOutcome = Object.freeze({ restored: true, entries: 1 });
const RESTORED_FILE: UndoOutcome = Object.freeze({ restored: true });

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
