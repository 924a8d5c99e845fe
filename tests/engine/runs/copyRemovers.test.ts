import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { CopyRemovers, removeHere, type CopyRemoval, type CopyToRemove } from "../../../src/engine/plan/executor/removerThreads.js";
import { STALLING_REMOVER_SCRIPT } from "../../support/stallingRemover.js";

// Long enough for the thread to have started and taken its first copy before it counts as stalled, on a busy machine too.
const STALL_MS = 3000;

afterAll(removeTempFolders);

/** 300 copies of every kind the undo meets: its own (to go), gone, grown, a folder now, and one it cannot even look at. */
function copiesOfEveryKind(): { root: string; copies: CopyToRemove[] } {
  const root = tempFolder();
  const tree: Record<string, string> = { "Blocker.fst": "a file where a folder was" };
  const copies: CopyToRemove[] = [];
  for (let index = 0; index < 300; index++) {
    const name = `Vendör ${index % 7}/Preset ${index}.${index % 2 ? "nfo" : "fst"}`;
    const kind = index % 10;
    if (kind !== 1 && kind !== 3) tree[name] = "x".repeat(10 + index);
    if (kind === 3) fs.mkdirSync(path.join(root, name), { recursive: true });
    copies.push({ path: kind === 4 ? path.join(root, "Blocker.fst", `Preset ${index}.fst`) : path.join(root, name), bytes: kind === 2 ? 5 : 10 + index });
  }
  makeTree(root, tree);
  return { root, copies };
}

/** An outcome with the temporary folder's name taken out, to compare across two folders. */
const described = (root: string) => (outcome: CopyRemoval) =>
  typeof outcome === "object" ? { message: outcome.error.message.split(root).join("<root>"), code: (outcome.error as NodeJS.ErrnoException).code } : outcome;

/** Waits, without the event loop, until the threads have had time to start. */
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

describe("copy removers", () => {
  it.each([
    ["the threads alone", { callerTakesPart: false }],
    ["the threads and the caller", {}],
  ])("check and remove as the undo itself does: %s", (_, settings) => {
    const here = copiesOfEveryKind();
    const alone = here.copies.map(removeHere).map(described(here.root));
    const { root, copies } = copiesOfEveryKind();
    const removers = new CopyRemovers(2, settings);
    try {
      pause(200);
      const answers: CopyRemoval[] = [];
      while (answers.length < copies.length) answers.push(...removers.remove(copies.slice(answers.length)));
      expect(answers.map(described(root))).toEqual(alone);
      expect(new Set(alone.map((outcome) => (typeof outcome === "object" ? outcome.code : outcome)))).toEqual(new Set(["removed", "missing", "changed", "ENOTDIR"]));
      expect(copies.filter((copy, at) => answers[at] === "removed" && fs.existsSync(copy.path))).toEqual([]);
    } finally {
      removers.close();
    }
  });

  it("gives up a thread that stops in the middle of a removal, does the rest itself, and says which copy is not known", () => {
    const script = STALLING_REMOVER_SCRIPT;
    const copies = copiesOfEveryKind().copies.filter((_, index) => index % 10 === 0);
    const removers = new CopyRemovers(1, { callerTakesPart: false, stallMs: STALL_MS, script });
    try {
      const answers = removers.remove(copies);
      expect(answers[0]).toEqual({ error: new Error(`The removal of ${copies[0]!.path} did not finish.`) });
      expect(answers.slice(1)).toEqual(copies.slice(1).map(() => "removed"));
      expect(fs.existsSync(copies[0]!.path)).toBe(true);
      expect(removers.running).toBe(false);
    } finally {
      removers.close();
    }
  }, 10 * STALL_MS);
});
