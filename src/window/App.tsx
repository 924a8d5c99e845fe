import { useState } from "react";
import type { DeleteResult, PluginFormat, UpdateEntry } from "../bridge/commands.js";
import { AppHeader } from "./AppHeader.js";
import { BRIDGE_MISSING_MESSAGE, commandApi, failureText } from "./bridge.js";
import { AdvancedCard, type OrganizeMode } from "./cards/AdvancedCard.js";
import { HowToUseCard } from "./cards/HowToUseCard.js";
import { OneClickCard } from "./cards/OneClickCard.js";
import type { OrganizeSuccess } from "./cards/OrganizeResults.js";
import { UpdateBanner } from "./cards/UpdateBanner.js";
import { useDatabaseFolder } from "./useDatabaseFolder.js";
import { useDeepScan } from "./useDeepScan.js";
import { useLastRunInfo } from "./useLastRunInfo.js";
import { useOneClick } from "./useOneClick.js";
import { useScanPanel } from "./useScanPanel.js";
import { useStartup } from "./useStartup.js";

export function App() {
  const [organizing, setOrganizing] = useState(false);
  const [autoDelete, setAutoDelete] = useState(false);
  const [selectedFormats, setSelectedFormats] = useState<PluginFormat[]>(["vst3"]);
  const [results, setResults] = useState<OrganizeSuccess>();
  const [error, setError] = useState<string>();
  const [updateInfo, setUpdateInfo] = useState<UpdateEntry>();
  const [appVersion, setAppVersion] = useState("");
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Without a folder dialog the typed path in Advanced is the only way to choose: open it.
  const databaseFolder = useDatabaseFolder({ setError, onPickerMissing: () => setAdvancedOpen(true) });
  const { customDbRoot, setCustomDbRoot } = databaseFolder;

  const scanPanel = useScanPanel({ setOrganizing, setError, selectedFormats, customDbRoot });
  const { lastRunInfo, setLastRunInfo, refreshLastRunInfo } = useLastRunInfo(customDbRoot);
  const deepScan = useDeepScan({ customDbRoot, setError, refreshLastRunInfo });
  const { deepScanning, organizingFound, showDeepScanProgress } = deepScan;
  const oneClick = useOneClick({ customDbRoot, organizing, deepScanning, organizingFound, setError, selectFolder: databaseFolder.chooseFolder, startDeepScan: deepScan.handleDeepScan, refreshLastRunInfo });
  const { autoStage, undoing, showAutoStage } = oneClick;

  useStartup({ setUpdateInfo, setAppVersion, setCustomDbRoot, showAutoStage, showDeepScanProgress, setLastRunInfo });

  const autoBusy = autoStage !== undefined || undoing || deepScanning || organizingFound;
  const canOrganize = !organizing && !autoBusy && selectedFormats.length > 0;

  const toggleFormat = (format: PluginFormat) =>
    setSelectedFormats((current) => (current.includes(format) ? current.filter((f) => f !== format) : [...current, format]));

  const handleOrganize = async (mode: OrganizeMode) => {
    if (selectedFormats.length === 0) return setError("Select at least one plugin format.");
    const api = commandApi();
    if (!api) return setError(BRIDGE_MISSING_MESSAGE);
    if (autoDelete && !window.confirm("Delete validated original .fst/.nfo files after organizing? This cannot be undone.")) return;
    setOrganizing(true);
    setError(undefined);
    setResults(undefined);
    scanPanel.reset();
    try {
      const reply = await api.organize({ effects: mode !== "generators", generators: mode !== "effects", autoDelete, formats: selectedFormats, customDbRoot });
      if (reply.success) setResults(reply);
      else setError(reply.error || "Organization failed.");
    } catch (failure) {
      setError(failureText(failure, "An unexpected error occurred."));
    } finally {
      setOrganizing(false);
    }
  };

  const handleDeleteOriginals = async () => {
    const api = commandApi();
    if (!api || !results) return;
    const paths = [...results.sourcePaths, ...results.rootDuplicatePaths];
    if (paths.length === 0) return;
    if (!window.confirm("Delete validated original .fst/.nfo files from the FL Studio plugin database? This cannot be undone.")) return;
    try {
      const reply = await api.deleteOriginals(paths, customDbRoot);
      const deleted = "deleted" in reply ? reply.deleted : 0;
      setResults((current) => current && { ...current, deletedOriginals: deleted > 0, deleteResult: reply as DeleteResult });
      if (!reply.success) {
        const message = "error" in reply ? reply.error : reply.errors.join("\n");
        setError(message || "Some files could not be deleted.");
      }
    } catch (failure) {
      setError(failureText(failure, "Failed to delete original files."));
    }
  };

  const handleOpenFolder = (folder: string) => void commandApi()?.openFolder(folder, customDbRoot).catch(() => undefined);

  const handleUpdateInstall = async () => {
    const api = commandApi();
    if (!api || !updateInfo?.url) return;
    if (!window.confirm("The app will close so the installer can update it cleanly.")) return;
    try {
      const reply = await api.quitForUpdateInstall(String(updateInfo.url));
      if (!reply.success) setError(reply.error || "Could not start the update installer flow.");
    } catch (failure) {
      setError(failureText(failure, "Could not start the update installer flow."));
    }
  };

  return (
    <main>
      <AppHeader version={appVersion} />
      {updateInfo && <UpdateBanner update={updateInfo} onInstall={() => void handleUpdateInstall()} />}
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
        canOrganize={canOrganize}
        organizing={organizing}
        selectedFormats={selectedFormats}
        onToggleFormat={toggleFormat}
        customDbRoot={customDbRoot}
        onChangeFolder={() => void databaseFolder.chooseFolder()}
        onResetFolder={databaseFolder.resetFolder}
        onTypedFolder={databaseFolder.submitTypedFolder}
        pickerMessage={databaseFolder.pickerMessage}
        autoDelete={autoDelete}
        onAutoDeleteChange={setAutoDelete}
        onOrganize={(mode) => void handleOrganize(mode)}
        error={error}
        results={results}
        onOpenFolder={handleOpenFolder}
        onDeleteOriginals={() => void handleDeleteOriginals()}
        scanPanel={scanPanel}
      />
      <HowToUseCard />
    </main>
  );
}
