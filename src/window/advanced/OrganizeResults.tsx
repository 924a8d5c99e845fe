/*
 * Shows the outcome of a successful manual organize: the totals, one card for each category, a
 * button to open each destination, and the offer to delete the originals. Once deletedOriginals is
 * true, a success line replaces that offer.
 */
import type { OrganizeReply } from "../../bridge/commands.js";
import { Figure } from "../common/Figure.js";
import { ResultCard } from "./ResultCard.js";

/**
 * Only the successful variant of the reply, so the totals and path lists can be read without
 * another check.
 */
export type OrganizeSuccess = Extract<OrganizeReply, { success: true }>;

interface Props {
  results: OrganizeSuccess;
  onOpenFolder: (folder: string) => void;
  onDeleteOriginals: () => void;
}

export function OrganizeResults({ results, onOpenFolder, onDeleteOriginals }: Props) {
  // Counts the same two lists that the delete handler joins: 12 source paths and 3 root duplicates
  // give "Delete Original Files (15)". At 0 the button is left out.
  const originals = results.sourcePaths.length + results.rootDuplicatePaths.length;
  return (
    <div className="organize-results">
      <div className="figures totals">
        <Figure value={results.totalCopiedFst} label="Files Copied" />
        <Figure value={results.totalCopiedNfo} label="Info Files" />
        <Figure value={results.totalMissing} label="Missing" />
        <Figure value={results.totalSkippedFormat} label="Format Skip" />
      </div>
      {results.results.map((result) => (
        <ResultCard key={result.category} result={result} />
      ))}
      <div className="button-row">
        {results.results.map((result) => (
          <button key={result.category} type="button" className="button" onClick={() => onOpenFolder(result.destPath)}>
            Open {result.category} USER
          </button>
        ))}
        {results.deletedOriginals !== true && originals > 0 && (
          <button type="button" className="button danger" onClick={onDeleteOriginals}>
            Delete Original Files ({originals})
          </button>
        )}
      </div>
      {results.deletedOriginals === true && (
        <p className="success-line">
          <span aria-hidden="true">✓</span> Original files deleted successfully
        </p>
      )}
    </div>
  );
}
