/** Timing helpers shared by the benchmark scripts. Figures are medians of repeated runs. */
import { performance } from 'node:perf_hooks';

export function timeOnce(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function timeOnceAsync(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Whether this process runs without the optimising compilers (closer to the phone's engine). */
export function isJitless(): boolean {
  return process.execArgv.includes('--jitless');
}

/** The one line a benchmark script prints: its figures as JSON, read by bench/run.ts. */
export function report(figures: Record<string, number | string>): void {
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}
