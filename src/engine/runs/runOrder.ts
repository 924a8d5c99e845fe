import fs from "node:fs";
import { journalPathFor } from "./runDataLayout.js";

// Run ids sort as text by the second a run started, but ids of one second written by earlier
// versions carry a random suffix, and a clock set back makes later ids sort earlier: the order of
// runs is their journal's `startedAt`, then their id.

/** `startedAt` is among the first keys a journal is written with. */
const HEAD_BYTES = 4096;
const STARTED_AT = /"startedAt"\s*:\s*"([^"\\]{1,64})"/;

/** The start the journal names near its top, read without parsing the whole (a large run's journal runs to megabytes). */
export function journalStartedAt(runDataFolder: string, runId: string): string | undefined {
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(journalPathFor(runDataFolder, runId), "r");
    const head = Buffer.alloc(HEAD_BYTES);
    const length = fs.readSync(descriptor, head, 0, HEAD_BYTES, 0);
    return STARTED_AT.exec(head.toString("utf8", 0, length))?.[1];
  } catch {
    return undefined;
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

/** The local time a run id names (`YYYYMMDD-HHMMSS-xxxx`), for a run whose journal names no start. */
function runIdTime(runId: string): number {
  const [, year, month, day, hour, minute, second] = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})/.exec(runId) ?? [];
  return year === undefined ? 0 : new Date(+year, +month! - 1, +day!, +hour!, +minute!, +second!).getTime();
}

export interface StartedRun {
  runId: string;
  startedAt?: unknown;
}

function startTime(run: StartedRun): number {
  const parsed = typeof run.startedAt === "string" ? Date.parse(run.startedAt) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : runIdTime(run.runId);
}

/** Newest start first; runs of the same moment by id, the larger first. */
export function newestStartFirst(a: StartedRun, b: StartedRun): number {
  return startTime(b) - startTime(a) || (a.runId < b.runId ? 1 : a.runId > b.runId ? -1 : 0);
}

/** Run ids ordered newest start first by their journals' `startedAt`. */
export function orderRunIdsByStart(runDataFolder: string, runIds: readonly string[]): string[] {
  return runIds.map((runId) => ({ runId, startedAt: journalStartedAt(runDataFolder, runId) })).sort(newestStartFirst).map((run) => run.runId);
}
