import { useState } from "react";
import type { PluginFormat } from "../bridge/commands.js";
import { AdvancedCard } from "./advanced/AdvancedCard.js";
import { useManualOrganize } from "./advanced/useManualOrganize.js";
import { commandApi } from "./common/bridge.js";
import { useBusyFlag } from "./common/useCommand.js";
import { useDatabaseFolder } from "./common/useDatabaseFolder.js";
import { useDeepScan } from "./deepScan/useDeepScan.js";
import { AppHeader } from "./header/AppHeader.js";
import { UpdateBanner } from "./header/UpdateBanner.js";
import { useUpdate } from "./header/useUpdate.js";
import { HowToUseCard } from "./howTo/HowToUseCard.js";
import { KeepOrganizedCard } from "./keepOrganized/KeepOrganizedCard.js";
import { useKeepOrganized } from "./keepOrganized/useKeepOrganized.js";
import { OneClickCard } from "./oneClick/OneClickCard.js";
import { useLastRunInfo } from "./oneClick/useLastRunInfo.js";
import { useOneClick } from "./oneClick/useOneClick.js";
import { useScanPanel } from "./scanPanel/useScanPanel.js";
import { useStartup } from "./useStartup.js";

/** The window: what several panels share (the folder, the busy flags, the one banner); each feature keeps its own state. */
export function App() {
  const [error, setError] = useState<string>();
  const [appVersion, setAppVersion] = useState("");
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [selectedFormats, setSelectedFormats] = useState<PluginFormat[]>(["vst3"]);
  const organizing = useBusyFlag();
  const folder = useDatabaseFolder(setError);
  const { customDbRoot } = folder;
  const update = useUpdate(setError);

  const scanPanel = useScanPanel({ organizing, setError, selectedFormats, customDbRoot });
  const manual = useManualOrganize({ organizing, setError, selectedFormats, customDbRoot, onTreeChanged: scanPanel.reset });
  const { lastRunInfo, setLastRunInfo, refreshLastRunInfo } = useLastRunInfo(customDbRoot);
  const deepScan = useDeepScan({ customDbRoot, setError, refreshLastRunInfo });
  const { deepScanning, organizingFound, showDeepScanProgress } = deepScan;
  const oneClick = useOneClick({
    customDbRoot,
    organizing: organizing.on,
    deepScanning,
    organizingFound,
    setError,
    selectFolder: folder.selectFolder,
    startDeepScan: deepScan.handleDeepScan,
    refreshLastRunInfo,
  });
  const { autoStage, undoing, showAutoStage } = oneClick;
  const keepOrganized = useKeepOrganized({ customDbRoot, setError, refreshLastRunInfo });

  useStartup({ setUpdateInfo: update.setUpdateInfo, setAppVersion, setCustomDbRoot: folder.setCustomDbRoot, showAutoStage, showDeepScanProgress, setLastRunInfo });

  const autoBusy = autoStage !== undefined || undoing || deepScanning || organizingFound;
  const canOrganize = !organizing.on && !autoBusy && selectedFormats.length > 0;

  const toggleFormat = (format: PluginFormat) =>
    setSelectedFormats((current) => (current.includes(format) ? current.filter((f) => f !== format) : [...current, format]));

  // Its reply and any failure are ignored: a refused folder does nothing visible.
  const handleOpenFolder = (target: string) => void commandApi()?.openFolder(target, customDbRoot).catch(() => undefined);

  return (
    <main>
      <AppHeader version={appVersion} />
      {update.updateInfo && <UpdateBanner update={update.updateInfo} onInstall={update.handleUpdateInstall} />}
      <KeepOrganizedCard panel={keepOrganized} busy={autoBusy} onOrganizeNow={() => void oneClick.handleAutoOrganize()} />
      <OneClickCard
        panel={oneClick}
        deepScan={deepScan}
        lastRunInfo={lastRunInfo}
        autoBusy={autoBusy}
        error={!autoStage && !advancedOpen ? error : undefined}
        onOpenFolder={handleOpenFolder}
      />
      <AdvancedCard
        open={advancedOpen}
        onToggleOpen={() => setAdvancedOpen((open) => !open)}
        organizing={organizing.on}
        canOrganize={canOrganize}
        formats={{ selected: selectedFormats, toggle: toggleFormat }}
        folder={folder}
        manual={manual}
        scanPanel={scanPanel}
        error={error}
        onOpenFolder={handleOpenFolder}
      />
      <HowToUseCard />
    </main>
  );
}
