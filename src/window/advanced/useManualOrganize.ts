/*
 * Runs the manual organize and the later deletion of originals, and keeps the results both work
 * on. Each handler checks its input first, then gives useCommand the steps of one command:
 * question, start, send and reply. A successful organize stores its reply; the deletion takes its
 * paths from there and writes its outcome back into the same object.
 */
import { useState } from "react";
import type { DeleteResult } from "../../bridge/commands.js";
import { useCommand } from "../common/useCommand.js";
import { useLatest } from "../common/useLatest.js";
import type { ManualWorkShared } from "../common/manualWork.js";
import { counted } from "../common/plural.js";
import type { OrganizeSuccess } from "./OrganizeResults.js";

export type OrganizeMode = "effects" | "generators" | "all";

interface Inputs extends ManualWorkShared {
  /** A manual organize changes the tree: a scan panel on screen would show it as it was. */
  onTreeChanged(): void;
}

export interface ManualOrganize {
  autoDelete: boolean;
  setAutoDelete(on: boolean): void;
  results: OrganizeSuccess | undefined;
  handleOrganize(mode: OrganizeMode): void;
  handleDeleteOriginals(): void;
}

/** Advanced's organize buttons, their results, and the deletion of validated originals. */
export function useManualOrganize(inputs: Inputs): ManualOrganize {
  const [autoDelete, setAutoDelete] = useState(false);
  const [results, setResults] = useState<OrganizeSuccess>();
  // The steps read now.current when they run, not once at the click, because a question to the
  // user can lie between the click and the sending.
  const now = useLatest(inputs);
  const run = useCommand(inputs.setError);

  const handleOrganize = (mode: OrganizeMode) => {
    const { selectedFormats, setError, organizing } = now.current;
    // Stops before any question or command, and leaves earlier results on screen.
    if (selectedFormats.length === 0) return setError("Select at least one plugin format.");
    void run({
      fallback: "An unexpected error occurred.",
      reportsMissingBridge: true,
      busy: organizing,
      // Without auto-delete this answers true at once and no question appears.
      confirm: () =>
        !autoDelete ||
        now.current.ask({
          title: "Delete the originals after organizing?",
          message: "Validated original .fst/.nfo files are deleted after organizing. They go into the run's backup, so “Undo Last Auto Organize Run” brings them back.",
          confirmLabel: "Organize and delete originals",
          cancelLabel: "Cancel",
          danger: true,
        }),
      onStart: () => {
        // Old results go first, so a run that fails leaves only its error and no figures from the
        // run before.
        setResults(undefined);
        now.current.onTreeChanged();
      },
      // Each mode switches off the other kind: "effects" sends effects true and generators false,
      // while "all" sends both true.
      send: (api) =>
        api.organize({ effects: mode !== "generators", generators: mode !== "effects", autoDelete, formats: [...now.current.selectedFormats], customDbRoot: now.current.customDbRoot }),
      onReply: (reply) => {
        if (reply.success) {
          setResults(reply);
          if (reply.runId) void now.current.refreshLastRunInfo();
        } else now.current.setError(reply.error || "Organization failed.");
      },
    });
  };

  const handleDeleteOriginals = () => {
    if (!results) return;
    // Joined once, so the number in the question is the number of paths sent.
    const paths = [...results.sourcePaths, ...results.rootDuplicatePaths];
    if (paths.length === 0) return;
    void run({
      fallback: "Failed to delete original files.",
      // A deletion sets no busy flag and leaves the banner as it is until it fails.
      clearsError: false,
      confirm: () =>
        now.current.ask({
          title: `Delete ${counted(paths.length, "original file")}?`,
          message: `${counted(paths.length, "validated original .fst/.nfo file")} ${paths.length === 1 ? "leaves" : "leave"} the FL Studio plugin database; each has its organized copy in a vendor folder. They go into a backup, so “Undo Last Auto Organize Run” brings them back.`,
          confirmLabel: `Delete ${counted(paths.length, "file")}`,
          cancelLabel: "Keep",
          danger: true,
        }),
      send: (api) => api.deleteOriginals(paths, now.current.customDbRoot),
      onReply: (reply) => {
        // A reply without a deleted count is taken as 0, which leaves deletedOriginals false and
        // the delete button available for another try.
        const deleted = "deleted" in reply ? reply.deleted : 0;
        // Updates whatever results are current when the reply arrives; if they have been cleared
        // meanwhile, they stay cleared.
        setResults((current) => current && { ...current, deletedOriginals: deleted > 0, deleteResult: reply as DeleteResult });
        // Stands before the success check, so a failed reply that still carries a run id refreshes
        // the last run's info too.
        if ("runId" in reply && reply.runId) void now.current.refreshLastRunInfo();
        if (!reply.success) {
          // A failure carries either one error or a list. The list is joined with line breaks,
          // which the error banner shows as separate lines; an empty text falls back to the
          // general message.
          const message = "error" in reply ? reply.error : reply.errors.join("\n");
          now.current.setError(message || "Some files could not be deleted.");
        }
      },
    });
  };

  return { autoDelete, setAutoDelete, results, handleOrganize, handleDeleteOriginals };
}
