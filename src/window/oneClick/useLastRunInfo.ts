import { useCallback, useState } from "react";
import type { LastRunInfo } from "../../bridge/commands.js";
import { commandApi } from "../common/bridge.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useLatest } from "../common/useLatest.js";

export interface LastRunState {
  lastRunInfo: LastRunInfo | undefined;
  setLastRunInfo(info: LastRunInfo): void;
  /** Asks the shell again for the last run, for the folder chosen now; a failure keeps what was known. */
  refreshLastRunInfo(): Promise<void>;
}

/** What the shell reports about the last journaled run, shared by the one-click panel and the found-file import. */
export function useLastRunInfo(customDbRoot: string): LastRunState {
  const [lastRunInfo, setLastRunInfo] = useState<LastRunInfo>();
  const folder = useLatest(customDbRoot);
  const refreshLastRunInfo = useCallback(async () => {
    const api = commandApi();
    if (!api) return;
    try {
      setLastRunInfo(await api.getLastRunInfo(detectedRootOptions(folder.current)));
    } catch {
      // The earlier answer stands.
    }
  }, [folder]);
  return { lastRunInfo, setLastRunInfo, refreshLastRunInfo };
}
