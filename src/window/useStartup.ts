import { useEffect } from "react";
import type { UpdateEntry } from "../bridge/commands.js";
import { commandApi } from "./bridge.js";

export const CUSTOM_DB_ROOT_KEY = "customDbRoot";

interface StartupSetters {
  setUpdateInfo(update: UpdateEntry): void;
  setAppVersion(version: string): void;
  setCustomDbRoot(folder: string): void;
  setAutoStage(stage: string | undefined): void;
}

/** The window's start-up: every request at once, none waiting on another, failures ignored. */
export function useStartup({ setUpdateInfo, setAppVersion, setCustomDbRoot, setAutoStage }: StartupSetters): void {
  useEffect(() => {
    const api = commandApi();
    if (!api) return;
    const ignore = () => undefined;
    api.checkUpdate().then((reply) => reply.success && reply.update && setUpdateInfo(reply.update), ignore);
    api.getVersion().then(setAppVersion, ignore);
    api.getStoredValue(CUSTOM_DB_ROOT_KEY).then((stored) => setCustomDbRoot(stored ?? ""), ignore);
    const endProgress = api.onAutoOrganizeProgress((event) => setAutoStage((event as { stage?: string })?.stage));
    const endDeepScan = api.onDeepScanProgress(() => undefined);
    return () => {
      endProgress();
      endDeepScan();
    };
  }, [setUpdateInfo, setAppVersion, setCustomDbRoot, setAutoStage]);
}
