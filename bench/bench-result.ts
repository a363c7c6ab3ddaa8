/** One figure of a benchmark, printed by bench/run.ts. */
export interface BenchResult {
  readonly name: string;
  readonly value: number | string;
  readonly unit?: string;
  /** The target in words, e.g. "≤ 3×". */
  readonly target?: string;
  readonly met?: boolean;
  readonly note?: string;
}

/** Median and 99th percentile of samples. */
export function percentiles(samples: readonly number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p99: at(0.99) };
}
