/*
 * Tests how organizing fills vendor folders when the disk does not hold still: a folder or file
 * appears midway, or the process is killed. A recording journal is compared with the files that
 * were really placed, since it has to name exactly what an undo may take back. The last group
 * kills real child processes at several moments, checks what they left, and lets a normal organize
 * finish the work.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { isTemporaryName, temporaryName } from "../../../src/engine/organize/temporaryNames.js";
import { generatedEntries, writeEntries } from "../../../scripts/sample/generatedEntries.js";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { RecordingJournal } from "../../support/recordingJournal.js";
import { organizeCategory } from "../../../src/engine/organize/organizeCategory.js";
import type { JournalAction } from "../../../src/engine/runs/runContext.js";
import type { VendorLookup } from "../../../src/engine/preset/vendorSources.js";

afterEach(removeTempFolders);

/**
 * Three levels up from this file. The child process needs it as working directory to resolve both
 * ./src and tsx.
 */
const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
const SOURCE = "Installed/Effects/New";
/**
 * A missing folder lists as empty, so callers can poll or compare before it exists.
 */
const listing = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

/** Every name below a folder, relative to it. */
const allNames = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }).map(String).sort() : []);

describe("new vendor folders", () => {
  // The installed-plugin index is asked once per entry, before the entry's vendor folder is looked
  // at: a lookup that answers nothing but acts on the disk is a way to change the tree mid-run.
  const onSecondLookup = (act: () => void): VendorLookup => {
    // With three entries, call 1 does nothing, so the first entry still finds no vendor folder.
    // Call 2 changes the disk before the second entry's folder is looked at, and call 3 does
    // nothing again.
    let calls = 0;
    return { vendorFor: () => void (++calls === 2 && act()) };
  };
  const names = ["a Alpha", "b Beta", "c Gamma"];
  const threeEntries = (root: string) => makeTree(root, Object.assign({}, ...names.map((name) => entry(`${SOURCE}/${name}.fst`, { vendor: "FabFilter" }))));

  it.each([
    {
      what: "a folder holding files of the same names",
      // Just the .fst names are taken, so three presets are skipped while the three .nfo files
      // still find their names free.
      appear: (folder: string) => makeTree(folder, Object.fromEntries(names.map((name) => [`${name}.fst`, "mine"]))),
      expected: { copiedFst: 0, copiedNfo: 3, skippedExisting: 3, vendorsCreated: [] },
      failures: 0,
    },
    { what: "an empty folder", appear: (folder: string) => fs.mkdirSync(folder), expected: { copiedFst: 3, copiedNfo: 3, skippedExisting: 0, vendorsCreated: [] }, failures: 0 },
    { what: "a file", appear: (folder: string) => fs.writeFileSync(folder, "mine"), expected: { copiedFst: 0, copiedNfo: 0, skippedExisting: 0, vendorsCreated: [] }, failures: 3 },
  ])("places each file into $what that takes the name while the folder is being filled", ({ appear, expected, failures }) => {
    const root = threeEntries(tempFolder());
    const folder = path.join(root, "Effects/USER/FabFilter");
    const journal = new RecordingJournal();
    // Reads whatever stands at the vendor path when called, which is after the organize: a map of
    // names to texts for a folder, or one string for a file.
    const before = () => (fs.statSync(folder).isDirectory() ? Object.fromEntries(listing(folder).map((name) => [name, fs.readFileSync(path.join(folder, name), "utf8")])) : fs.readFileSync(folder, "utf8"));
    const result = organizeCategory(root, "Effects", { context: { journal, systemIndex: onSecondLookup(() => appear(folder)) } });

    expect(result).toMatchObject({ success: true, ...expected });
    expect(result.errors.filter((message) => message.startsWith("Failed to organize "))).toHaveLength(failures);
    // Nothing that was there is replaced: "mine" stays wherever it stood.
    const after = before();
    if (typeof after === "string") expect(after).toBe("mine");
    else for (const [name, text] of Object.entries(after)) if (name.endsWith(".fst") && expected.skippedExisting) expect(text).toBe("mine");
    // Every file is placed or reported, each placed one recorded, and the folder is not ours to undo.
    expect(result.sourcePaths).toHaveLength(expected.copiedFst + expected.copiedNfo);
    // A copy missing from the journal could not be undone, so the number of copies must equal the
    // number of placed sources.
    expect(journal.actions.filter((action) => action.type === "copy")).toHaveLength(result.sourcePaths.length);
    // Recording the folder would let an undo claim one that somebody else made.
    expect(journal.actions.some((action) => action.type === "create-dir" && action.path === folder)).toBe(false);
    expect(allNames(path.join(root, "Effects/USER")).filter(isTemporaryName)).toEqual([]);
  });

  it("records the same journal as copying file by file: the folder before the copies into it, in plan order", () => {
    // Mixes the cases that shape a journal: a vendor folder that exists, a name already taken in
    // it, an entry without .nfo, and vendors that alternate, so filling folder by folder would
    // show up as a changed order.
    const root = makeTree(tempFolder(), {
      ...entry(`${SOURCE}/a Alpha.fst`, { vendor: "FabFilter" }),
      ...entry(`${SOURCE}/b Beta.fst`, { vendor: "Soundtoys" }),
      ...entry(`${SOURCE}/c Gamma.fst`, { vendor: "FabFilter" }),
      ...entry(`${SOURCE}/d Delta.fst`, { vendor: "Valhalla", nfo: false }),
      ...entry(`${SOURCE}/e Echo.fst`, { vendor: "Soundtoys" }),
      "Effects/USER/Soundtoys/b Beta.fst": "mine",
    });
    const journal = new RecordingJournal();
    const result = organizeCategory(root, "Effects", { context: { journal } });

    const user = path.join(root, "Effects/USER");
    const vendorOf: Record<string, string> = { a: "FabFilter", b: "Soundtoys", c: "FabFilter", d: "Valhalla", e: "Soundtoys" };
    const expected: JournalAction[] = [];
    // Soundtoys is on disk already, so no create-dir is expected for it.
    const made = new Set(["Soundtoys"]);
    // Rebuilds the journal in directory order. Read by name that gives FabFilter, two copies for
    // a, the .nfo of b, two copies for c, Valhalla, one copy for d and two for e: two folders and
    // eight copies.
    for (const fstName of fs.readdirSync(path.join(root, SOURCE)).filter((name) => name.endsWith(".fst"))) {
      const vendor = vendorOf[fstName[0]!]!;
      if (!made.has(vendor)) expected.push({ type: "create-dir", path: path.join(user, vendor) });
      made.add(vendor);
      for (const name of [fstName, fstName.replace(/\.fst$/, ".nfo")]) {
        const source = path.join(root, SOURCE, name);
        const destination = path.join(user, vendor, name);
        // Skips the preset whose name was taken and the .nfo that d never had. The size is read
        // from the destination, so this loop has to come after the organize.
        if (name !== "b Beta.fst" && fs.existsSync(source)) expected.push({ type: "copy", source, destination, bytes: fs.statSync(destination).size });
      }
    }
    expect(journal.actions).toEqual(expected);
    expect(result.sourcePaths).toEqual(expected.flatMap((action) => (action.type === "copy" ? [action.source] : [])));
    expect(result.vendorsCreated).toEqual([...new Set(expected.flatMap((action) => (action.type === "create-dir" ? [path.basename(action.path)] : [])))]);
    expect(fs.readFileSync(path.join(user, "Soundtoys/b Beta.fst"), "utf8")).toBe("mine");
  });

  it("removes what a stopped organize left, and nothing else", () => {
    // Leftovers are planted at both levels, a temporary folder in USER and a temporary file inside
    // a vendor folder. The user's notes file has a similar ending but not a generated name, and
    // the empty Xfer folder is no leftover either, so both must survive.
    const root = makeTree(tempFolder(), {
      ...entry(`${SOURCE}/Echo.fst`, { vendor: "Soundtoys" }),
      [`Effects/USER/${temporaryName("FabFilter")}/Pro-Q 3.fst`]: "half",
      [`Effects/USER/Soundtoys/${temporaryName("Decapitator.fst")}`]: "half",
      "Effects/USER/Soundtoys/notes.crateloom-partial": "the user's own",
      "Effects/USER/Xfer": dir,
    });
    organizeCategory(root, "Effects");
    expect(allNames(path.join(root, "Effects/USER"))).toEqual(["Soundtoys", "Soundtoys/Echo.fst", "Soundtoys/Echo.nfo", "Soundtoys/notes.crateloom-partial", "Xfer"]);
  });
});

describe("an organize stopped midway", () => {
  const COUNT = 600;

  /** Organizes in a child process and kills it `delay` ms after the tree first shows `moment`. */
  function organizeAndKill(root: string, moment: () => boolean, delay: number): Promise<void> {
    // JSON.stringify quotes the path, so backslashes in it survive inside the script.
    const script = `import { organizeCategory } from "./src/engine/index.ts"; organizeCategory(${JSON.stringify(root)}, "Effects");`;
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: repoRoot, stdio: "ignore" });
    // SIGKILL cannot be caught, so the child gets no chance to tidy up.
    const kill = () => child.kill("SIGKILL");
    // Stops the child after 20 seconds even if the awaited moment is never seen.
    const timers = [setTimeout(kill, 20_000)];
    const watch = setInterval(() => {
      if (!moment()) return;
      // Ends the polling at the first sighting, so the delayed kill is scheduled once.
      clearInterval(watch);
      timers.push(setTimeout(kill, delay));
    }, 1);
    // Settles on exit whether the child was killed or finished by itself, and clears every timer
    // so none fires into the next round.
    return new Promise((resolve) =>
      child.once("exit", () => {
        for (const timer of timers) clearTimeout(timer);
        clearInterval(watch);
        resolve();
      }),
    );
  }

  it("never leaves a partial or half-placed entry in a vendor folder, and the next organize cleans up", async () => {
    const root = tempFolder();
    const source = path.join(root, SOURCE);
    // Giving each entry a .nfo makes the total exactly COUNT * 2 files, which the sum further down
    // relies on.
    writeEntries(source, generatedEntries(COUNT).map((generated) => ({ ...generated, withNfo: true })));
    const user = path.join(root, "Effects/USER");

    // Where each file lands when nothing stops the organize.
    expect(organizeCategory(root, "Effects").copiedFst).toBe(COUNT);
    // Remembers the file names per vendor from an undisturbed organize, as the yardstick for every
    // round.
    const complete = new Map(listing(user).map((vendor) => [vendor, listing(path.join(user, vendor))]));
    const existing = [...complete.keys()][0]!;

    // Killed at moments from the start of the filling (the existing folder file by file) to past its end.
    const filling = () => listing(user).some(isTemporaryName);
    // A kill after 0 ms hits the start of the filling, while 10 seconds normally lets the child
    // finish, so a completed organize is checked by the same rules.
    for (const delay of [0, 10, 30, 60, 100, 10_000]) {
      // One vendor folder already there (filled file by file); the others new (filled beside and renamed).
      fs.rmSync(path.join(root, "Effects"), { recursive: true, force: true });
      fs.mkdirSync(path.join(user, existing), { recursive: true });
      await organizeAndKill(root, filling, delay);

      for (const name of listing(user)) {
        if (isTemporaryName(name)) continue;
        const files = listing(path.join(user, name)).filter((file) => !isTemporaryName(file));
        // A new vendor folder shows all of its entries or is not there; an existing one gains whole files.
        if (name === existing) expect(complete.get(name)).toEqual(expect.arrayContaining(files));
        else expect(files).toEqual(complete.get(name));
        // Every file shown under its own name is whole, byte for byte.
        expect(files.filter((file) => !fs.readFileSync(path.join(user, name, file)).equals(fs.readFileSync(path.join(source, file))))).toEqual([]);
      }

      const next = organizeCategory(root, "Effects");
      // Each of the 1200 files is either copied now or found in place from the stopped run, so the
      // three counts must add up to all of them.
      expect(next.copiedFst + next.copiedNfo + next.skippedExisting).toBe(COUNT * 2);
      // The names are paths relative to USER, so the last part is tested to catch leftovers inside
      // vendor folders too.
      expect(allNames(user).filter((name) => isTemporaryName(path.basename(name)))).toEqual([]);
      expect(new Map(listing(user).map((vendor) => [vendor, listing(path.join(user, vendor))]))).toEqual(complete);
    }
  }, 120_000);
});
