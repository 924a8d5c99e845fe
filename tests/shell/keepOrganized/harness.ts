// The real shell with "Keep organized" on a temporary home: the real one-click command (counted, and
// with a hook into its progress so a test can write files while it runs), real watchers, short timings.
import fs from "node:fs";
import path from "node:path";
import type { KeepOrganizedStatus } from "../../../src/bridge/commands.js";
import type { ShellMessage } from "../../../src/bridge/wire.js";
import type { AutoOrganizeProgress } from "../../../src/engine/index.js";
import type { CommandRow, ShellContext } from "../../../src/shell/commandRow.js";
import { COMMAND_TABLE } from "../../../src/shell/commandTable.js";
import { createJournaledRunCommands } from "../../../src/shell/commands/runCommands.js";
import type { WatchFolder } from "../../../src/shell/keepOrganized/installedWatcher.js";
import type { KeepOrganizedTiming } from "../../../src/shell/keepOrganized/keepOrganizedService.js";
import { createKeepOrganized } from "../../../src/shell/keepOrganized/startKeepOrganized.js";
import { Shell } from "../../../src/shell/shell.js";
import { makeTree, tempFolder } from "../../support/makeTree.js";
import { entry } from "../../support/presetFixtures.js";
import { recordingHost, testEnvironment } from "../../support/testHost.js";

export const DATABASE = "Documents/Image-Line/FL Studio/Presets/Plugin database";

/** An entry FL Studio would write for a VST3 plugin of a known vendor. */
export const arrival = (relativeFst: string, vendor = "Xfer") => entry(relativeFst, { vendor, binaryPath: `C:\\Program Files\\Common Files\\VST3\\${path.basename(relativeFst, ".fst")}.vst3` });

export interface HarnessOptions {
  timing?: Partial<KeepOrganizedTiming>;
  watch?: WatchFolder;
  /** Called with each progress report of each one-click run, and the run's number (from 1). */
  duringRun?(progress: AutoOrganizeProgress, run: number): void;
  /** Replaces the reply of a run by number (a failure to show), without running it. */
  replyOf?(run: number): unknown;
}

export function keepOrganizedShell(options: HarnessOptions = {}) {
  const home = tempFolder();
  const root = makeTree(path.join(home, DATABASE), arrival("Installed/Effects/New/First.fst", "FabFilter"));
  const host = recordingHost(path.join(home, "AppData"));
  const inputs = testEnvironment(home, { platform: "linux", runDataDir: host.runDataDir });
  const statuses: KeepOrganizedStatus[] = [];
  let runs = 0;
  let userRuns = 0;

  const [autoOrganize, ...otherRunRows] = createJournaledRunCommands() as unknown as CommandRow[];
  const countedRun: CommandRow = {
    ...autoOrganize!,
    handler: (args: never, context: ShellContext) => {
      const run = ++runs;
      const replaced = options.replyOf?.(run);
      if (replaced !== undefined) return replaced as never;
      const emit = (channel: Parameters<ShellContext["emit"]>[0], payload: unknown) => {
        if (channel === "autoOrganizeProgress") options.duringRun?.(payload as AutoOrganizeProgress, run);
        context.emit(channel, payload);
      };
      return autoOrganize!.handler(args, { ...context, emit });
    },
  };
  const keep = createKeepOrganized(host, () => shell, { inputs, timing: { quietMs: 300, periodMs: 60_000, ...options.timing }, watch: options.watch });
  const journaledNames = new Set(["autoOrganize", "organizeFoundFst"]);
  const table = [...COMMAND_TABLE.filter((row) => !journaledNames.has(row.name)), countedRun, ...otherRunRows, ...keep.commands];
  const shell: Shell = new Shell({ host, table, environment: inputs });
  shell.attachWindow({
    isOpen: true,
    send: (message: ShellMessage) => {
      if (message.type === "event" && message.channel === "keepOrganized") statuses.push(message.payload as KeepOrganizedStatus);
    },
  });

  let callId = 100;
  const call = (command: string, ...args: unknown[]) => shell.call(callId++, command, args);
  return {
    home,
    root,
    host,
    shell,
    service: keep.service,
    statuses,
    latest: () => statuses.at(-1),
    call,
    /** Runs the service made, not counting the user's own. */
    automaticRuns: () => runs - userRuns,
    /** The user's one-click run, as the main button sends it. */
    userRun: async () => {
      userRuns++;
      const reply = await call("autoOrganize", {});
      if (!reply.ok || !(reply.value as { success?: boolean }).success) throw new Error(`the user's run failed: ${JSON.stringify(reply)}`);
      return reply.value;
    },
    /** The user has organized the database once and turned "Keep organized" on; the window watches it. */
    async organizedAndOn() {
      await this.userRun();
      await call("getKeepOrganizedStatus", {});
      await call("setKeepOrganized", true);
    },
    write: (tree: Parameters<typeof makeTree>[1]) => makeTree(root, tree),
    exists: (relative: string) => fs.existsSync(path.join(root, relative)),
  };
}

export async function waitFor(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}.`);
    await pause(50);
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
