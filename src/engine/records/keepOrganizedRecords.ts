// What "Keep organized" reports: the entries waiting in `Installed`, and what filing them by itself did. Types only.

/** The entries in `Installed` that a one-click run would pick up now. */
export interface NewArrivals {
  /** False when no plugin database was found; then nothing was counted. */
  found: boolean;
  dbRoot?: string;
  /** Plugins waiting: an entry FL Studio lists both in `New` and in its format folder counts once. */
  count: number;
  /** Every `.fst` a run would take, in the order organize lists them. */
  fstPaths: string[];
}

/** How many entries a run filed under one vendor folder. */
export interface FiledVendor {
  vendor: string;
  count: number;
}

/** Why new arrivals wait although "Keep organized" is on. */
export type KeepOrganizedWait =
  /** No one-click run of this database started by the user is kept yet: the first run is always the user's. */
  | "first-run"
  /** The last run on this database was undone or did not finish: the next run is the user's. */
  | "last-run-undone"
  /** A preview is open in the window. */
  | "preview-open"
  /** An automatic run failed; the failure is shown until the user runs again or turns the setting back on. */
  | "paused"
  /** Another operation holds the lock; filing starts once it is done. */
  | "busy";

/** An automatic run that filed something, for the window's notice and its Undo. */
export interface AutomaticRunNotice {
  runId: string;
  /** Entries (`.fst`) filed. */
  filed: number;
  vendors: FiledVendor[];
}

/** The state of "Keep organized", sent with every change and as the reply of its commands. */
export interface KeepOrganizedStatus {
  /** The database being watched; absent when none was found. */
  dbRoot?: string;
  watching: boolean;
  /** Plugins waiting in `Installed`. */
  newArrivals: number;
  /** The "Keep organized" setting (off unless the user turned it on). */
  enabled: boolean;
  wait?: KeepOrganizedWait;
  /** The failure of the automatic run that paused it. */
  failure?: string;
  /** Why watching stopped ("Stopped watching for new plugins: …"). */
  stopped?: string;
  /** The last automatic run that filed something, while it is still the run to undo. */
  lastAutomaticRun?: AutomaticRunNotice;
}
