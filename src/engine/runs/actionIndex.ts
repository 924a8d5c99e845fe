import { checkAction } from "./checkJournal.js";
import type { CheckedAction } from "./undoActions.js";
import { NumberList } from "./numberList.js";
import { WholeFolderRestores } from "./wholeFolderRestores.js";

export { NumberList };

/** Where an undo reads a checked action from: the journal in memory, or its file. */
export interface ActionSource {
  /** The checked action numbered `action`, in the order the journal holds them. */
  read(action: number): CheckedAction;
  /** Lets go of what the reading holds (an open file). */
  close(): void;
}

/**
 * What an undo knows of a journal's actions before it replays them: numbers only. The actions it
 * can replay are numbered in the order the journal holds them; `order` lists them newest first.
 */
export interface ActionIndex {
  count: number;
  seqs: Float64Array;
  /** The actions' numbers, highest `seq` first; those of the same `seq` as the journal holds them. */
  order: Int32Array;
  /** A message for each action the undo cannot read, in the journal's order. */
  errors: string[];
  wholeFolders: WholeFolderRestores;
  /** How many of them are copies. */
  copies: number;
}

/**
 * Checks a journal's actions one after another as they are read (see `checkAction`), keeping of
 * each it can replay only its `seq`; what else an undo needs is noted by `wholeFolders`.
 */
export class ActionChecks {
  private readonly seqs = new NumberList(new Float64Array(0));
  readonly errors: string[] = [];
  readonly wholeFolders = new WholeFolderRestores();
  private copies = 0;

  /** Checks the action at `position` in the journal; answers its number when the undo can replay it. */
  add(value: unknown, position: number): { number: number; action: CheckedAction } | undefined {
    const outcome = checkAction(value, position);
    if (typeof outcome === "string") this.errors.push(outcome);
    if (typeof outcome !== "object") return undefined;
    const number = this.seqs.length;
    this.seqs.push(outcome.seq);
    if (outcome.type === "copy") this.copies++;
    this.wholeFolders.note(number, outcome);
    return { number, action: outcome };
  }

  done(): ActionIndex {
    const seqs = this.seqs.done();
    const order = new Int32Array(seqs.length);
    for (let number = 0; number < order.length; number++) order[number] = number;
    // Newest first; the journal's order among equal seqs, as a stable sort of the records gave.
    order.sort((a, b) => seqs[b]! - seqs[a]! || a - b);
    return { count: seqs.length, seqs, order, errors: this.errors, wholeFolders: this.wholeFolders, copies: this.copies };
  }
}

/** The index of a journal held in memory, and its actions to read from. */
export function indexActionsInMemory(actions: readonly unknown[]): { index: ActionIndex; source: ActionSource } {
  const checks = new ActionChecks();
  const checked: CheckedAction[] = [];
  actions.forEach((value, position) => {
    const added = checks.add(value, position);
    if (added) checked.push(added.action);
  });
  return { index: checks.done(), source: { read: (action) => checked[action]!, close: () => undefined } };
}
