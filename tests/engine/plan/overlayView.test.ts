/*
 * Holds the overlay, which plans changes without writing them, to the behaviour of the real disk.
 * Most tests build twin trees, run the same steps on one through `fs` and on the other through an
 * overlay, then compare results, error codes and listings. The planned tree is read again through
 * plain `fs` where a test must show that nothing was written. The remaining tests cover what the
 * overlay may answer from a folder listing it has already read, and how it treats oddly spelled
 * paths.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import type { DatabaseFs } from "../../../src/engine/plan/databaseView.js";
import { OverlayView } from "../../../src/engine/plan/overlayView.js";

afterAll(removeTempFolders);

/**
 * Small on purpose, yet it has a nested folder to move along with its parent, and a folder that
 * becomes empty once ".keep" is unlinked. Sizes differ between most files, so a mixed-up entry
 * tends to show in the listing.
 */
const TREE = {
  "Installed/New/a.fst": "aaaa",
  "Installed/New/a.nfo": "ps_name=a",
  "Installed/New/sub/b.fst": "bb",
  "USER/Vendor/c.fst": "c",
  "USER/Empty/.keep": "",
};

/** Every path below `root` as a listing shows it: kind, size and bytes, in name order, read through `view`. */
function contentsThrough(view: DatabaseFs, root: string): string[] {
  const lines: string[] = [];
  const walk = (folder: string, relative: string) => {
    // Entries are not sorted here, so comparing two results also compares the order in which the
    // two views list names.
    for (const entry of view.readdirSync(folder, { withFileTypes: true })) {
      const target = path.join(folder, entry.name);
      const status = view.lstatSync(target);
      // The kind of an entry reaches callers by two routes, the listing and the status. A
      // disagreement adds an extra line, which makes the comparison with the disk fail.
      if (status.isDirectory() !== entry.isDirectory()) lines.push(`${relative}${entry.name}: listed and stated differently`);
      if (status.isDirectory()) {
        lines.push(`${relative}${entry.name}/`);
        // The walk goes down using the status, so a moved folder is read at its new place together
        // with whatever it brought along.
        walk(target, `${relative}${entry.name}/`);
      } else lines.push(`${relative}${entry.name} ${status.size} ${view.readFileSync(target, "latin1")}`);
    }
  };
  walk(root, "");
  return lines;
}

/** The same steps on the disk and through an overlay of a twin tree: both come out alike, and the twin is untouched. */
type Steps = (view: DatabaseFs, root: string) => void;

const STEPS: [string, Steps][] = [
  ["a disk folder renamed, then written in and renamed again", (view, root) => {
    view.mkdirSync(path.join(root, "Backup"));
    view.renameSync(path.join(root, "Installed/New"), path.join(root, "Backup/New"));
    // The folder now stands at a planned place while its other files still lie at the old one on
    // disk. Adding and removing entries before the second rename checks that both kinds travel
    // together.
    view.writeFileSync(path.join(root, "Backup/New/sub/d.fst"), "dddd");
    view.unlinkSync(path.join(root, "Backup/New/a.nfo"));
    view.renameSync(path.join(root, "Backup/New"), path.join(root, "USER/Moved"));
  }],
  ["a folder filled under another name and renamed into place", (view, root) => {
    view.mkdirSync(path.join(root, "USER/.staging"));
    // The "wx" flag fails when the name exists, so the overlay must know that these names are free
    // in a folder that exists only in the plan.
    for (let index = 0; index < 50; index++) view.writeFileSync(path.join(root, `USER/.staging/${index}.fst`), `copy ${index}`, { flag: "wx" });
    view.renameSync(path.join(root, "USER/.staging"), path.join(root, "USER/Staged"));
    // Links a file whose folder was renamed after the file was written, so the source has to be
    // found under its new name.
    view.linkSync(path.join(root, "USER/Staged/7.fst"), path.join(root, "USER/Vendor/7.fst"));
  }],
  ["files moved one by one, then their folder taken away", (view, root) => {
    view.mkdirSync(path.join(root, "Backup/Installed/New"), { recursive: true });
    view.renameSync(path.join(root, "Installed/New/a.fst"), path.join(root, "Backup/Installed/New/a.fst"));
    view.renameSync(path.join(root, "Installed/New/a.nfo"), path.join(root, "Backup/Installed/New/a.nfo"));
    // "sub/b.fst" is still in the folder, so the removal must be recursive and cover entries that
    // no earlier step touched.
    view.rmSync(path.join(root, "Installed/New"), { recursive: true });
    view.unlinkSync(path.join(root, "USER/Empty/.keep"));
    view.rmdirSync(path.join(root, "USER/Empty"));
  }],
  ["a folder moved over an empty one, and one removed once emptied", (view, root) => {
    view.unlinkSync(path.join(root, "USER/Empty/.keep"));
    // POSIX allows a folder to be renamed onto an empty one, so ".keep" has to go first. The old
    // name is then free, and the next step creates a new folder there that must not show the old
    // contents.
    view.renameSync(path.join(root, "USER/Vendor"), path.join(root, "USER/Empty"));
    view.mkdirSync(path.join(root, "USER/Vendor"));
    view.copyFileSync(path.join(root, "USER/Empty/c.fst"), path.join(root, "USER/Vendor/c.fst"));
  }],
];

/** What a step throws, as its code; or "ok". */
function outcome(step: () => void): string {
  try {
    step();
    return "ok";
  } catch (error) {
    // Compares codes such as "ENOENT" rather than messages, since messages contain the paths and
    // the twin trees have different roots.
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
}

describe("the overlay of the database", () => {
  it.each(STEPS)("answers as the disk does after %s, and writes nothing", (_name, steps) => {
    const onDisk = makeTree(tempFolder(), TREE);
    const planned = makeTree(tempFolder(), TREE);
    // Read through plain `fs` before any step, as the baseline for the last expectation.
    const before = contentsThrough(fs, planned);
    const overlay = new OverlayView().asDatabaseFs();

    const diskOutcome = outcome(() => steps(fs, onDisk));
    const plannedOutcome = outcome(() => steps(overlay, planned));

    expect(plannedOutcome).toBe(diskOutcome);
    // Equal outcomes alone could hide a step that did the wrong thing without an error, so the
    // resulting trees are compared as well.
    expect(contentsThrough(overlay, planned)).toEqual(contentsThrough(fs, onDisk));
    expect(contentsThrough(fs, planned)).toEqual(before);
  });

  // Each step must fail on disk. The last one makes a valid move first and fails only on the read,
  // so the old path has to stop answering although the file still lies there on the real disk.
  it.each([
    ["a file onto a taken name", (view: DatabaseFs, root: string) => view.linkSync(path.join(root, "USER/Vendor/c.fst"), path.join(root, "Installed/New/a.fst"))],
    ["a folder into itself", (view: DatabaseFs, root: string) => view.renameSync(path.join(root, "Installed"), path.join(root, "Installed/New/inner"))],
    ["a folder onto one that holds something", (view: DatabaseFs, root: string) => view.renameSync(path.join(root, "USER/Vendor"), path.join(root, "USER/Empty"))],
    ["a file into a folder that is not there", (view: DatabaseFs, root: string) => view.writeFileSync(path.join(root, "Nowhere/x.fst"), "x")],
    ["a folder removed while it holds something", (view: DatabaseFs, root: string) => view.rmdirSync(path.join(root, "USER/Vendor"))],
    ["a read below a moved folder's old place", (view: DatabaseFs, root: string) => {
      view.renameSync(path.join(root, "Installed/New"), path.join(root, "USER/New"));
      view.readFileSync(path.join(root, "Installed/New/a.fst"));
    }],
  ])("refuses %s with the disk's error", (_name, step) => {
    const onDisk = makeTree(tempFolder(), TREE);
    const planned = makeTree(tempFolder(), TREE);
    const onDiskOutcome = outcome(() => step(fs, onDisk));
    // Without this, a step that succeeded on both sides would pass as "ok" equal to "ok" and prove
    // nothing about refusals.
    expect(onDiskOutcome).not.toBe("ok");
    expect(outcome(() => step(new OverlayView().asDatabaseFs(), planned))).toBe(onDiskOutcome);
  });

  it("answers reads of files in one folder, interleaved with changes to that folder and with files held open together, as the disk does", () => {
    /** What a view answers along the way: sizes, bytes and refusals, each as one line. */
    const transcript = (view: DatabaseFs, root: string): string[] => {
      const lines: string[] = [];
      const at = (relative: string) => path.join(root, relative);
      // The inner push runs while the outer line is being built, so a success gives two lines, "a
      // before = 4" and then "a before: ok". A refusal gives one line, with the error code.
      const note = (label: string, step: () => unknown) => lines.push(`${label}: ${outcome(() => lines.push(`${label} = ${String(step())}`))}`);
      const readOpen = (descriptor: number, length: number, position: number) => {
        const buffer = Buffer.alloc(length);
        // `readSync` is an argument, so it fills the buffer before `toString` runs, and its count
        // cuts off the unused rest after a short read.
        return buffer.toString("latin1", 0, view.readSync(descriptor, buffer, 0, length, position));
      };
      note("a before", () => view.lstatSync(at("Installed/New/a.fst")).size);
      note("nfo before", () => view.readFileSync(at("Installed/New/a.nfo"), "latin1"));
      // Both files were read just before this, so any answer remembered under the old path is now
      // stale.
      view.renameSync(at("Installed/New"), at("Installed/Old"));
      note("a after its folder moved", () => view.lstatSync(at("Installed/New/a.fst"), { throwIfNoEntry: false })?.size);
      view.mkdirSync(at("Installed/New"));
      // Reuses the path of a file that moved away. Reads must give "new bytes" here and "aaaa"
      // under "Installed/Old", and the new folder must not inherit a.nfo.
      view.writeFileSync(at("Installed/New/a.fst"), "new bytes");
      note("a in the new folder", () => view.readFileSync(at("Installed/New/a.fst"), "latin1"));
      note("nfo in the new folder", () => view.existsSync(at("Installed/New/a.nfo")));
      const first = view.openSync(at("Installed/Old/a.fst"), "r");
      const second = view.openSync(at("Installed/New/a.fst"), "r");
      // Two descriptors with their own positions: 2 bytes from 1 of "aaaa" give "aa", and 3 bytes
      // from 4 of "new bytes" give "byt".
      note("both open", () => `${readOpen(first, 2, 1)} ${readOpen(second, 3, 4)}`);
      view.closeSync(first);
      // Opened after `first` was closed, so its number may be reused. `second` must still read its
      // own file.
      const third = view.openSync(at("Installed/Old/a.nfo"), "r");
      note("one closed, another opened", () => `${readOpen(second, 9, 0)} ${readOpen(third, 4, 0)}`);
      view.closeSync(second);
      view.closeSync(third);
      // Closing again has to fail with the disk's code, so a descriptor must be forgotten once it
      // is closed.
      note("closed twice", () => view.closeSync(third));
      return lines;
    };
    const onDisk = makeTree(tempFolder(), TREE);
    const planned = makeTree(tempFolder(), TREE);
    expect(transcript(new OverlayView().asDatabaseFs(), planned)).toEqual(transcript(fs, onDisk));
    // The real folder still has its original name only: neither "Old" nor the rewritten file
    // reached the disk.
    expect(fs.readdirSync(path.join(planned, "Installed"))).toEqual(["New"]);
  });

  it("moves a folder of thousands of files as one node: what it holds answers from its new place", () => {
    const files = Object.fromEntries(Array.from({ length: 3000 }, (_, index) => [`Installed/Many/${index}.fst`, `entry ${index}`]));
    const root = makeTree(tempFolder(), files);
    const overlay = new OverlayView().asDatabaseFs();
    // Asks for each file's status first, so the overlay has been questioned about all 3000 old
    // paths before their folder moves. None of those answers may survive the rename.
    for (let index = 0; index < 3000; index++) overlay.lstatSync(path.join(root, `Installed/Many/${index}.fst`));
    overlay.mkdirSync(path.join(root, "Backup"));
    overlay.renameSync(path.join(root, "Installed/Many"), path.join(root, "Backup/Many"));
    expect(overlay.readdirSync(path.join(root, "Backup/Many"))).toHaveLength(3000);
    expect(overlay.readFileSync(path.join(root, "Backup/Many/2999.fst"), "utf8")).toBe("entry 2999");
    expect(overlay.existsSync(path.join(root, "Installed/Many/0.fst"))).toBe(false);
    expect(fs.readdirSync(path.join(root, "Installed/Many"))).toHaveLength(3000);
  });

  it("says a name its listed folder lacks is not there as the disk says it, and asks the disk of any name a disk could fold onto a listed one", () => {
    const root = makeTree(tempFolder(), { "Installed/New/a.fst": "aaaa", "Installed/New/a.nfo": "ps_name=a", "Installed/New/\u212a.fst": "kelvin" });
    const folder = path.join(root, "Installed/New");
    const overlay = new OverlayView().asDatabaseFs();
    // This listing must come before the writes below, since it is what the overlay answers from
    // afterwards.
    overlay.readdirSync(folder);
    // Made on the disk after the listing: found only where the overlay asks the disk rather than the listing.
    for (const name of ["A.NFO", "k.fst", "late\u00e9.nfo", "late.nfo."]) fs.writeFileSync(path.join(folder, name), "later");
    fs.writeFileSync(path.join(folder, "late.nfo"), "later");
    // "late.nfo" is on disk yet reported absent, because a plain name matching nothing listed is
    // settled by the listing. The others differ from a listed name by case, contain a non-ASCII
    // letter or end in a dot, so the listing cannot rule them out.
    const answers = ["A.NFO", "k.fst", "late\u00e9.nfo", "late.nfo.", "late.nfo", "missing.nfo"].map((name) => [name, overlay.existsSync(path.join(folder, name))]);
    expect(answers).toEqual([["A.NFO", true], ["k.fst", true], ["late\u00e9.nfo", true], ["late.nfo.", true], ["late.nfo", false], ["missing.nfo", false]]);

    const missing = path.join(folder, "missing.nfo");
    const errorOf = (step: () => unknown) => {
      try {
        step();
      } catch (error) {
        // Takes the fields callers may rely on and leaves out the stack, which differs between the
        // two calls. Both sides use the same tree here, so path and message can be compared too.
        const { code, errno, syscall, path: at, message } = error as NodeJS.ErrnoException;
        return { code, errno, syscall, path: at, message };
      }
      return undefined;
    };
    expect(errorOf(() => overlay.openSync(missing, "r"))).toEqual(errorOf(() => fs.openSync(missing, "r")));
    expect(errorOf(() => overlay.statSync(missing))).toEqual(errorOf(() => fs.statSync(missing)));
    expect(errorOf(() => overlay.lstatSync(missing))).toEqual(errorOf(() => fs.lstatSync(missing)));
  });
});

describe("the overlay's quick status of a path", () => {
  // A folder's size depends on the file system, so it is reported as 0, and an absent path becomes
  // "nothing" to keep it apart from an empty file.
  const shapeOf = (status: fs.Stats | undefined) => (status ? { file: status.isFile(), folder: status.isDirectory(), size: status.isFile() ? status.size : 0 } : "nothing");

  it.each([
    ["a file", "Installed/New/a.fst"],
    ["a name its listed folder lacks", "Installed/New/missing.nfo"],
    ["a folder", "Installed/New/sub"],
    ["a link to a file", "Installed/New/link.fst"],
    ["a broken link", "Installed/New/broken.fst"],
    ["a path not normalized", "Installed/New/./a.fst"],
  ])("answers of %s as statSync does, before the plan changes anything and after", (_name, relative) => {
    const root = makeTree(tempFolder(), TREE);
    fs.symlinkSync(path.join(root, "USER/Vendor/c.fst"), path.join(root, "Installed/New/link.fst"));
    fs.symlinkSync(path.join(root, "USER/Vendor/gone.fst"), path.join(root, "Installed/New/broken.fst"));
    // Joined as plain text because `path.join` would normalize "./a.fst" and remove the very
    // spelling that case is about.
    const target = path.join(root, "Installed/New") + relative.slice("Installed/New".length);
    const overlay = new OverlayView();
    const view = overlay.asDatabaseFs();
    view.readdirSync(path.join(root, "Installed/New"));
    expect(shapeOf(overlay.statusOf(target))).toEqual(shapeOf(fs.statSync(target, { throwIfNoEntry: false })));

    view.mkdirSync(path.join(root, "Backup"));
    view.renameSync(path.join(root, "Installed/New"), path.join(root, "Backup/New"));
    // The folder has moved in the plan only, so the old path must be gone for the overlay even
    // though `fs` still finds it.
    expect(overlay.statusOf(target)).toBeUndefined();
    // Compares the new planned place with the untouched original on disk. The links hold absolute
    // targets under "USER/Vendor", so they resolve as before, or stay broken, after their folder
    // has moved.
    expect(shapeOf(overlay.statusOf(target.replace(`${path.sep}Installed${path.sep}`, `${path.sep}Backup${path.sep}`)))).toEqual(shapeOf(fs.statSync(target, { throwIfNoEntry: false })));
  });
});

describe("the overlay's names for paths", () => {
  // Only "." and ".." and empty segments are resolved away. "...", "..b", ".b" and ".staging-1"
  // are ordinary names that merely begin with a dot and must be kept.
  it.each([
    [".staging-1/x.fst"],
    ["a/./b.fst"],
    ["a/../c/b.fst"],
    ["a/.../b.fst"],
    ["a/..b/c.fst"],
    ["a/.b/./c.fst"],
    ["a//b.fst"],
  ])("takes %s to be the path it resolves to", (spelled) => {
    const root = makeTree(tempFolder(), { "USER/.keep": "" });
    const view = new OverlayView().asDatabaseFs();
    // Built as a template string to keep the spelling. For "a/../c/b.fst" the resolved folder is
    // "USER/c", and "a" is never created.
    const written = `${root}/USER/${spelled}`;
    const resolved = path.resolve(written);
    view.mkdirSync(path.dirname(resolved), { recursive: true });
    view.writeFileSync(written, "bytes");
    expect(view.readFileSync(resolved, "utf8")).toBe("bytes");
    expect(view.readdirSync(path.dirname(resolved))).toContain(path.basename(resolved));
    expect(fs.existsSync(resolved)).toBe(false);
  });
});
