import { useCallback, useMemo, useState } from "react";
import type { PluginFormat, RepairResult, ScanResult } from "../bridge/commands.js";
import { BRIDGE_MISSING_MESSAGE, commandApi, failureText } from "./bridge.js";
import { useLatest } from "./useLatest.js";

/** What the window shares with the panel: the one busy flag of manual work, the banner, and the values of this moment. */
export interface ScanPanelShared {
  setOrganizing(busy: boolean): void;
  setError(message: string | undefined): void;
  selectedFormats: readonly PluginFormat[];
  customDbRoot: string;
}

export interface ScanPanelModel {
  scanResult: ScanResult | undefined;
  selectedIssueIds: readonly string[];
  repairResult: RepairResult | undefined;
  handleScan(): void;
  toggleIssue(id: string): void;
  selectAll(): void;
  clearSelection(): void;
  handleFixSelected(): void;
  /** A manual organize changes the tree: the panel and the repair line go. */
  reset(): void;
}

const fixableIds = (scan: ScanResult | undefined) => (scan?.issues ?? []).filter((issue) => issue.fixable).map((issue) => issue.id);

/** The banner text of a repair reply that did not succeed. */
function repairFailureText(reply: RepairResult | { success: false; error: string }): string {
  if ("error" in reply && reply.error) return reply.error;
  const errors = "errors" in reply && Array.isArray(reply.errors) ? reply.errors : [];
  return errors.join("\n") || "Some selected issues could not be fixed.";
}

/** The scan-and-repair panel's state and its handlers; the window keeps only the busy flag and the banner. */
export function useScanPanel(shared: ScanPanelShared): ScanPanelModel {
  const [scanResult, setScanResult] = useState<ScanResult>();
  const [selectedIssueIds, setSelectedIssueIds] = useState<readonly string[]>([]);
  const [repairResult, setRepairResult] = useState<RepairResult>();
  // Every command carries the formats and folder of the moment it is sent, also the re-scan after a repair.
  const now = useLatest(shared);

  const handleScan = useCallback(async () => {
    const { setOrganizing, setError, selectedFormats, customDbRoot } = now.current;
    if (selectedFormats.length === 0) return setError("Select at least one plugin format.");
    const api = commandApi();
    if (!api) return setError(BRIDGE_MISSING_MESSAGE);
    setOrganizing(true);
    setError(undefined);
    setRepairResult(undefined);
    try {
      const reply = await api.scanOrganizedPlugins([...selectedFormats], customDbRoot);
      if (reply.success) {
        setScanResult(reply);
        setSelectedIssueIds(fixableIds(reply));
      } else {
        setError(reply.error || "Failed to scan organized plugins.");
      }
    } catch (failure) {
      setError(failureText(failure, "Failed to scan organized plugins."));
    } finally {
      setOrganizing(false);
    }
  }, []);

  const handleFixSelected = useCallback(
    async (scan: ScanResult | undefined, chosen: readonly string[]) => {
      if (!scan || chosen.length === 0) return;
      const api = commandApi();
      if (!api) return now.current.setError(BRIDGE_MISSING_MESSAGE);
      if (!window.confirm(`Fix ${chosen.length} selected organized plugin issue(s)?`)) return;
      const { setOrganizing, setError } = now.current;
      setOrganizing(true);
      setError(undefined);
      try {
        const reply = await api.repairScanIssues(scan, [...chosen], now.current.customDbRoot);
        setRepairResult(reply as RepairResult);
        // The tree is as the repair left it, whatever the repair answered: show it as it is now.
        const { selectedFormats, customDbRoot } = now.current;
        const rescan = await api.scanOrganizedPlugins([...selectedFormats], customDbRoot);
        if (rescan.success) {
          setScanResult(rescan);
        } else {
          // The panel would show issues the repair may have changed: take it away rather than show it stale.
          setScanResult(undefined);
          if (reply.success) setError(rescan.error || "Failed to scan organized plugins.");
        }
        setSelectedIssueIds([]);
        if (!reply.success) setError(repairFailureText(reply));
      } catch (failure) {
        setError(failureText(failure, "Failed to fix selected issues."));
      } finally {
        setOrganizing(false);
      }
    },
    [],
  );

  const toggleIssue = useCallback((id: string) => setSelectedIssueIds((current) => (current.includes(id) ? current.filter((other) => other !== id) : [...current, id])), []);

  return useMemo(
    () => ({
      scanResult,
      selectedIssueIds,
      repairResult,
      handleScan: () => void handleScan(),
      toggleIssue,
      selectAll: () => setSelectedIssueIds(fixableIds(scanResult)),
      clearSelection: () => setSelectedIssueIds([]),
      handleFixSelected: () => void handleFixSelected(scanResult, selectedIssueIds),
      reset: () => {
        setScanResult(undefined);
        setSelectedIssueIds([]);
        setRepairResult(undefined);
      },
    }),
    [scanResult, selectedIssueIds, repairResult, handleScan, toggleIssue, handleFixSelected],
  );
}
