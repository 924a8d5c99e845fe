import type { RunEnvironment } from "../../engine/index.js";
import type { CommandRow } from "../commandRow.js";
import type { Host } from "../host/hostApi.js";
import type { Shell } from "../shell.js";
import { keepOrganizedCommands } from "./keepOrganizedCommands.js";
import { KeepOrganizedService, type KeepOrganizedTiming } from "./keepOrganizedService.js";
import type { WatchFolder } from "./installedWatcher.js";

export interface KeepOrganizedSetup {
  inputs?: Partial<RunEnvironment>;
  timing?: Partial<KeepOrganizedTiming>;
  watch?: WatchFolder;
}

/**
 * The service and its command rows, bound to a shell made afterwards (its table holds these rows):
 * the automatic run is the shell's own `autoOrganize` command, lock and all, and its state goes out
 * on the window's one channel.
 */
export function createKeepOrganized(host: Host, shellOf: () => Shell, setup: KeepOrganizedSetup = {}): { service: KeepOrganizedService; commands: CommandRow[] } {
  const service = new KeepOrganizedService({
    runDataDir: host.runDataDir,
    store: host.store,
    inputs: setup.inputs,
    timing: setup.timing,
    watch: setup.watch,
    lockBusy: () => shellOf().lock.busy,
    runOneClick: (dbRoot) => shellOf().call(0, "autoOrganize", [{ customDbRoot: dbRoot }]),
    emit: (status) => shellOf().emit("keepOrganized", status),
  });
  return { service, commands: keepOrganizedCommands(service) as unknown as CommandRow[] };
}
