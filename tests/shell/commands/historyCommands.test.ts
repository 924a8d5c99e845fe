/*
 * Tests the CSV export of a run's actions and the commands that list, read and undo runs, all
 * through a real Shell. The runs are written straight into the journal folder by the engine's own
 * journal, without organizing anything, so the files they name do not exist. Exports go to
 * temporary folders and are read back with a separate CSV parser. Save dialogs are replaced by
 * scripted answers or by tools that cannot be found.
 */
import fs from "node:fs";
import path from "node:path";
import { parse } from "csv-parse/sync";
import { afterEach, describe, expect, it } from "vitest";
import type { ReplyMessage } from "../../../src/bridge/wire.js";
import { createRunJournal } from "../../../src/engine/index.js";
import { COMMAND_TABLE } from "../../../src/shell/commandTable.js";
import { NOT_NEWEST_STANDING_MESSAGE } from "../../../src/shell/commands/historyCommands.js";
import { NativeSaveFilePicker } from "../../../src/shell/host/saveFilePicker.js";
import type { SaveFilePicker } from "../../../src/shell/host/hostApi.js";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { recordingHost, ScriptedPicker, ScriptedSavePicker, testEnvironment } from "../../support/testHost.js";

afterEach(removeTempFolders);

/**
 * A comma, quotes and a line break each force quoting in CSV, and the letters beyond ASCII show
 * whether the encoding survives. The name is only written in journals, never used for a file on
 * disk, where some systems would refuse it.
 */
const ODD_NAME = 'Mix, "Bus"\nÜberdrive ñ 音';

function shellWith(savePicker: SaveFilePicker) {
  const home = tempFolder();
  const root = makeTree(path.join(home, "db"), { "Effects/USER/.keep": "", "Installed/Effects/New/.keep": "" });
  const host = recordingHost(path.join(home, "appdata"), new ScriptedPicker(), savePicker);
  const shell = new Shell({ host, environment: testEnvironment(home), table: [...COMMAND_TABLE] });
  let id = 1;
  // Unwraps the reply: a refused call becomes a thrown error, while a command that ran and failed
  // returns its value with success false. Tests therefore check the first with rejects and the
  // second with an ordinary comparison.
  const call = async <T = Record<string, unknown>>(command: string, ...args: unknown[]): Promise<T> => {
    const reply: ReplyMessage = await shell.call(id++, command, args);
    if (!reply.ok) throw new Error(reply.error.message);
    return reply.value as T;
  };
  /** A kept run that copied an entry with an awkward name into its vendor folder and backed up its original. */
  const keptRun = (start: string) => {
    // The start time is passed in as the journal's clock, so a test decides which of its runs is
    // the newer one.
    const journal = createRunJournal(host.runDataDir, root, "2.0.0", { now: () => new Date(start) });
    const vendorFolder = path.join(root, "Effects/USER/Ünïcode Äudio");
    journal.record({ type: "create-dir", path: vendorFolder });
    journal.record({ type: "copy", source: path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`), destination: path.join(vendorFolder, `${ODD_NAME}.fst`), bytes: 1234 });
    journal.record({ type: "backup-move", source: path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`), backupPath: path.join(journal.backupDir, "Installed/Effects/New", `${ODD_NAME}.fst`), bytes: 1234 });
    // Closes the run with its summary, so it counts as finished when the history is listed.
    journal.complete({ pluginsOrganized: 1 });
    return journal.runId;
  };
  return { home, root, call, keptRun };
}

describe("exportActionsCsv", () => {
  it("saves a run's actions where the save dialog says, quoted so that a strict reader gets every name back", async () => {
    const target = path.join(tempFolder(), "run.csv");
    const picker = new ScriptedSavePicker([target]);
    const { root, call, keptRun } = shellWith(picker);
    const runId = keptRun("2026-03-01T10:00:00.000Z");

    // Three rows for the three journal records; the header line is not counted.
    expect(await call("exportActionsCsv", { runId })).toEqual({ success: true, path: target, rows: 3 });
    expect(picker.asked).toEqual([{ title: "Save the actions as CSV", suggestedName: `crateloom-run-${runId}.csv` }]);
    const bytes = fs.readFileSync(target);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The relaxed modes are off, so a stray quote or a row with a missing column throws here
    // instead of being read loosely. Only CRLF ends a record, which leaves the bare line break
    // inside the name as part of its field.
    const rows = parse(bytes.toString("utf8"), { bom: true, relax_quotes: false, relax_column_count: false, record_delimiter: "\r\n" }) as string[][];
    const vendorFolder = path.join(root, "Effects/USER/Ünïcode Äudio");
    // The journal's copy record names no vendor, so the one expected here has to come from the
    // folder it was copied into. The backup path contains the run's own folder and is matched only
    // loosely.
    expect(rows).toEqual([
      ["kind", "source", "destination", "vendor", "vendor source", "bytes"],
      ["create-dir", "", vendorFolder, "", "", ""],
      ["copy", path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`), path.join(vendorFolder, `${ODD_NAME}.fst`), "Ünïcode Äudio", "", "1234"],
      ["backup-move", path.join(root, "Installed/Effects/New", `${ODD_NAME}.fst`), expect.stringMatching(/backup/), "", "", "1234"],
    ]);
  });

  it("exports any list of action records, with their vendor and its source, and keeps a formula from running", async () => {
    const target = path.join(tempFolder(), "plan.csv");
    const { call } = shellWith(new ScriptedSavePicker([target]));
    // The second record has none of the fields of an action and is dropped without failing the
    // export, hence one row.
    const actions = [{ seq: 1, type: "copy", source: "/a/x.fst", destination: "/b/=HYPERLINK(1).fst", vendor: "=cmd", vendorSource: "nfo", bytes: 5 }, { nonsense: true }];
    expect(await call("exportActionsCsv", { actions, suggestedName: "../plan" })).toMatchObject({ success: true, rows: 1 });
    const rows = parse(fs.readFileSync(target, "utf8"), { bom: true }) as string[][];
    // The vendor starts with "=", so it gets a leading apostrophe and a spreadsheet shows it as
    // text. The destination holds "=" further in but starts with "/", so it stays as it is.
    expect(rows[1]).toEqual(["copy", "/a/x.fst", "/b/=HYPERLINK(1).fst", "'=cmd", "nfo", "5"]);
  });

  it("says when the dialog was cancelled, and when the system has none; then a typed path is used, never over a file", async () => {
    const folder = tempFolder();
    // The scripted undefined stands for a user closing the dialog, which is reported as cancelled
    // and without an error.
    const cancelled = shellWith(new ScriptedSavePicker([undefined]));
    const runId = cancelled.keptRun("2026-03-01T10:00:00.000Z");
    expect(await cancelled.call("exportActionsCsv", { runId })).toEqual({ success: false, cancelled: true });

    const nowhere = path.join(folder, "no-such-tools");
    // The folder of these tools was never created, so neither can start, whatever is installed on
    // the machine.
    const { call, keptRun } = shellWith(new NativeSaveFilePicker({ commands: () => ["zenity", "kdialog"].map((tool) => ({ file: path.join(nowhere, tool), args: [] })) }));
    const id = keptRun("2026-03-01T10:00:00.000Z");
    expect(await call("exportActionsCsv", { runId: id })).toEqual({
      success: false,
      pickerMissing: true,
      error: "No save dialog is available: zenity or kdialog is not installed. Type the file's path instead, or install zenity or kdialog.",
    });
    // The missing extension is added: "typed" is saved as "typed.csv". The next call relies on
    // that file being there.
    expect(await call("exportActionsCsv", { runId: id, typedPath: path.join(folder, "typed") })).toEqual({ success: true, path: path.join(folder, "typed.csv"), rows: 3 });
    expect(await call("exportActionsCsv", { runId: id, typedPath: path.join(folder, "typed.csv") })).toEqual({ success: false, error: "A file named typed.csv already exists there. Type another name." });
    expect(await call("exportActionsCsv", { runId: id, typedPath: "relative.csv" })).toMatchObject({ success: false });
    expect(await call("exportActionsCsv", { runId: id, typedPath: path.join(folder, "missing/x.csv") })).toMatchObject({ success: false, error: expect.stringContaining("does not exist") });
    // The run id is used to find a folder, so one with path steps in it must be refused. The check
    // after it shows that no file was left behind.
    expect(await call("exportActionsCsv", { runId: "../../etc", typedPath: path.join(folder, "bad.csv") })).toMatchObject({ success: false });
    expect(fs.existsSync(path.join(folder, "bad.csv"))).toBe(false);
  });
});

describe("history commands", () => {
  it("lists the runs, reads one run's actions, refuses a bad id, and undoes only the run the user was asked about", async () => {
    const { root, call, keptRun } = shellWith(new ScriptedSavePicker());
    const older = keptRun("2026-03-01T10:00:00.000Z");
    const newer = keptRun("2026-03-02T10:00:00.000Z");
    // The root lies directly under the home folder as "db", so the commands are told where it is
    // and do not depend on detection.
    const options = { customDbRoot: root };
    const listed = await call<{ runs: { runId: string; canUndo: boolean }[] }>("listRuns", options);
    // Newest first, and only the newest run still standing can be undone, since an older one may
    // lie beneath its changes.
    expect(listed.runs.map((run) => [run.runId, run.canUndo])).toEqual([
      [newer, true],
      [older, false],
    ]);
    expect(await call("getRunActions", newer)).toMatchObject({ success: true, actions: [{ seq: 1 }, { seq: 2 }, { seq: 3 }] });
    // The wrong type is refused before the command runs and so throws through call, while a text
    // that is no run id gives an ordinary unsuccessful answer.
    await expect(call("getRunActions", 7)).rejects.toThrow("runId must be a text");
    expect(await call("getRunActions", "../runs")).toMatchObject({ success: false, error: expect.stringContaining("Not a run id") });

    // Naming the older run must not undo the newer one in its place: the command refuses and
    // changes nothing, as the next undo shows.
    expect(await call("undoHistoryRun", older, options)).toEqual({ success: false, error: NOT_NEWEST_STANDING_MESSAGE });
    // The journal names files this test never made: each undo reports them missing and goes on.
    expect(await call("undoHistoryRun", newer, options)).toMatchObject({ status: "partially-undone" });
    // The same call that was refused above now goes through, because the newer run, though only
    // partially undone, no longer stands in the way.
    expect(await call("undoHistoryRun", older, options)).toMatchObject({ status: "partially-undone" });
    const after = await call<{ runs: { status: string; canUndo: boolean }[] }>("listRuns", options);
    // A partially undone run cannot be undone a second time, so neither run offers it any more.
    expect(after.runs.map((run) => [run.status, run.canUndo])).toEqual([
      ["partially-undone", false],
      ["partially-undone", false],
    ]);
  });
});
