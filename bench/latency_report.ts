// Shared figures of the benchmarks that time frames: percentiles and a one-line report.

export const FRAME_MS = 1000 / 60;

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Prints the median and the 95th percentile, and whether both are within `target` when given. */
export function report(label: string, values: number[], target?: number): void {
  const median = percentile(values, 50);
  const p95 = percentile(values, 95);
  const verdict =
    target === undefined
      ? ''
      : `; ${median <= target && p95 <= target ? 'within' : 'beyond'} one ${target.toFixed(1)} ms frame`;
  console.log(
    `${label}: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${values.length} samples${verdict})`,
  );
}
