import { useState } from "react";
import type { ExportActionsRequest } from "../../bridge/commands.js";
import { useBusyFlag, useCommand } from "../common/useCommand.js";
import { counted } from "../common/plural.js";

export type ExportSource = Pick<ExportActionsRequest, "runId" | "actions" | "suggestedName">;

export interface ActionsExport {
  exporting: boolean;
  /** The last export's outcome, said beside its button. */
  message: string | undefined;
  /** Set when the system has no save dialog: the export waits for a typed path. */
  typing: { source: ExportSource; reason: string } | undefined;
  exportActions(source: ExportSource): Promise<void>;
  submitTypedPath(typed: string): Promise<void>;
  cancelTyping(): void;
}

/** Saves actions as CSV through the shell's save dialog, or at a typed path when the system has none. */
export function useActionsExport(setError: (message: string | undefined) => void): ActionsExport {
  const run = useCommand(setError);
  const busy = useBusyFlag();
  const [message, setMessage] = useState<string>();
  const [typing, setTyping] = useState<ActionsExport["typing"]>();

  const send = (source: ExportSource, typedPath?: string) =>
    run({
      fallback: "Export failed.",
      busy,
      onStart: () => setMessage(undefined),
      send: (api) => api.exportActionsCsv({ ...source, ...(typedPath !== undefined ? { typedPath } : {}) }),
      onReply: (reply) => {
        if (reply.success) {
          setTyping(undefined);
          setMessage(`Saved ${counted(reply.rows, "action")} to ${reply.path}`);
        } else if (reply.pickerMissing) setTyping({ source, reason: reply.error ?? "No save dialog is available. Type the file's path." });
        else if (!reply.cancelled) setMessage(reply.error ?? "Export failed.");
      },
    });

  return {
    exporting: busy.on,
    message,
    typing,
    exportActions: (source) => send(source),
    submitTypedPath: async (typed) => {
      if (typing) await send(typing.source, typed);
    },
    cancelTyping: () => setTyping(undefined),
  };
}
