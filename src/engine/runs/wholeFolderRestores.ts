import path from "node:path";
import { inverseInScope } from "../plan/executor/applyInverse.js";
import { restoreWholeFolder, WHOLE_FOLDER_FILES } from "../plan/executor/wholeFolderMove.js";
import { nameDirectlyIn } from "../paths.js";
import { NumberList } from "./numberList.js";
import { isEntryFile, type CheckedAction, type UndoScope } from "./undoActions.js";
import type { UndoOutcome } from "./undoProgress.js";

export type BackupMove = Extract<CheckedAction, { type: "backup-move" }>;

/** The backed-up files of one backup folder that all return to one folder of the database, by their actions' numbers. */
interface Group {
  backupFolder: string;
  folder: string;
  members: number[];
  tried: boolean;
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
 * decides once all are known, and `restoreWith` asks for a folder's actions when it comes back.
 * Of the actions other than backup moves only the folders above their paths are kept, so that
 * `settle` mostly need not read them again.
 */
export class WholeFolderRestores {
  /** Each backup folder seen, or null once one of its files goes elsewhere. */
  private readonly byBackupFolder = new Map<string, Group | null>();
  /** Every folder above a path that an action other than a backup move names (those paths themselves are not kept). */
  private readonly aboveOthers = new Set<string>();
  /** The numbers of the backup moves, in the journal's order. */
  private readonly backupMoves = new NumberList(new Int32Array(0));
  /** The group the last backup move noted joined. */
  private lastGroup: Group | undefined;
  /** The group of each action that comes back with its folder; -1 for the rest. */
  private groupOf: Int32Array = new Int32Array(0);
  private groups: Group[] = [];

  note(action: number, move: CheckedAction): void {
    if (move.type !== "backup-move") {
      for (const target of pathsOf(move)) this.noteAbove(target);
      return;
    }
    this.backupMoves.push(action);
    const { backupPath } = move;
    const cut = backupPath.lastIndexOf(path.sep);
    // The files of a folder mostly follow one another: the group of the one before is tried first.
    let group: Group | null | undefined = this.lastGroup;
    let backupFolder = group?.backupFolder;
    if (!group || cut !== backupFolder!.length || !backupPath.startsWith(backupFolder!)) {
      backupFolder = backupPath.slice(0, cut);
      group = this.byBackupFolder.get(backupFolder);
      if (group === null) return;
      if (!group) {
        group = { backupFolder, folder: path.dirname(move.source), members: [], tried: false };
        this.byBackupFolder.set(backupFolder, group);
      }
    }
    // Each file lies directly in the two folders under one name.
    const name = nameDirectlyIn(group.folder, move.source);
    if (name === undefined || backupPath.length - cut - 1 !== name.length || !backupPath.endsWith(name)) {
      this.byBackupFolder.set(group.backupFolder, null);
      this.lastGroup = undefined;
    } else {
      group.members.push(action);
      this.lastGroup = group;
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
   * and answers the actions of its files (`movesOf` hands them over, in the undo's order); absent
   * otherwise (the action is taken back alone).
   */
  restoreWith<Moves extends Iterable<BackupMove>>(scope: UndoScope, action: number, movesOf: (members: readonly number[]) => Moves): Moves | undefined {
    const number = this.groupOf[action] ?? -1;
    const group = number >= 0 ? this.groups[number] : undefined;
    if (!group || group.tried) return undefined;
    group.tried = true;
    const moves = movesOf(group.members);
    group.members = [];
    if (!restoreWholeFolder(group.backupFolder, group.folder, moves)) return undefined;
    scope.knownFolders.add(group.folder);
    return moves;
  }
}

/**
 * The files of a folder that comes back whole, in the undo's order, each read as the restore checks
 * it and let go: a folder of 20,000 backups is never held as 20,000 records at once. Whether each was
 * an entry is kept by its place, for what putting it back came to.
 */
export class FolderMembers implements Iterable<BackupMove> {
  /** The members' action numbers, newest first. */
  readonly numbers: readonly number[];
  private readonly entryFiles: Uint8Array;

  constructor(
    members: readonly number[],
    seqs: ArrayLike<number>,
    private readonly read: (member: number) => BackupMove,
  ) {
    this.numbers = [...members].sort((a, b) => seqs[b]! - seqs[a]! || a - b);
    this.entryFiles = new Uint8Array(this.numbers.length);
  }

  *[Symbol.iterator](): Iterator<BackupMove> {
    for (let at = 0; at < this.numbers.length; at++) {
      const move = this.read(this.numbers[at]!);
      this.entryFiles[at] = isEntryFile(move.source) ? 1 : 0;
      yield move;
    }
  }

  /** Whether the member at `at` is a `.fst`: putting it back brought an entry back. */
  entryAt(at: number): boolean {
    return this.entryFiles[at] === 1;
  }
}

/** What putting back a file with its folder came to: an entry when it is a `.fst`. */
export function restoredWithFolder(entry: boolean): UndoOutcome {
  return entry ? RESTORED_ENTRY : RESTORED_FILE;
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
