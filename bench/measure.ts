// Small timing helpers shared by the benchmark scripts (`npm run bench`).
import { performance } from 'node:perf_hooks';

/**
 * `tarnwick bench --smoke`: a short run of every benchmark, so that CI notices one that no longer
 * runs. Its figures mean nothing; each script picks a small size with `sized`.
 */
export const SMOKE = process.env.TW_BENCH_SMOKE === '1';

/** The full benchmark's size, or the smoke run's. */
export function sized<T>(full: T, smoke: T): T {
  return SMOKE ? smoke : full;
}

export type Timing = { medianMs: number; p99Ms: number; runs: number };

export function percentile(sortedMs: readonly number[], p: number): number {
  if (sortedMs.length === 0) return NaN;
  const idx = Math.min(sortedMs.length - 1, Math.max(0, Math.ceil((p / 100) * sortedMs.length) - 1));
  return sortedMs[idx];
}

/** Runs `fn` `runs` times after `warmup` untimed runs; returns median and p99 in milliseconds. */
export async function measure(fn: () => unknown, runs = 50, warmup = 3): Promise<Timing> {
  if (SMOKE) {
    runs = Math.min(runs, 2);
    warmup = Math.min(warmup, 1);
  }
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: percentile(times, 50), p99Ms: percentile(times, 99), runs };
}

export function report(title: string, rows: Record<string, string | number>): void {
  const body = Object.entries(rows)
    .map(([k, v]) => `  ${k}: ${typeof v === 'number' ? Number(v.toFixed(3)) : v}`)
    .join('\n');
  process.stdout.write(`${title}\n${body}\n`);
}
