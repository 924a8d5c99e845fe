// A remover thread's script that takes one copy and never finishes it: what the undo does when a thread stalls.
export const STALLING_REMOVER_SCRIPT = `
  const { workerData } = require("node:worker_threads");
  const words = new Int32Array(workerData.control);
  for (;;) {
    const posted = Atomics.load(words, 0), job = Atomics.load(words, 1);
    if (job < posted && Atomics.compareExchange(words, 1, job, job + 1) === job) { Atomics.wait(words, 3, 0, 60000); break; }
    Atomics.wait(words, 0, posted, 50);
  }`;
