import { useCallback, useMemo, useState } from "react";
import type { PluginFormat, RepairResult, ScanResult } from "../../bridge/commands.js";
import { useCommand, type BusyFlag } from "../common/useCommand.js";
import { useLatest } from "../common/useLatest.js";

/** What the window shares with the panel: the one busy flag of manual work, the banner, and the values of this moment. */
export interface ScanPanelShared {
  organizing: BusyFlag;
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
  const run = useCommand(shared.setError);

  const handleScan = useCallback(() => {
    const { setError, selectedFormats, organizing } = now.current;
    if (selectedFormats.length === 0) return setError("Select at least one plugin format.");
    void run({
      fallback: "Failed to scan organized plugins.",
      reportsMissingBridge: true,
      busy: organizing,
      onStart: () => setRepairResult(undefined),
      send: (api) => api.scanOrganizedPlugins([...now.current.selectedFormats], now.current.customDbRoot),
      onReply: (reply) => {
        if (reply.success) {
          setScanResult(reply);
          setSelectedIssueIds(fixableIds(reply));
        } else {
          now.current.setError(reply.error || "Failed to scan organized plugins.");
        }
      },
    });
  }, [now, run]);

  const handleFixSelected = useCallback(
    (scan: ScanResult | undefined, chosen: readonly string[]) => {
      if (!scan || chosen.length === 0) return;
      void run({
        fallback: "Failed to fix selected issues.",
        reportsMissingBridge: true,
        busy: now.current.organizing,
        confirm: () => window.confirm(`Fix ${chosen.length} selected organized plugin issue(s)?`),
        send: (api) => api.repairScanIssues(scan, [...chosen], now.current.customDbRoot),
        onReply: async (reply, api) => {
          const { setError } = now.current;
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
        },
      });
    },
    [now, run],
  );

  const toggleIssue = useCallback((id: string) => setSelectedIssueIds((current) => (current.includes(id) ? current.filter((other) => other !== id) : [...current, id])), []);

  return useMemo(
    () => ({
      scanResult,
      selectedIssueIds,
      repairResult,
      handleScan,
      toggleIssue,
      selectAll: () => setSelectedIssueIds(fixableIds(scanResult)),
      clearSelection: () => setSelectedIssueIds([]),
      handleFixSelected: () => handleFixSelected(scanResult, selectedIssueIds),
      reset: () => {
        setScanResult(undefined);
        setSelectedIssueIds([]);
        setRepairResult(undefined);
      },
    }),
    [scanResult, selectedIssueIds, repairResult, handleScan, toggleIssue, handleFixSelected],
  );
}
