/*
 * Checks when a group of backed-up files may return to the database as one folder, by driving
 * `WholeFolderRestores` directly without a journal or an undo. `comesBackWhole` notes each action
 * by number, lets `settle` go over the actions that might conflict, and then asks `restoreWith` to
 * bring back the folder at its first file. The calls must come in that order, since the decision
 * rests on what was noted and settled. The tables vary the other actions of the run, and the names
 * of the files.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { insideRootTest } from "../../../src/engine/paths.js";
import type { CheckedAction, UndoScope } from "../../../src/engine/runs/undoActions.js";
import { WholeFolderRestores } from "../../../src/engine/runs/wholeFolderRestores.js";

afterEach(removeTempFolders);

const NEW = "Installed/Effects/New";
const FILES = 10;

/**
 * The `seq` an entry gives is a placeholder: `comesBackWhole` replaces it with the next free one,
 * 11 for the first.
 */
type Other = (db: string, backup: string) => CheckedAction;
const echoes = (n: number) => `Echo ${n}.fst`;

/**
 * A folder of ten backed-up files that go back into `NEW`, the `others` actions of the same run
 * journaled after them: whether the undo, reaching the first file, brings the folder back whole.
 */
function comesBackWhole(others: readonly Other[], nameOf: (n: number) => string = echoes): boolean {
  const db = tempFolder();
  const backup = tempFolder();
  makeTree(backup, Object.fromEntries(Array.from({ length: FILES }, (_, n) => [`${NEW}/${nameOf(n)}`, `preset ${n}`])));
  // Numbers count from 0 and seqs from 1, so the ten files are numbers 0 to 9 with seqs 1 to 10.
  // From `preset 0` to `preset 9` each content is 8 bytes, as `bytes` says.
  const actions: CheckedAction[] = Array.from({ length: FILES }, (_, n) => ({ seq: n + 1, type: "backup-move", source: path.join(db, NEW, nameOf(n)), backupPath: path.join(backup, NEW, nameOf(n)), bytes: 8 }));
  others.forEach((other, n) => actions.push({ ...other(db, backup), seq: FILES + n + 1 }));
  const restores = new WholeFolderRestores();
  actions.forEach((action, number) => restores.note(number, action));
  const scope: UndoScope = { inDatabase: insideRootTest(db), inBackup: insideRootTest(backup), knownFolders: new Set(), unsure: false };
  const handedOver: number[] = [];
  // The test stands in for the second reading of a journal: it walks the actions in order, skips
  // the numbers `passOver` accepts and gives the others to `visit`.
  restores.settle(scope, actions.length, (passOver, visit) => {
    actions.forEach((action, number) => {
      if (passOver(number)) return;
      handedOver.push(number);
      visit(action);
    });
  });
  // Every action handed over again lies outside the folder's group.
  expect(handedOver.every((number) => number >= FILES)).toBe(true);
  // Number 0 is the first file of the group. The callback turns member numbers back into actions,
  // as the restores hold numbers. Undefined means that the folder is not moved as a whole.
  const moves = restores.restoreWith(scope, 0, (members) => members.map((member) => actions[member] as Extract<CheckedAction, { type: "backup-move" }>));
  if (moves) expect(fs.readdirSync(path.join(db, NEW)).sort()).toEqual(Array.from({ length: FILES }, (_, n) => nameOf(n)).sort());
  return moves !== undefined;
}

describe("a folder of backups put back whole", () => {
  // What counts is whether another action touches the folder, something inside it or its backup
  // folder. Actions on a parent or a neighbour do no harm, so `Installed` and
  // `Installed/Effects/Old` still allow the rename.
  it.each<[string, Other[], boolean]>([
    ["with no other action", [], true],
    ["beside copies into other folders", [(db) => ({ seq: 0, type: "copy", destination: path.join(db, "Effects/USER/Acme/Echo 0.fst"), bytes: 8 })], true],
    ["beside a folder made above it", [(db) => ({ seq: 0, type: "create-dir", path: path.join(db, "Installed") })], true],
    ["beside a folder made beside it", [(db) => ({ seq: 0, type: "create-dir", path: path.join(db, "Installed/Effects/Old") })], true],
    ["not where a copy went into it", [(db) => ({ seq: 0, type: "copy", destination: path.join(db, NEW, "Echo 0 (2).fst"), bytes: 8 })], false],
    ["not where a folder was made inside it", [(db) => ({ seq: 0, type: "create-dir", path: path.join(db, NEW, "Sub") })], false],
    ["not where the folder itself was made", [(db) => ({ seq: 0, type: "create-dir", path: path.join(db, NEW) })], false],
    ["not where the backup folder itself is named", [(_db, backup) => ({ seq: 0, type: "remove-dir", path: path.join(backup, NEW) })], false],
    ["not where something was moved out of it", [(db) => ({ seq: 0, type: "move", source: path.join(db, NEW, "Verb.fst"), destination: path.join(db, "Effects/USER/Acme/Verb.fst") })], false],
    ["not where a lone backup of another folder came from inside it", [(db, backup) => ({ seq: 0, type: "backup-move", source: path.join(db, NEW, "Sub/Verb.fst"), backupPath: path.join(backup, "Other/Verb.fst"), bytes: 8 })], false],
    ["beside a lone backup of a folder next to it", [(db, backup) => ({ seq: 0, type: "backup-move", source: path.join(db, "Installed/Effects/Old/Verb.fst"), backupPath: path.join(backup, "Installed/Effects/Old/Verb.fst"), bytes: 8 })], true],
  ])("%s", (_label, others, whole) => {
    expect(comesBackWhole(others)).toBe(whole);
  });

  // `n % 5` picks the shape and the replacements put the number in, so ten files get ten names: 2
  // gives `E2.fst` and 5 gives `Ünïcode 🎛️ Echo 5.fst`. A lone surrogate has no UTF-8 form and is
  // written as U+FFFD, so the name on disk differs from the one in the action.
  it.each<[string, (n: number) => string, boolean]>([
    ["with names of other scripts and of every length, their .nfo beside them", (n) => ["Ünïcode 🎛️ Echo.fst", "Ünïcode 🎛️ Echo.nfo", "E.fst", "E.nfo", `${"Long ".repeat(40)}${n}.fst`][n % 5]!.replace("Echo", `Echo ${n}`).replace(/^E\./, `E${n}.`), true],
    ["not where a name holds a lone surrogate, which no file on disk is named", (n) => (n === 3 ? "Echo \ud800.fst" : echoes(n)), false],
  ])("%s", (_label, nameOf, whole) => {
    expect(comesBackWhole([], nameOf)).toBe(whole);
  });
});
