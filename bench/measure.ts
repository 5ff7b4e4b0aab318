/**
 * Timing helpers shared by the benchmark scripts, for every engine they run on (Node, and Hermes, which
 * has no `performance`, `process` or `console`, only `print` and a millisecond `Date.now`). Each timed
 * round starts from a collected heap; warm-up rounds are run and left out; figures are medians.
 */
type Host = {
  gc?: () => void;
  performance?: { now(): number };
  print?: (text: string) => void;
};

const host = globalThis as Host;

export const now: () => number = host.performance
  ? () => (host.performance as { now(): number }).now()
  : () => Date.now();

/** A full collection where the engine offers one (node --expose-gc, Hermes always). */
export function collect(): void {
  host.gc?.();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Runs `work` once after a collection and gives its time in ms. */
export function timeOnce(work: () => unknown): number {
  collect();
  const start = now();
  work();
  return now() - start;
}

export async function timeOnceAsync(work: () => Promise<unknown>): Promise<number> {
  collect();
  const start = now();
  await work();
  return now() - start;
}

/** Median ms of `rounds` timed runs of `work`, after `warmUp` runs that are not counted. */
export function medianTime(warmUp: number, rounds: number, work: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const ms = timeOnce(work);
    if (round >= warmUp) times.push(ms);
  }
  return median(times);
}

/** The one line a benchmark script prints: its figures as JSON, read by bench/run.ts. */
export function report(figures: Record<string, number | string>): void {
  const line = JSON.stringify(figures);
  if (host.print) host.print(line);
  else console.log(line);
}
