import { useCallback, useEffect, useState } from "react";
import type { DatabaseInfo } from "../../bridge/commands.js";
import { commandApi } from "../common/bridge.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { useLatest } from "../common/useLatest.js";

export interface DatabaseInUse {
  info: DatabaseInfo | undefined;
  /** Asks the shell again which database the commands use now; a failure keeps what was known. */
  refresh(): void;
}

/** Which plugin database the window's commands work on, asked anew whenever the chosen folder changes. */
export function useDatabaseInfo(customDbRoot: string, folderKnown: boolean): DatabaseInUse {
  const [info, setInfo] = useState<DatabaseInfo>();
  const folder = useLatest(customDbRoot);
  const refresh = useCallback(() => {
    const api = commandApi();
    if (!api) return;
    const asked = folder.current;
    api.getDatabaseInfo(detectedRootOptions(asked)).then(
      (reply) => folder.current === asked && setInfo(reply),
      () => undefined,
    );
  }, [folder]);
  useEffect(() => {
    // Until the stored folder is read, the shell's own detection may not be the one in use.
    if (folderKnown) refresh();
  }, [customDbRoot, folderKnown, refresh]);
  return { info, refresh };
}
