import { performance } from "node:perf_hooks";

export interface Comparison {
  name: string;
  baselineMs: number;
  subjectMs: number;
  ratio: number;
  target: number;
}

/** The fastest of several rounds: the figure least disturbed by the rest of the machine. */
export function fastestOf(rounds: number, run: () => void): number {
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Measures subject against baseline in the same run, alternating so both see the same machine. */
export function compare(name: string, target: number, rounds: number, baseline: () => void, subject: () => void): Comparison {
  baseline();
  subject();
  let baselineMs = Infinity;
  let subjectMs = Infinity;
  for (let round = 0; round < rounds; round++) {
    baselineMs = Math.min(baselineMs, fastestOf(1, baseline));
    subjectMs = Math.min(subjectMs, fastestOf(1, subject));
  }
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, target };
}

export function report(result: Comparison): string {
  const verdict = result.ratio <= result.target ? "within" : "OVER";
  return `${result.name}: ${result.subjectMs.toFixed(1)} ms vs baseline ${result.baselineMs.toFixed(1)} ms = ${result.ratio.toFixed(2)}× (target ≤ ${result.target}×, ${verdict})`;
}
