/*
 * Checks that CopiedSizes gives back the byte size recorded for a copy's source, provided each
 * folder's sources are asked about in the order they were added. Folders keep their places
 * independently, and asking uses up a size.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CopiedSizes } from "../../../src/engine/runs/copiedSizes.js";

const a = (name: string) => path.join("/db/Installed/Effects/New", name);
const b = (name: string) => path.join("/db/Installed/Generators/New", name);

describe("the sizes of a run's copies", () => {
  const copies: [string, number][] = [
    [a("One.fst"), 10],
    [a("One.nfo"), 11],
    [a("Two.fst"), 20],
    [b("Lead.fst"), 30],
    [b("Lead.nfo"), 31],
  ];
  const recorded = () => {
    const sizes = new CopiedSizes();
    for (const [source, bytes] of copies) sizes.add(source, bytes);
    return sizes;
  };

  // In the last case Two.fst is asked before One.fst and gets undefined, yet that miss does not
  // use up One.fst, which still answers 10. Asked again it gets undefined, because its size was
  // already given out.
  it.each([
    { what: "every copy in the order it was made", asked: copies.map(([source]) => source), answers: [10, 11, 20, 30, 31] },
    { what: "one folder's copies before another's", asked: [b("Lead.fst"), b("Lead.nfo"), a("One.fst"), a("One.nfo"), a("Two.fst")], answers: [30, 31, 10, 11, 20] },
    { what: "a source never copied, among the others", asked: [a("One.fst"), a("Old.fst"), a("One.nfo"), b("Gone.fst")], answers: [10, undefined, 11, undefined] },
    { what: "a folder left off partway, and the next folder", asked: [a("One.fst"), b("Lead.fst"), b("Lead.nfo")], answers: [10, 30, 31] },
    { what: "a source out of its folder's order, and one asked twice", asked: [a("Two.fst"), a("One.fst"), a("One.fst")], answers: [undefined, 10, undefined] },
  ])("answers $what", ({ asked, answers }) => {
    // Asking changes the state, so each case starts from a fresh recording.
    const sizes = recorded();
    expect(asked.map((source) => sizes.sizeOf(source))).toEqual(answers);
  });

  it("knows nothing once cleared", () => {
    const sizes = recorded();
    sizes.clear();
    expect(sizes.sizeOf(a("One.fst"))).toBeUndefined();
  });
});
