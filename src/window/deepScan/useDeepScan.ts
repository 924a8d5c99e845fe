import { useCallback, useMemo, useRef, useState } from "react";
import type { DeepScanProgress, DeepScanReply, FoundFile } from "../../bridge/commands.js";
import { commandApi, failureText } from "../common/bridge.js";
import { detectedRootOptions } from "../common/rootOptions.js";
import { focusWhenShown } from "../common/focusWhenShown.js";
import { useLatest } from "../common/useLatest.js";
import { counted } from "../common/plural.js";

export type DeepScanSuccess = Extract<DeepScanReply, { success: true }>;

interface Inputs {
  customDbRoot: string;
  setError(message: string | undefined): void;
  refreshLastRunInfo(): Promise<void>;
}

export interface DeepScanPanel {
  deepScanning: boolean;
  deepScanProgress: DeepScanProgress | undefined;
  deepScanResult: DeepScanSuccess | undefined;
  deepScanMessage: string | undefined;
  organizingFound: boolean;
  /** The found presets, offered for import; files that are not presets are listed apart and never sent. */
  foundPresets: readonly FoundFile[];
  notPresets: readonly FoundFile[];
  /** The paths of the presets the user keeps chosen for import: all of them after each scan. */
  chosenPaths: ReadonlySet<string>;
  toggleChosen(path: string): void;
  chooseAll(): void;
  chooseNone(): void;
  handleDeepScan(): Promise<void>;
  handleCancelDeepScan(): void;
  handleOrganizeFound(): Promise<void>;
  /** Takes one progress event of the shell; events that arrive while no scan runs are dropped. */
  showDeepScanProgress(event: DeepScanProgress): void;
}

/** Where the focus goes when the scan or the import is done: its result, never the page body. */
export const DEEP_SCAN_FOCUS = { result: "deep-scan-result", message: "deep-scan-message" } as const;

/** Only a file that starts like an FL Studio preset is offered for import. */
const isOffered = (file: FoundFile) => file.isPreset === true;

/** The search of the whole computer for preset files, and the import of what it found. */
export function useDeepScan({ customDbRoot, setError, refreshLastRunInfo }: Inputs): DeepScanPanel {
  const [deepScanning, setDeepScanning] = useState(false);
  const [deepScanProgress, setDeepScanProgress] = useState<DeepScanProgress>();
  const [deepScanResult, setDeepScanResult] = useState<DeepScanSuccess>();
  const [deepScanMessage, setDeepScanMessage] = useState<string>();
  const [organizingFound, setOrganizingFound] = useState(false);
  const [chosenPaths, setChosenPaths] = useState<ReadonlySet<string>>(new Set());
  // Guards read at once, before React has rendered the flag they mirror.
  const scanning = useRef(false);
  const importing = useRef(false);
  const folder = useLatest(customDbRoot);

  const handleDeepScan = useCallback(async () => {
    const api = commandApi();
    if (!api || scanning.current) return;
    scanning.current = true;
    setDeepScanning(true);
    setDeepScanResult(undefined);
    setDeepScanMessage(undefined);
    setDeepScanProgress(undefined);
    try {
      const reply = await api.deepScanFst(detectedRootOptions(folder.current));
      if (reply.success) {
        setDeepScanResult(reply);
        setChosenPaths(new Set(reply.files.filter(isOffered).map((file) => file.path)));
        focusWhenShown(DEEP_SCAN_FOCUS.result);
      } else setError(reply.error || "Deep scan failed.");
    } catch (failure) {
      setError(failureText(failure, "Deep scan failed."));
    } finally {
      scanning.current = false;
      setDeepScanning(false);
      setDeepScanProgress(undefined);
    }
  }, [folder, setError]);

  const showDeepScanProgress = useCallback((event: DeepScanProgress) => {
    if (!scanning.current) return;
    // The final report names no folder; the last folder shown stays rather than "Starting…" coming back.
    setDeepScanProgress((previous) => (event.currentPath === undefined && previous?.currentPath ? { ...event, currentPath: previous.currentPath } : event));
  }, []);

  // The scan stops before its next folder; its reply ends the running state.
  const handleCancelDeepScan = () => void commandApi()?.cancelDeepScan().catch(() => undefined);

  const foundPresets = useMemo(() => deepScanResult?.files.filter(isOffered) ?? [], [deepScanResult]);
  const notPresets = useMemo(() => deepScanResult?.files.filter((file) => !isOffered(file)) ?? [], [deepScanResult]);

  const toggleChosen = (path: string) =>
    setChosenPaths((current) => {
      const next = new Set(current);
      if (!next.delete(path)) next.add(path);
      return next;
    });
  const chooseAll = () => setChosenPaths(new Set(foundPresets.map((file) => file.path)));
  const chooseNone = () => setChosenPaths(new Set());

  const handleOrganizeFound = async () => {
    const api = commandApi();
    const files = foundPresets.filter((file) => chosenPaths.has(file.path));
    if (!api || files.length === 0 || importing.current) return;
    importing.current = true;
    setOrganizingFound(true);
    setError(undefined);
    try {
      const root = folder.current;
      const reply = root ? await api.organizeFoundFst(files, root) : await api.organizeFoundFst(files);
      if (reply.success) {
        setDeepScanMessage(`Organized ${counted(reply.copied, "found plugin file")}; ${reply.skippedExisting} already existed. Fully undoable.`);
        setDeepScanResult(undefined);
        focusWhenShown(DEEP_SCAN_FOCUS.message);
        void refreshLastRunInfo();
      } else {
        setError(reply.error || "Could not organize the found files.");
      }
    } catch (failure) {
      setError(failureText(failure, "Could not organize the found files."));
    } finally {
      importing.current = false;
      setOrganizingFound(false);
    }
  };

  return {
    deepScanning,
    deepScanProgress,
    deepScanResult,
    deepScanMessage,
    organizingFound,
    foundPresets,
    notPresets,
    chosenPaths,
    toggleChosen,
    chooseAll,
    chooseNone,
    handleDeepScan,
    handleCancelDeepScan,
    handleOrganizeFound,
    showDeepScanProgress,
  };
}
