/*
 * Runs the keep-organized service on real folders with real file watchers, and checks when it
 * files new entries by itself and when it holds back. A test makes a shell with harness(), brings
 * the database to a starting state, writes entries under Installed and polls keep.latest() until
 * the expected status shows. automaticRuns() counts the runs the service started itself, so a run
 * by the user leaves it unchanged. To show that nothing more happens, a test pauses for settleTime
 * and then reads the counts. The services made are shared through one list, which is emptied after
 * each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { watchWithNode, type WatchFolder } from "../../../src/shell/keepOrganized/installedWatcher.js";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { arrival, keepOrganizedShell, pause, waitFor } from "./harness.js";

const services: { close(): void }[] = [];
afterEach(() => {
  // The services close before the folders go, so that no live watcher sees its folder removed by
  // the cleanup. splice(0) also empties the list, so the next test doesn't close the same service
  // twice.
  for (const service of services.splice(0)) service.close();
  removeTempFolders();
});

/**
 * Makes the shell through this wrapper so that its service lands in the list above. A test that
 * called keepOrganizedShell directly would leave its watchers and timers running after it ends.
 */
function harness(options: Parameters<typeof keepOrganizedShell>[0] = {}) {
  const made = keepOrganizedShell(options);
  services.push(made.service);
  return made;
}

/** Long enough after the folder went quiet that a run which was going to start has started. */
const settleTime = 1500;

// Each test waits for real watchers and quiet times, and a burst takes two seconds to write.
describe("Keep organized, with real watchers", { timeout: 60_000 }, () => {
  it("files one arrival by itself, names its vendor, and its undo puts it back without filing it again", async () => {
    const keep = harness();
    await keep.organizedAndOn();
    keep.write(arrival("Installed/Generators/New/Serum.fst", "Xfer"));
    await waitFor(() => keep.latest()?.lastAutomaticRun !== undefined, "the automatic run is reported");
    expect(keep.automaticRuns()).toBe(1);
    expect(keep.exists("Generators/USER/Xfer/Serum.fst")).toBe(true);
    expect(keep.exists("Installed/Generators/New/Serum.fst")).toBe(false);
    // The notice is taken before the undo, because lastAutomaticRun is gone from the status
    // afterwards while the run id is still needed for a second undo call.
    const notice = keep.latest()!.lastAutomaticRun!;
    expect(notice).toMatchObject({ filed: 1, vendors: [{ vendor: "Xfer", count: 1 }] });
    // The count must be seen at 0 before the undo. Otherwise the later wait for 1 could be met by
    // the count from before the filing, and prove nothing about the undo.
    await waitFor(() => keep.latest()?.newArrivals === 0, "the count is back at 0");

    const undo = await keep.call("undoAutomaticRun", notice.runId);
    expect(undo).toMatchObject({ ok: true, value: { success: true } });
    expect(keep.exists("Installed/Generators/New/Serum.fst")).toBe(true);
    expect(keep.exists("Generators/USER/Xfer/Serum.fst")).toBe(false);
    await waitFor(() => keep.latest()?.newArrivals === 1, "the undone entry counts again");
    // The undo puts the entry back under Installed, where it looks like a fresh arrival. The pause
    // gives a wrong second run time to show itself.
    await pause(settleTime);
    // The user took that run back: the next one is theirs.
    expect(keep.automaticRuns()).toBe(1);
    expect(keep.latest()).toMatchObject({ wait: "last-run-undone", newArrivals: 1 });
    expect(keep.latest()!.lastAutomaticRun).toBeUndefined();
    // A run can be undone once. The second call still succeeds as a command (ok is true), and the
    // refusal is inside the value.
    expect(await keep.call("undoAutomaticRun", notice.runId)).toMatchObject({ ok: true, value: { success: false } });
  });

  it("files a burst of 500 files written over two seconds in one run", async () => {
    // The quiet time of 1000 ms is far longer than the 40 ms between batches, so the folder
    // doesn't count as quiet until the whole burst is written.
    const keep = harness({ timing: { quietMs: 1000 } });
    await keep.organizedAndOn();
    // 50 batches of 5 make 250 entries, and 50 pauses of 40 ms make the two seconds. An entry is
    // an .fst with its .nfo, so 250 entries are 500 files.
    for (let batch = 0; batch < 50; batch++) {
      for (let index = 0; index < 5; index++) keep.write(arrival(`Installed/Effects/VST3/Burst ${batch}-${index}.fst`, "u-he"));
      await pause(40);
    }
    await waitFor(() => keep.latest()?.lastAutomaticRun !== undefined, "the automatic run is reported");
    await pause(settleTime);
    expect(keep.automaticRuns()).toBe(1);
    // The report counts entries (250), while the folder listing below counts files (500).
    expect(keep.latest()).toMatchObject({ newArrivals: 0, lastAutomaticRun: { filed: 250, vendors: [{ vendor: "u-he", count: 250 }] } });
    expect(fs.readdirSync(path.join(keep.root, "Effects/USER/u-he"))).toHaveLength(500);
  });

  it("runs exactly once more for entries that arrive while a run is under way", async () => {
    // The explicit type is needed because the callback uses keep inside the expression that
    // initializes it. At run time this works because progress is reported only after harness() has
    // returned.
    const keep: ReturnType<typeof harness> = harness({
      // FL Studio writes two more entries while the second run (the first automatic one) is repairing.
      duringRun: (progress, run) => {
        // The check on run limits the writing to the first automatic run. Without it, the run that
        // files the late entries would write them again while repairing and so create arrivals of
        // its own.
        if (run === 2 && progress.stage === "repair") keep.write({ ...arrival("Installed/Effects/New/Late A.fst", "Soundtoys"), ...arrival("Installed/Effects/New/Late B.fst", "Soundtoys") });
      },
    });
    await keep.organizedAndOn();
    keep.write(arrival("Installed/Effects/New/Early.fst", "FabFilter"));
    // Both conditions are needed: the second run must have started, and the count must have
    // dropped back to 0 once its entries are filed.
    await waitFor(() => keep.automaticRuns() === 2 && keep.latest()?.newArrivals === 0, "the late entries are filed");
    await pause(settleTime);
    expect(keep.automaticRuns()).toBe(2);
    expect(keep.exists("Effects/USER/Soundtoys/Late A.fst") && keep.exists("Effects/USER/Soundtoys/Late B.fst")).toBe(true);
    // The report describes the latest run alone: the two late entries, without the FabFilter entry
    // that the run before it filed.
    expect(keep.latest()!.lastAutomaticRun).toMatchObject({ filed: 2, vendors: [{ vendor: "Soundtoys", count: 2 }] });
  });

  it("files a storm of renames into and inside Installed in one run", async () => {
    const keep = harness({ timing: { quietMs: 800 } });
    await keep.organizedAndOn();
    // Entries written beside the database first, then renamed in and moved about, as a scan that sorts its lists does.
    const staging = path.join(keep.home, "staging");
    // These paths climb out of the database root, so the entries are complete on disk before
    // anything appears under Installed.
    for (let index = 0; index < 60; index++) keep.write(arrival(`../staging-${index}/Storm ${index}.fst`, "Valhalla"));
    for (let index = 0; index < 60; index++) {
      const from = path.join(keep.root, `../staging-${index}`);
      // Renaming the folder brings the .fst and its .nfo in as one step, without a write to either
      // file inside Installed.
      fs.renameSync(from, path.join(keep.root, "Installed/Effects", `Storm folder ${index}`));
    }
    for (let index = 0; index < 60; index++) {
      const folder = path.join(keep.root, "Installed/Effects", `Storm folder ${index}`);
      // The two files of an entry are renamed one after the other, so for a moment their names
      // don't match. The run has to come after the storm to find 60 whole pairs.
      fs.renameSync(path.join(folder, `Storm ${index}.fst`), path.join(folder, `Storm ${index} renamed.fst`));
      fs.renameSync(path.join(folder, `Storm ${index}.nfo`), path.join(folder, `Storm ${index} renamed.nfo`));
    }
    expect(fs.existsSync(staging)).toBe(false);
    await waitFor(() => keep.latest()?.lastAutomaticRun !== undefined, "the automatic run is reported");
    await pause(settleTime);
    expect(keep.automaticRuns()).toBe(1);
    expect(keep.latest()).toMatchObject({ newArrivals: 0, lastAutomaticRun: { filed: 60 } });
    // The filter leaves out the .nfo files, so the length is the number of entries. The suffix
    // shows that the final names were filed, not the names the files arrived with.
    expect(fs.readdirSync(path.join(keep.root, "Effects/USER/Valhalla")).filter((name) => name.endsWith(" renamed.fst"))).toHaveLength(60);
  });

  it("keeps watching when Installed is deleted and made again, and files what lands in the new one", async () => {
    const keep = harness();
    await keep.organizedAndOn();
    // Only Installed goes here and the database root stays, which is why watching remains true.
    // Losing the root itself does stop the watching, as a later test shows.
    fs.rmSync(path.join(keep.root, "Installed"), { recursive: true });
    await pause(settleTime);
    expect(keep.latest()).toMatchObject({ watching: true, newArrivals: 0 });
    keep.write(arrival("Installed/Generators/New/Diva.fst", "u-he"));
    await waitFor(() => keep.latest()?.lastAutomaticRun !== undefined, "the automatic run is reported");
    expect(keep.exists("Generators/USER/u-he/Diva.fst")).toBe(true);
    expect(keep.automaticRuns()).toBe(1);
  });

  it("still finds arrivals on its timer when the watchers fail", async () => {
    const watchers: fs.FSWatcher[] = [];
    let outOfWatches = false;
    // Opens real watchers and keeps hold of them until the flag is set. From then on every attempt
    // to open one throws, as Node does when the system has no watches left.
    const watch: WatchFolder = (folder, options, onEvent) => {
      if (outOfWatches) throw Object.assign(new Error("ENOSPC: System limit for number of file watchers reached"), { code: "ENOSPC" });
      const watcher = watchWithNode(folder, options, onEvent);
      watchers.push(watcher);
      return watcher;
    };
    const keep = harness({ watch, timing: { periodMs: 400 } });
    await keep.organizedAndOn();
    expect(watchers.length).toBeGreaterThan(0);
    // The flag is set before the errors are sent, so an attempt to replace a failed watcher fails
    // as well and the timer is the one way left to notice the arrival.
    outOfWatches = true;
    for (const watcher of watchers) watcher.emit("error", new Error("EIO: the network drive went away"));
    // With periodMs at 400, the periodic look comes round soon enough for the wait below.
    keep.write(arrival("Installed/Effects/New/Timer Found.fst", "Kilohearts"));
    await waitFor(() => keep.latest()?.lastAutomaticRun !== undefined, "the timer's look files the arrival");
    expect(keep.exists("Effects/USER/Kilohearts/Timer Found.fst")).toBe(true);
    expect(keep.automaticRuns()).toBe(1);
  });

  it("with the setting off runs nothing and still counts every arrival", async () => {
    const keep = harness();
    // A run by the user without turning the setting on. This rules out the missing first run as
    // the reason why nothing is filed.
    await keep.userRun();
    // The status call comes before the write, so that the service already knows which database to
    // look at when the entries land.
    await keep.call("getKeepOrganizedStatus", {});
    keep.write({ ...arrival("Installed/Effects/New/One.fst"), ...arrival("Installed/Effects/New/Two.fst") });
    await waitFor(() => keep.latest()?.newArrivals === 2, "the banner's count is 2");
    await pause(settleTime);
    expect(keep.automaticRuns()).toBe(0);
    expect(keep.latest()).toMatchObject({ enabled: false, watching: true, newArrivals: 2 });
    // No wait reason is given, because with the setting off there is no run being held back.
    expect(keep.latest()!.wait).toBeUndefined();
    // Null means that nothing was stored under the key: neither the run nor the status call writes
    // the setting.
    expect(keep.host.store.get("keepOrganized")).toBeNull();
  });
});

describe("Keep organized holds back", { timeout: 60_000 }, () => {
  it("on a database the user has not organized with a run of their own", async () => {
    const keep = harness();
    await keep.call("getKeepOrganizedStatus", {});
    await keep.call("setKeepOrganized", true);
    keep.write(arrival("Installed/Effects/New/Second.fst"));
    // One entry is written here and the count is 2, since the harness database already holds an
    // unfiled entry.
    await waitFor(() => keep.latest()?.newArrivals === 2, "both entries count");
    await pause(settleTime);
    expect(keep.automaticRuns()).toBe(0);
    expect(keep.latest()).toMatchObject({ enabled: true, wait: "first-run" });
    // The user's first click gives the go-ahead; later arrivals are filed by themselves.
    await keep.userRun();
    keep.write(arrival("Installed/Effects/New/Third.fst"));
    // One automatic run, not two: the user's run before it filed the waiting entries and isn't
    // counted.
    await waitFor(() => keep.automaticRuns() === 1 && keep.latest()?.newArrivals === 0, "the third is filed");
  });

  it("while a preview is open, and files once it closes", async () => {
    const keep = harness();
    await keep.organizedAndOn();
    await keep.call("setPreviewOpen", true);
    keep.write(arrival("Installed/Effects/New/Waiting.fst"));
    await waitFor(() => keep.latest()?.newArrivals === 1, "the arrival counts");
    await pause(settleTime);
    expect(keep.automaticRuns()).toBe(0);
    // The arrival is counted while the preview is open, but the run waits and the status gives the
    // reason.
    expect(keep.latest()!.wait).toBe("preview-open");
    await keep.call("setPreviewOpen", false);
    await waitFor(() => keep.automaticRuns() === 1 && keep.latest()?.newArrivals === 0, "the arrival is filed");
  });

  it("while another operation holds the lock, and files after it", async () => {
    const keep = harness();
    await keep.organizedAndOn();
    let release!: () => void;
    // Holds the lock with a promise that stays pending until release() is called, as a long
    // operation would. The promise executor assigns release, hence the definite assignment above.
    const held = keep.shell.lock.withOperationLock(() => new Promise<void>((resolve) => (release = resolve)));
    keep.write(arrival("Installed/Effects/New/Patient.fst"));
    // Waiting for "busy" proves that the service wanted to run and met the lock. Checking the run
    // count earlier could pass simply because the quiet time wasn't over.
    await waitFor(() => keep.latest()?.wait === "busy", "the service waits for the lock");
    expect(keep.automaticRuns()).toBe(0);
    release();
    await held;
    await waitFor(() => keep.automaticRuns() === 1 && keep.latest()?.newArrivals === 0, "the arrival is filed");
    expect(keep.latest()!.wait).toBeUndefined();
  });

  it("after a failed run, with the failure shown, until the user turns it on again", async () => {
    // Run 1 is the user's own run inside organizedAndOn, so run 2 is the first automatic one. The
    // other runs get undefined, which leaves their replies alone.
    const keep = harness({ replyOf: (run) => (run === 2 ? { success: false, error: "The disk is full.", runId: "20250101-000000-abcd", canUndo: false } : undefined) });
    await keep.organizedAndOn();
    keep.write(arrival("Installed/Effects/New/Unlucky.fst"));
    await waitFor(() => keep.latest()?.failure !== undefined, "the failure is shown");
    expect(keep.latest()).toMatchObject({ wait: "paused", failure: "The disk is full.", newArrivals: 1 });
    keep.write(arrival("Installed/Effects/New/Another.fst"));
    await waitFor(() => keep.latest()?.newArrivals === 2, "the next arrival counts");
    await pause(settleTime);
    // The count of 1 is the failed run itself, so a failure counts as a run and the second arrival
    // didn't start another.
    expect(keep.automaticRuns()).toBe(1);
    // Setting it to true again while it is already on is what ends the pause. The run that follows
    // takes both entries, and the failure text goes away.
    await keep.call("setKeepOrganized", true);
    await waitFor(() => keep.automaticRuns() === 2 && keep.latest()?.newArrivals === 0, "both are filed");
    expect(keep.latest()!.failure).toBeUndefined();
  });

  it("and stops watching, saying so, when the database folder goes away or another is in use", async () => {
    const keep = harness();
    await keep.organizedAndOn();
    const other = path.join(tempFolder(), "Other database");
    fs.mkdirSync(path.join(other, "Installed"), { recursive: true });
    // Asking for the status of another root moves the watching there. The reply carries the notice
    // about the root that was left.
    const moved = await keep.call("getKeepOrganizedStatus", { customDbRoot: other });
    expect(moved).toMatchObject({ ok: true, value: { dbRoot: other, watching: true, stopped: `Stopped watching ${keep.root}: the database in use is now ${other}.` } });
    fs.rmSync(other, { recursive: true });
    await waitFor(() => keep.latest()?.watching === false, "watching stops");
    expect(keep.latest()!.stopped).toBe(`Stopped watching for new plugins: the database folder ${other} is gone.`);
    // The service is asked directly too, so the pushed status and its own state are shown to
    // agree.
    expect(keep.service.status().watching).toBe(false);
  });

  it("says nothing of watching to a user who never turned it on, when another database is in use or the folder goes", async () => {
    const keep = harness();
    // The same two events as in the test above, but with the setting never turned on. Watching
    // still moves and ends, and the stopped text stays out of the status.
    await keep.userRun();
    await keep.call("getKeepOrganizedStatus", {});
    const other = path.join(tempFolder(), "Other database");
    fs.mkdirSync(path.join(other, "Installed"), { recursive: true });
    const moved = await keep.call("getKeepOrganizedStatus", { customDbRoot: other });
    expect(moved).toMatchObject({ ok: true, value: { dbRoot: other, enabled: false } });
    expect((moved as { value: { stopped?: string } }).value.stopped).toBeUndefined();
    fs.rmSync(other, { recursive: true });
    await waitFor(() => keep.latest()?.watching === false, "watching stops");
    expect(keep.latest()!.stopped).toBeUndefined();
  });
});
