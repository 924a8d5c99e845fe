import { useCallback, useRef, useState } from "react";
import type { PreviewReply } from "../../bridge/commands.js";
import { commandApi } from "../common/bridge.js";
import { focusWhenShown } from "../common/focusWhenShown.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useBusyFlag, useCommand } from "../common/useCommand.js";
import { useLatest } from "../common/useLatest.js";
import { leaveInstalledSetting } from "../oneClick/LeaveInstalledSetting.js";

export type ShownPreview = Extract<PreviewReply, { success: true }>;

/** Where the focus goes as the preview opens and closes. */
export const PREVIEW_IDS = { title: "preview-title", button: "preview-button" } as const;

interface Inputs {
  customDbRoot: string;
  setError(message: string | undefined): void;
  /** The "Change..." flow: the native picker, the chosen folder checked and stored, then `then` with it. */
  selectFolder(then: (folder: string) => void): Promise<void>;
}

/** Starts the one-click run from the preview, with the fingerprint of what the preview read. */
export type StartRun = (fromPreview: { previewFingerprint: string }) => Promise<void>;

export interface PreviewPanel {
  preview: ShownPreview | undefined;
  previewing: boolean;
  /** Computes what the run would do, writing nothing; on the chosen folder unless one is given. */
  openPreview(folder?: string): Promise<void>;
  /** Closes the preview and gives the focus back to the button that opens it. */
  closePreview(): void;
  /** The database changed under the preview (a run, an undo, an import): it is gone, the focus left where the change put it. */
  discardPreview(): void;
  runIt(start: StartRun): Promise<void>;
}

// The shell files nothing by itself while a preview is open; its reply is the keep-organized state, pushed to that card anyway.
const tellPreviewOpen = (open: boolean) => void commandApi()?.setPreviewOpen(open).catch(() => undefined);

/** The preview of the one-click run: its plan read before anything changes, and the run started from it. */
export function usePreview(inputs: Inputs): PreviewPanel {
  const [preview, setPreview] = useState<ShownPreview>();
  const busy = useBusyFlag();
  const run = useCommand(inputs.setError);
  const latest = useLatest(inputs);
  // Whether the shell was told a preview is open, read at once by the callbacks.
  const told = useRef(false);
  const tell = useCallback((open: boolean) => {
    told.current = open;
    tellPreviewOpen(open);
  }, []);

  const openPreview = async (folder?: string): Promise<void> => {
    let shown = false;
    let pickFolder = false;
    await run({
      fallback: "The preview failed.",
      reportsMissingBridge: true,
      busy,
      onStart: () => tell(true),
      send: async (api) => {
        const leaveInstalled = await leaveInstalledSetting();
        return api.previewAutoOrganize({ ...detectedRootOptions(folder ?? latest.current.customDbRoot), ...(leaveInstalled ? { leaveInstalled } : {}) });
      },
      onReply: (reply) => {
        if (reply.success) {
          setPreview(reply);
          shown = true;
        } else {
          latest.current.setError(reply.error || "The preview failed.");
          pickFolder = "needsFolderPick" in reply && reply.needsFolderPick === true;
        }
      },
      onSettled: () => {
        if (!shown) tell(false);
      },
    });
    if (shown) focusWhenShown(PREVIEW_IDS.title);
    // No database found: the folder picker, then the preview of the folder chosen.
    if (pickFolder) await latest.current.selectFolder((chosen) => void openPreview(chosen));
  };

  const discardPreview = useCallback(() => {
    setPreview(undefined);
    if (told.current) tell(false);
  }, [tell]);

  const closePreview = () => {
    discardPreview();
    focusWhenShown(PREVIEW_IDS.button);
  };

  const runIt = async (start: StartRun) => {
    if (!preview) return;
    // The preview stays open for the shell until the run has its reply, so nothing is filed by itself in between.
    await start({ previewFingerprint: preview.fingerprint });
    discardPreview();
  };

  return { preview, previewing: busy.on, openPreview, closePreview, discardPreview, runIt };
}
