/*
 * Builds the command rows that connect the window to the keep-organized service. In each row
 * `parseArgs` checks the raw arguments and returns a tuple, which the handler unpacks and passes
 * to one service method, whose result it returns.
 */
import { ArgumentError, checkRootOptions, expectCount, requireString } from "../args.js";
import { commandRow } from "../commandRow.js";
import type { KeepOrganizedService } from "./keepOrganizedService.js";

function flag(value: unknown, name: string): boolean {
  // There is no coercion: `"true"` or `1` is rejected, with `name` telling the caller which
  // argument was wrong.
  if (typeof value !== "boolean") throw new ArgumentError(`${name} must be true or false`);
  return value;
}

/** The window's side of "Keep organized": its state, its setting, the preview flag, and the undo of its notice. */
export function keepOrganizedCommands(service: KeepOrganizedService) {
  return [
    commandRow({
      name: "getKeepOrganizedStatus",
      locked: false,
      rootRule: "detected",
      parseArgs: (args) => {
        // The options may be left out; `target` then gets undefined as the folder and relies on
        // detection.
        expectCount(args, 0, 1);
        return [checkRootOptions(args[0])];
      },
      handler: ([options]) => service.target(options?.customDbRoot),
    }),
    commandRow({
      name: "setKeepOrganized",
      locked: false,
      rootRule: "none",
      parseArgs: (args) => {
        expectCount(args, 1, 1);
        return [flag(args[0], "enabled")];
      },
      handler: ([enabled]) => service.setEnabled(enabled),
    }),
    commandRow({
      name: "setPreviewOpen",
      locked: false,
      rootRule: "none",
      parseArgs: (args) => {
        expectCount(args, 1, 1);
        return [flag(args[0], "open")];
      },
      handler: ([open]) => service.setPreviewOpen(open),
    }),
    commandRow({
      name: "undoAutomaticRun",
      locked: true,
      rootRule: "none",
      parseArgs: (args) => {
        expectCount(args, 1, 1);
        return [requireString(args[0], "runId")];
      },
      // The service undoes this run only while it is still the newest one, and otherwise answers
      // with a refusal.
      handler: ([runId]) => service.undoAutomaticRun(runId),
    }),
  ];
}
