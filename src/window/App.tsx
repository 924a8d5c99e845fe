/*
 * Calls the feature hooks, wires them to each other and lays out the cards from what they return.
 * The chosen folder flows down as customDbRoot from useDatabaseFolder into the hooks that work on
 * a database, and results come back through shared callbacks such as setError and
 * refreshLastRunInfo. The order of the hook calls matters, since later ones take functions and
 * state from earlier ones. The separate busy states are joined near the end into autoBusy and
 * canOrganize, which decide what the cards allow.
 */
import { useCallback, useState } from "react";
import { AdvancedCard } from "./advanced/AdvancedCard.js";
import { useFormats } from "./advanced/useFormats.js";
import { useManualOrganize } from "./advanced/useManualOrganize.js";
import { commandApi } from "./common/bridge.js";
import { Dialog } from "./common/Dialog.js";
import { useBusyFlag } from "./common/useCommand.js";
import { useDatabaseFolder } from "./common/useDatabaseFolder.js";
import { useDialog } from "./common/useDialog.js";
import { useDeepScan } from "./deepScan/useDeepScan.js";
import { AppHeader } from "./header/AppHeader.js";
import { UpdateBanner } from "./header/UpdateBanner.js";
import { useDatabaseInfo } from "./header/useDatabaseInfo.js";
import { useUpdate } from "./header/useUpdate.js";
import { HistoryPanel } from "./history/HistoryPanel.js";
import { useActionsExport } from "./history/useActionsExport.js";
import { useHistory } from "./history/useHistory.js";
import { HowToUseCard } from "./howTo/HowToUseCard.js";
import { KeepOrganizedCard } from "./keepOrganized/KeepOrganizedCard.js";
import { useKeepOrganized } from "./keepOrganized/useKeepOrganized.js";
import { OneClickCard } from "./oneClick/OneClickCard.js";
import { useLastRunInfo } from "./oneClick/useLastRunInfo.js";
import { useOneClick } from "./oneClick/useOneClick.js";
import { PreviewButton } from "./preview/PreviewButton.js";
import { PreviewPanel } from "./preview/PreviewPanel.js";
import { usePreview } from "./preview/usePreview.js";
import { useScanPanel } from "./scanPanel/useScanPanel.js";
import { useStartup } from "./useStartup.js";

/** The window: what several panels share (the folder, the busy flags, the one banner, the one dialog); each feature keeps its own state. */
export function App() {
  // One message shared by the features. OneClickCard gets it only while Advanced is closed and no
  // automatic stage is set; AdvancedCard gets it regardless, so an open Advanced card does not
  // lead to the same text twice.
  const [error, setError] = useState<string>();
  const [appVersion, setAppVersion] = useState("");
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Stays false until startup delivers the stored folder, so useDatabaseInfo can tell the initial
  // customDbRoot from one that was really loaded.
  const [folderKnown, setFolderKnown] = useState(false);
  const dialog = useDialog();
  const { ask } = dialog;
  // The scan panel and manual organizing share this one flag, so work started in either blocks
  // canOrganize and the history panel.
  const organizing = useBusyFlag();
  const formats = useFormats();
  const selectedFormats = formats.selected;
  // Without a folder dialog the typed path in Advanced is the only way to choose: open it.
  const folder = useDatabaseFolder({ setError, onPickerMissing: () => setAdvancedOpen(true) });
  const { customDbRoot } = folder;
  const database = useDatabaseInfo(customDbRoot, folderKnown);
  const update = useUpdate(setError, ask);

  const { lastRunInfo, setLastRunInfo, refreshLastRunInfo } = useLastRunInfo(customDbRoot);
  const scanPanel = useScanPanel({ organizing, setError, selectedFormats, customDbRoot, ask, refreshLastRunInfo });
  // Has to follow useScanPanel, because it takes that panel's reset to drop a scan that no longer
  // matches the tree.
  const manual = useManualOrganize({ organizing, setError, selectedFormats, customDbRoot, ask, refreshLastRunInfo, onTreeChanged: scanPanel.reset });
  const preview = usePreview({ customDbRoot, setError, selectFolder: folder.chooseFolder });
  // The functions are taken out of their hook objects so that onDatabaseChanged can depend on them
  // alone. It then keeps its identity for as long as these functions keep theirs, even when other
  // state in those panels changes.
  const { discardPreview } = preview;
  const resetScanPanel = scanPanel.reset;
  const keepOrganized = useKeepOrganized({ customDbRoot, setError, refreshLastRunInfo });
  const recountNewPlugins = keepOrganized.recount;
  // A run, an undo or an import changed the database: a scan panel, a preview or a count of new plugins from before would be stale.
  const onDatabaseChanged = useCallback(() => {
    resetScanPanel();
    discardPreview();
    recountNewPlugins();
  }, [resetScanPanel, discardPreview, recountNewPlugins]);
  // Clears the stale panels first, then returns the refresh itself so that a caller can wait for
  // it.
  const afterImport = useCallback(() => {
    onDatabaseChanged();
    return refreshLastRunInfo();
  }, [onDatabaseChanged, refreshLastRunInfo]);
  // Deep scan receives afterImport under the name refreshLastRunInfo, so its refresh clears the
  // stale panels too. One-click takes the plain refresh and onDatabaseChanged as two separate
  // callbacks.
  const deepScan = useDeepScan({ customDbRoot, setError, refreshLastRunInfo: afterImport });
  const { deepScanning, organizingFound, showDeepScanProgress } = deepScan;
  const oneClick = useOneClick({
    customDbRoot,
    organizing: organizing.on,
    deepScanning,
    organizingFound,
    lastRunInfo,
    setError,
    ask,
    selectFolder: folder.chooseFolder,
    startDeepScan: deepScan.handleDeepScan,
    refreshLastRunInfo,
    onDatabaseChanged,
  });
  const { autoStage, undoing, showAutoProgress } = oneClick;

  const { setCustomDbRoot } = folder;
  // The folder is set before the flag, so folderKnown does not run ahead of the folder it vouches
  // for.
  const setStoredFolder = useCallback(
    (stored: string) => {
      setCustomDbRoot(stored);
      setFolderKnown(true);
    },
    [setCustomDbRoot],
  );
  // Called after the feature hooks because it feeds startup values into their setters and progress
  // handlers.
  useStartup({ setUpdateInfo: update.setUpdateInfo, setAppVersion, setStoredFolder, showAutoProgress, showDeepScanProgress, setLastRunInfo });

  // Covers automatic runs, undo and deep scans but not the manual flag: with only organizing.on
  // set this is false. canOrganize and the history panel therefore add organizing.on themselves,
  // and useOneClick receives it separately.
  const autoBusy = autoStage !== undefined || undoing || deepScanning || organizingFound;
  // With nothing running and two formats selected this is true; deselecting both makes it false,
  // since there would be nothing to organize.
  const canOrganize = !organizing.on && !autoBusy && selectedFormats.length > 0;
  // An undo changes the database as an import does, so it goes through the same afterImport.
  const history = useHistory({ customDbRoot, lastRunInfo, blocked: autoBusy || organizing.on, setError, ask, onUndone: afterImport });
  // Two calls give two independent states, so an export from the preview does not show up in the
  // history panel.
  const exporter = useActionsExport(setError);
  const previewExporter = useActionsExport(setError);
  const openPreview = () => void preview.openPreview();

  // Its reply and any failure are ignored: a refused folder does nothing visible.
  const handleOpenFolder = (target: string) => void commandApi()?.openFolder(target, customDbRoot).catch(() => undefined);

  // The dialog sits beside main, not inside it: inert covers the whole subtree, so a dialog within
  // could not be answered.
  return (
    <>
      {/* While a question is open the rest of the window takes no focus and no clicks. */}
      <main inert={dialog.question !== undefined}>
        <AppHeader version={appVersion} database={database.info} />
        {update.updateInfo && <UpdateBanner update={update.updateInfo} onInstall={update.handleUpdateInstall} />}
        <KeepOrganizedCard panel={keepOrganized} busy={autoBusy} onOrganizeNow={() => void oneClick.handleAutoOrganize()} onPreview={openPreview} />
        <OneClickCard
          panel={oneClick}
          deepScan={deepScan}
          lastRunInfo={lastRunInfo}
          autoBusy={autoBusy}
          error={!autoStage && !advancedOpen ? error : undefined}
          onOpenFolder={handleOpenFolder}
          previewButton={<PreviewButton previewing={preview.previewing} disabled={autoBusy} onPreview={openPreview} />}
          previewPanel={
            preview.preview && (
              <PreviewPanel
                preview={preview.preview}
                exporter={previewExporter}
                busy={autoBusy}
                onRunIt={() => void preview.runIt((fromPreview) => oneClick.handleAutoOrganize(undefined, fromPreview))}
                onClose={preview.closePreview}
              />
            )
          }
        />
        <AdvancedCard
          open={advancedOpen}
          onToggleOpen={() => setAdvancedOpen((open) => !open)}
          organizing={organizing.on}
          canOrganize={canOrganize}
          formats={formats}
          folder={folder}
          demo={database.info?.isDemo === true}
          manual={manual}
          scanPanel={scanPanel}
          error={error}
          onOpenFolder={handleOpenFolder}
        />
        <HistoryPanel history={history} exporter={exporter} busy={autoBusy || organizing.on} databaseInUse={database.info?.found ? database.info.root : undefined} />
        <HowToUseCard />
      </main>
      {dialog.question && <Dialog question={dialog.question} onAnswer={dialog.answer} />}
    </>
  );
}
