import fs from "node:fs";
import { OPERATION_LOCK_MESSAGE } from "../../bridge/commands.js";
import { countNewArrivals, filedVendorsOfRun, keptRunsOf, undoRunIfNewest, type KeptRun, type NewArrivals, type RunEnvironment, type UndoRefusal, type UndoResult } from "../../engine/index.js";
import type { AutomaticRunNotice, KeepOrganizedStatus, KeepOrganizedWait } from "../../engine/records/keepOrganizedRecords.js";
import type { KeyValueStore } from "../host/hostApi.js";
import { waitForTheUser } from "./consentCheck.js";
import { InstalledWatcher, type WatchFolder } from "./installedWatcher.js";
import { keepOrganizedEnabled, setKeepOrganizedEnabled } from "./keepOrganizedSetting.js";

export interface KeepOrganizedTiming {
  /** How long `Installed` must stay quiet before a run starts: an FL Studio scan writes hundreds of files in a burst. */
  quietMs: number;
  /** How often the folder is counted again without any event, for file systems whose watchers miss changes. */
  periodMs: number;
}

export const DEFAULT_KEEP_ORGANIZED_TIMING: KeepOrganizedTiming = { quietMs: 5000, periodMs: 60_000 };

/** A command's outcome as the shell answers it. */
export type CommandOutcome = { ok: true; value: unknown } | { ok: false; error: { message: string } };

export interface KeepOrganizedOptions {
  runDataDir: string;
  store: KeyValueStore;
  /** The environment the one-click run detects the database in. */
  inputs?: Partial<RunEnvironment>;
  lockBusy(): boolean;
  /** The one-click run exactly as the `autoOrganize` command runs it, under the operation lock. */
  runOneClick(dbRoot: string): Promise<CommandOutcome>;
  emit(status: KeepOrganizedStatus): void;
  timing?: Partial<KeepOrganizedTiming>;
  platform?: NodeJS.Platform;
  watch?: WatchFolder;
}

/**
 * "Keep organized": counts the new arrivals in `Installed` of the database in use, watches the folder
 * for more, and, when the user has turned it on, files them by itself with the one-click run once the
 * folder has gone quiet. It never starts while another operation runs, never on a database the user
 * has not organized with a one-click run of their own, never while a preview is open, and it pauses
 * after a run that failed.
 */
export class KeepOrganizedService {
  private readonly timing: KeepOrganizedTiming;
  private root: string | undefined;
  private watcher: InstalledWatcher | undefined;
  private quietTimer: NodeJS.Timeout | undefined;
  private periodTimer: NodeJS.Timeout | undefined;
  private arrivals: NewArrivals = { found: false, count: 0, fstPaths: [] };
  private signature = "";
  /** Entries the last automatic run saw and did not take (a preset it could not copy): not a reason for another run. */
  private leftBehind = new Set<string>();
  private running = false;
  private previewOpen = false;
  private busy = false;
  private paused: { failure: string; lastRunId: string | undefined } | undefined;
  private stopped: string | undefined;
  private notice: AutomaticRunNotice | undefined;
  private lastSent = "";

  constructor(private readonly options: KeepOrganizedOptions) {
    this.timing = { ...DEFAULT_KEEP_ORGANIZED_TIMING, ...options.timing };
  }

  /** Watches the database the window uses (its chosen folder, or the one found as a run finds it) and answers the state. */
  target(customDbRoot: string | undefined): KeepOrganizedStatus {
    const counted = countNewArrivals(customDbRoot, this.options.inputs);
    if (counted.dbRoot !== this.root || !this.watcher) {
      const previous = this.watcher ? this.root : undefined;
      this.stopWatching();
      // Only someone who turned "Keep organized" on was told it watches: the count alone moves silently.
      const told = previous !== undefined && this.enabled();
      this.stopped = told && counted.dbRoot ? `Stopped watching ${previous}: the database in use is now ${counted.dbRoot}.` : told ? `Stopped watching for new plugins: no plugin database is in use.` : undefined;
      this.root = counted.dbRoot;
      this.notice = undefined;
      this.leftBehind.clear();
      this.paused = undefined;
      if (this.root) this.startWatching(this.root);
    }
    this.takeCount(counted);
    this.poke();
    return this.sendStatus();
  }

  setEnabled(enabled: boolean): KeepOrganizedStatus {
    setKeepOrganizedEnabled(this.options.store, enabled);
    // Turning it on again is the user's answer to a failure shown; turning it off ends any word of its watching.
    if (enabled) this.paused = undefined;
    else this.stopped = undefined;
    this.poke();
    return this.sendStatus();
  }

  /** The window tells when a preview is open: nothing is filed by itself meanwhile. */
  setPreviewOpen(open: boolean): KeepOrganizedStatus {
    this.previewOpen = open;
    if (!open) this.poke();
    return this.sendStatus();
  }

  /** Undoes the automatic run of the notice, only while it is still the newest run of the database. Runs under the operation lock. */
  undoAutomaticRun(runId: string): UndoResult | UndoRefusal {
    const result = this.root ? undoRunIfNewest(this.options.runDataDir, this.root, runId) : undefined;
    if (!result) return { success: false, error: "No database is being watched." };
    if (result.success) this.notice = undefined;
    this.recount();
    this.sendStatus();
    return result;
  }

  /** Stops watching for good (the application quits). */
  close(): void {
    this.stopWatching();
    this.root = undefined;
  }

  private enabled(): boolean {
    return keepOrganizedEnabled(this.options.store);
  }

  status(): KeepOrganizedStatus {
    const enabled = keepOrganizedEnabled(this.options.store);
    const status: KeepOrganizedStatus = { watching: this.watcher !== undefined, newArrivals: this.arrivals.count, enabled };
    if (this.root) status.dbRoot = this.root;
    const wait = enabled ? this.waitReason() : undefined;
    if (wait) status.wait = wait;
    if (this.paused) status.failure = this.paused.failure;
    if (this.stopped) status.stopped = this.stopped;
    const notice = this.currentNotice();
    if (notice) status.lastAutomaticRun = notice;
    return status;
  }

  private waitReason(): KeepOrganizedWait | undefined {
    if (this.isPaused()) return "paused";
    if (this.previewOpen) return "preview-open";
    const forUser = this.root ? waitForTheUser(this.options.runDataDir, this.root) : undefined;
    if (forUser) return forUser;
    return this.busy ? "busy" : undefined;
  }

  /** The newest kept run of the watched database. */
  private newestRun(): KeptRun | undefined {
    return this.root ? keptRunsOf(this.options.runDataDir, this.root)[0] : undefined;
  }

  /** The notice holds while its run is the newest run, completed; after an undo or a later run it has nothing to undo. */
  private currentNotice(): AutomaticRunNotice | undefined {
    if (!this.notice) return undefined;
    const newest = this.newestRun();
    if (newest?.runId !== this.notice.runId || newest.status !== "completed") this.notice = undefined;
    return this.notice;
  }

  private startWatching(root: string): void {
    this.watcher = new InstalledWatcher({
      root,
      platform: this.options.platform,
      watch: this.options.watch,
      onChange: () => this.folderChanged(),
      // A watcher that fails is let go; the timer keeps counting, and the next look watches again if it can.
      onError: () => undefined,
    });
    this.watcher.sync();
    this.periodTimer = setInterval(() => this.lookAgain(), this.timing.periodMs);
    this.periodTimer.unref();
  }

  private stopWatching(): void {
    this.watcher?.close();
    this.watcher = undefined;
    clearInterval(this.periodTimer);
    clearTimeout(this.quietTimer);
    this.periodTimer = undefined;
    this.quietTimer = undefined;
  }

  /** The database folder went away: watching ends, and the window is told. */
  private lost(): void {
    const root = this.root;
    this.stopWatching();
    this.stopped = this.enabled() ? `Stopped watching for new plugins: the database folder ${root} is gone.` : undefined;
    this.arrivals = { found: false, count: 0, fstPaths: [] };
    this.signature = "";
    this.sendStatus();
  }

  private rootIsThere(): boolean {
    return this.root !== undefined && fs.existsSync(this.root);
  }

  private folderChanged(): void {
    if (!this.watcher) return;
    this.watcher.sync();
    if (!this.rootIsThere()) return this.lost();
    this.poke();
  }

  /** Waits for the folder to go quiet before counting (and maybe filing); every event starts the wait anew. */
  private poke(): void {
    if (!this.watcher) return;
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.quiet(), this.timing.quietMs);
    this.quietTimer.unref();
  }

  private quiet(): void {
    this.quietTimer = undefined;
    if (!this.watcher) return;
    if (!this.rootIsThere()) return this.lost();
    this.recount();
    void this.maybeRun();
  }

  /** The timer's look: also for changes no watcher reported. Changed arrivals wait for quiet like any event. */
  private lookAgain(): void {
    if (!this.watcher) return;
    this.watcher.sync();
    if (!this.rootIsThere()) return this.lost();
    if (this.recount()) this.poke();
    else if (!this.quietTimer) void this.maybeRun();
  }

  /** Counts again; true when the arrivals changed. */
  private recount(): boolean {
    if (!this.root) return false;
    const counted = countNewArrivals(this.root, this.options.inputs);
    // Detection falls back to other places once the folder no longer looks like a database.
    if (counted.dbRoot !== this.root) {
      this.lost();
      return false;
    }
    return this.takeCount(counted);
  }

  private takeCount(counted: NewArrivals): boolean {
    const signature = counted.fstPaths.join("\n");
    const changed = signature !== this.signature;
    this.arrivals = counted;
    this.signature = signature;
    this.sendStatus();
    return changed;
  }

  private isPaused(): boolean {
    if (!this.paused) return false;
    // A run of the user's that completed after the failure lifts the pause.
    const newest = this.newestRun();
    if (newest && newest.runId !== this.paused.lastRunId && newest.status === "completed") this.paused = undefined;
    return this.paused !== undefined;
  }

  private async maybeRun(): Promise<void> {
    const root = this.root;
    if (this.running || !root || !this.watcher || !keepOrganizedEnabled(this.options.store)) return;
    if (this.previewOpen || this.isPaused()) return;
    const seen = this.arrivals.fstPaths;
    if (!seen.some((file) => !this.leftBehind.has(file))) return;
    if (waitForTheUser(this.options.runDataDir, root)) return void this.sendStatus();
    if (this.options.lockBusy()) return this.waitForLock();
    this.busy = false;
    this.running = true;
    let outcome: CommandOutcome;
    try {
      outcome = await this.options.runOneClick(root);
    } catch (error) {
      outcome = { ok: false, error: { message: error instanceof Error ? error.message : String(error) } };
    } finally {
      this.running = false;
    }
    if (this.root !== root || !this.watcher) return;
    const settled = this.settle(outcome);
    this.recount();
    if (settled) this.leftBehind = new Set(this.arrivals.fstPaths.filter((file) => seen.includes(file)));
    this.sendStatus();
    // Arrivals during the run: one more look once the folder is quiet.
    this.poke();
  }

  /** Another operation holds the lock: look again once the folder has been quiet once more. */
  private waitForLock(): void {
    this.busy = true;
    this.sendStatus();
    this.poke();
  }

  /** Takes in a run's outcome; true when the run went through (filed something or found nothing new). */
  private settle(outcome: CommandOutcome): boolean {
    if (!outcome.ok) {
      this.pause(outcome.error.message || "Auto organize failed.");
      return false;
    }
    const reply = outcome.value as { success?: boolean; error?: string; needsFolderPick?: boolean; nothingNew?: boolean; runId?: string };
    if (!reply?.success) {
      if (reply?.error === OPERATION_LOCK_MESSAGE) {
        this.busy = true;
        return false;
      }
      if (reply?.needsFolderPick) {
        this.lost();
        return false;
      }
      this.pause(reply?.error || "Auto organize failed.");
      return false;
    }
    if (!reply.nothingNew && reply.runId) {
      const vendors = filedVendorsOfRun(this.options.runDataDir, reply.runId);
      const filed = vendors.reduce((sum, vendor) => sum + vendor.count, 0);
      this.notice = filed > 0 ? { runId: reply.runId, filed, vendors } : undefined;
    }
    return true;
  }

  private pause(failure: string): void {
    this.paused = { failure, lastRunId: this.newestRun()?.runId };
  }

  /** Sends the state when it differs from what the window last got; answers it either way. */
  private sendStatus(): KeepOrganizedStatus {
    const status = this.status();
    const text = JSON.stringify(status);
    if (text !== this.lastSent) {
      this.lastSent = text;
      try {
        this.options.emit(status);
      } catch {
        // The window not listening changes nothing here.
      }
    }
    return status;
  }
}
