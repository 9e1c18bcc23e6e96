/** The value below which the given share of the samples lies (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  // NaN rather than 0, so that formatMs prints "n/a" for a phase without samples.
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // Ranks count from 1 and indexes from 0: the 0.5 share of 4 samples gives ceil(2) − 1 = 1, the
  // second smallest. The clamp keeps a share of 0 at the first sample.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

export interface Distribution {
  readonly count: number;
  readonly p50: number;
  readonly p99: number;
}

export function distributionOf(samples: readonly number[]): Distribution {
  return { count: samples.length, p50: percentile(samples, 0.5), p99: percentile(samples, 0.99) };
}

/**
 * With an even count this is the lower of the two middle samples, not their mean: 1, 2, 3, 4 gives
 * 2.
 */
export const median = (samples: readonly number[]) => percentile(samples, 0.5);

export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return 'n/a';
  if (ms < 1) return `${(ms * 1000).toFixed(0)} µs`;
  return ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(1)} ms`;
}

export function formatRatio(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a';
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function formatCount(count: number): string {
  return Math.round(count).toLocaleString('en-US');
}

/** Runs fn repeatedly for about budgetMs (at least minRuns times) and returns the median time of one run. */
export function timeEach(fn: () => void, budgetMs: number, minRuns = 5): number {
  const times: number[] = [];
  const started = performance.now();
  // Both conditions must be met before it stops, so a slow fn still runs minRuns times and may
  // exceed the budget.
  while (times.length < minRuns || performance.now() - started < budgetMs) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
