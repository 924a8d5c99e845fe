import { useEffect } from "react";
import type { AutoOrganizeProgress, DeepScanProgress, LastRunInfo, UpdateEntry } from "../bridge/commands.js";
import { commandApi } from "./common/bridge.js";
import { detectedRootOptions } from "./common/rootOptions.js";
import { CUSTOM_DB_ROOT_KEY } from "./common/useDatabaseFolder.js";

interface StartupSetters {
  setUpdateInfo(update: UpdateEntry): void;
  setAppVersion(version: string): void;
  /** The stored folder, once read: from then on the window knows which database its commands use. */
  setStoredFolder(folder: string): void;
  showAutoProgress(event: AutoOrganizeProgress | undefined): void;
  showDeepScanProgress(event: DeepScanProgress): void;
  setLastRunInfo(info: LastRunInfo): void;
}

/** The window's start-up: every request at once, none waiting on another, failures ignored. */
export function useStartup({ setUpdateInfo, setAppVersion, setStoredFolder, showAutoProgress, showDeepScanProgress, setLastRunInfo }: StartupSetters): void {
  useEffect(() => {
    const api = commandApi();
    if (!api) return;
    const ignore = () => undefined;
    api.checkUpdate().then((reply) => reply.success && reply.update && setUpdateInfo(reply.update), ignore);
    api.getVersion().then(setAppVersion, ignore);
    const storedFolder = api.getStoredValue(CUSTOM_DB_ROOT_KEY).then((stored) => stored ?? "", () => "");
    void storedFolder.then(setStoredFolder);
    // The last run is asked about for the stored folder, the one the window's commands will carry.
    storedFolder.then((folder) => api.getLastRunInfo(detectedRootOptions(folder))).then(setLastRunInfo, ignore);
    const endProgress = api.onAutoOrganizeProgress((event) => showAutoProgress(event));
    const endDeepScan = api.onDeepScanProgress((event) => event && showDeepScanProgress(event));
    return () => {
      endProgress();
      endDeepScan();
    };
  }, [setUpdateInfo, setAppVersion, setStoredFolder, showAutoProgress, showDeepScanProgress, setLastRunInfo]);
}
