import { Worker, type ResourceLimits, type TransferListItem } from "node:worker_threads";

/**
 * Starts a thread on a plain script, as every helper thread of an engine operation runs: no flags,
 * environment or console of the shell's, never keeping the shell alive, its failures left to its
 * owner (which notices a thread that stops answering and does the work itself). Throws as
 * `new Worker` does when no thread can be started.
 */
export function startQuietWorker(script: string, workerData: unknown, transferList: readonly TransferListItem[], resourceLimits?: ResourceLimits): Worker {
  const worker = new Worker(script, { eval: true, workerData, transferList: [...transferList], execArgv: [], env: {}, stdout: false, stderr: false, resourceLimits });
  worker.unref();
  worker.on("error", () => undefined);
  return worker;
}
