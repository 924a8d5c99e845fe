/*
 * Holds the update that was announced and starts its installation once the user has agreed. The
 * owner puts the entry in through setUpdateInfo, and handleUpdateInstall then asks, sends the
 * entry's url to the shell and reports a refusal through setError.
 */
import { useState } from "react";
import type { UpdateEntry } from "../../bridge/commands.js";
import { useCommand } from "../common/useCommand.js";
import type { Ask } from "../common/useDialog.js";

export interface UpdateOffer {
  updateInfo: UpdateEntry | undefined;
  setUpdateInfo(update: UpdateEntry): void;
  handleUpdateInstall(): void;
}

/** A newer version announced at start-up, and the hand-over to its installer. */
export function useUpdate(setError: (message: string | undefined) => void, ask: Ask): UpdateOffer {
  const [updateInfo, setUpdateInfo] = useState<UpdateEntry>();
  const run = useCommand(setError);
  const handleUpdateInstall = () => {
    const url = updateInfo?.url;
    // Without an announced entry, or with one that has no url, there is nothing to hand over, so
    // not even the question is asked.
    if (!url) return;
    void run({
      fallback: "Could not start the update installer flow.",
      clearsError: false,
      confirm: () =>
        ask({
          title: `Install version ${String(updateInfo?.version ?? "")}?`,
          message: "The app will close so the installer can update it cleanly.",
          confirmLabel: "Download & close",
          cancelLabel: "Not now",
        }),
      send: (api) => api.quitForUpdateInstall(String(url)),
      onReply: (reply) => {
        if (!reply.success) setError(reply.error || "Could not start the update installer flow.");
      },
    });
  };
  return { updateInfo, setUpdateInfo, handleUpdateInstall };
}
