import { useCallback, useState } from "react";
import type { LastRunInfo } from "../../bridge/commands.js";
import { commandApi } from "../common/bridge.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useLatest } from "../common/useLatest.js";
import { useOnChange } from "../common/useOnChange.js";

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
    const askedFor = folder.current;
    try {
      const info = await api.getLastRunInfo(detectedRootOptions(askedFor));
      // An answer for a folder left meanwhile is not this folder's.
      if (folder.current === askedFor) setLastRunInfo(info);
    } catch {
      // The earlier answer stands.
    }
  }, [folder]);

  // Another database has other runs: the last one's undo must not stay offered for the folder just chosen.
  useOnChange(customDbRoot, () => {
    setLastRunInfo(undefined);
    void refreshLastRunInfo();
  });
  return { lastRunInfo, setLastRunInfo, refreshLastRunInfo };
}
