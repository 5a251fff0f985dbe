/**
 * Percentiles for every benchmark, one definition: the nearest rank (the smallest sample
 * with at least p % of the samples at or below it), so a p99 of 100 samples is the 99th,
 * not the largest.
 */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

/** The same for samples in any order (a sorted copy is taken). */
export function percentileOf(samples: readonly number[], p: number): number {
  return percentile(sortedCopy(samples), p);
}

export function sortedCopy(samples: readonly number[]): number[] {
  return [...samples].sort((a, b) => a - b);
}

export const median = (samples: readonly number[]): number => percentileOf(samples, 50);

/** How many samples a percentile needs before it is not simply the largest one. */
export const samplesFor = (p: number): number => Math.ceil(100 / (100 - p)) * 10;
