import { useCallback, useMemo, useState } from "react";
import type { Issue, RepairResult, ScanResult } from "../../bridge/commands.js";
import { counted } from "../common/plural.js";
import { useCommand } from "../common/useCommand.js";
import { useLatest } from "../common/useLatest.js";
import type { ManualWorkShared } from "../common/manualWork.js";

/** What the window shares with the panel: the same as with the rest of Advanced's manual work. */
export type ScanPanelShared = ManualWorkShared;

export interface ScanPanelModel {
  scanResult: ScanResult | undefined;
  selectedIssueIds: readonly string[];
  repairResult: RepairResult | undefined;
  /** The rows the list shows: every issue, or those of the one kind chosen by its chip. */
  shownIssues: readonly Issue[];
  filterType: string | undefined;
  toggleFilter(type: string): void;
  handleScan(): void;
  toggleIssue(id: string): void;
  selectAll(): void;
  clearSelection(): void;
  handleFixSelected(): void;
  /** A manual organize changes the tree: the panel and the repair line go. */
  reset(): void;
}

const EMPTY: readonly Issue[] = [];

/**
 * What a fresh scan or "Select All" picks: every fixable issue but an entry of a format not chosen
 * here. Such an entry may be one the one-click run filed in every format; moving it aside is a
 * choice the user makes row by row, never a default.
 */
const preselectedIds = (issues: readonly Issue[]) => issues.filter((issue) => issue.fixable && issue.type !== "unselected-format").map((issue) => issue.id);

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
  const [filterType, setFilterType] = useState<string>();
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
          setFilterType(undefined);
          setSelectedIssueIds(preselectedIds(reply.issues ?? EMPTY));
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
        confirm: () =>
          now.current.ask({
            title: `Fix ${counted(chosen.length, "selected issue")}?`,
            message: `Crateloom repairs ${counted(chosen.length, "selected organized plugin issue")} in the vendor folders, then scans again.`,
            confirmLabel: `Fix ${counted(chosen.length, "issue")}`,
            cancelLabel: "Cancel",
          }),
        send: (api) => api.repairScanIssues(scan, [...chosen], now.current.customDbRoot),
        onReply: async (reply, api) => {
          const { setError } = now.current;
          setRepairResult(reply as RepairResult);
          if ("runId" in reply && reply.runId) void now.current.refreshLastRunInfo();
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

  const toggleFilter = useCallback((type: string) => setFilterType((current) => (current === type ? undefined : type)), []);
  const allIssues = scanResult?.issues ?? EMPTY;
  const shownIssues = useMemo(() => (filterType === undefined ? allIssues : allIssues.filter((issue) => issue.type === filterType)), [allIssues, filterType]);

  return useMemo(
    () => ({
      scanResult,
      selectedIssueIds,
      repairResult,
      shownIssues,
      filterType,
      toggleFilter,
      handleScan,
      toggleIssue,
      // "Select All" picks among the rows shown; with a kind chosen by its chip, every fixable row of it.
      selectAll: () => setSelectedIssueIds(filterType === undefined ? preselectedIds(shownIssues) : shownIssues.filter((issue) => issue.fixable).map((issue) => issue.id)),
      clearSelection: () => setSelectedIssueIds([]),
      handleFixSelected: () => handleFixSelected(scanResult, selectedIssueIds),
      reset: () => {
        setScanResult(undefined);
        setSelectedIssueIds([]);
        setRepairResult(undefined);
        setFilterType(undefined);
      },
    }),
    [scanResult, selectedIssueIds, repairResult, shownIssues, filterType, toggleFilter, handleScan, toggleIssue, handleFixSelected],
  );
}
