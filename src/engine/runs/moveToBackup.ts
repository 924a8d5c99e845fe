import fs from "node:fs";
import path from "node:path";
import { absoluteNormalized, isInsideRoot } from "../paths.js";
import { asciiLower } from "../text/textRules.js";
import { somethingExists } from "../organize/fileChecks.js";
import { moveFileAcrossVolumes } from "./moveFile.js";
import { firstFreeNumberedName } from "./numberedName.js";
import type { BackupMoveResult } from "./runContext.js";
import type { RunJournal } from "./runJournal.js";

const BACKED_UP_EXTENSIONS = new Set([".fst", ".nfo"]);

export interface BackupResult {
  success: boolean;
  backedUp: number;
  failed: number;
  errors: string[];
}

/** Only preset entries of the database go to the backup; icons and system files stay where they are. */
function isBackupCandidate(dbRoot: string, file: string): boolean {
  return typeof file === "string" && isInsideRoot(dbRoot, file) && BACKED_UP_EXTENSIONS.has(asciiLower(path.extname(file)));
}

/**
 * Moves one `.fst` or `.nfo` of the database into the run's backup, keeping its path relative to the
 * database root, and records it. A file backed up earlier in the run at the same place is never
 * replaced: the later one takes the first free numbered name beside it, and its record says so.
 */
export function moveToBackup(journal: RunJournal, dbRoot: string, file: string): BackupMoveResult {
  if (!isBackupCandidate(dbRoot, file)) return { ok: false, error: `Blocked unsafe backup path: ${file}` };
  const source = absoluteNormalized(file);
  const status = fs.lstatSync(source, { throwIfNoEntry: false });
  if (!status) return { ok: true, skipped: true };
  if (status.isDirectory()) return { ok: false, error: `Blocked unsafe backup path: ${file}` };

  const plannedPath = path.join(journal.backupDir, path.relative(absoluteNormalized(dbRoot), source));
  fs.mkdirSync(path.dirname(plannedPath), { recursive: true });
  const backupPath = somethingExists(plannedPath) ? firstFreeNumberedName(plannedPath) : plannedPath;
  const bytes = status.size;
  if (moveFileAcrossVolumes(source, backupPath, bytes) === "copy-size-differs") {
    return { ok: false, error: `Backup copy verification failed: ${file}` };
  }
  journal.record({ type: "backup-move", source, backupPath, bytes });
  return { ok: true };
}

/** Moves each file into the backup in list order, then flushes the journal once. One file's failure never stops the rest. */
export function backupOriginals(dbRoot: string, journal: RunJournal, files: readonly string[]): BackupResult {
  const result: BackupResult = { success: true, backedUp: 0, failed: 0, errors: [] };
  for (const file of files) {
    try {
      const moved = moveToBackup(journal, dbRoot, file);
      if (!moved.ok) {
        result.failed++;
        result.errors.push(moved.error ?? `Blocked unsafe backup path: ${file}`);
      } else if (!moved.skipped) result.backedUp++;
    } catch (error) {
      result.failed++;
      result.errors.push(`${file}: ${(error as Error).message}`);
    }
  }
  journal.flush();
  result.success = result.failed === 0;
  return result;
}
