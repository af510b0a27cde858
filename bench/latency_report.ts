// Shared figures of the benchmarks that time frames: percentiles and a one-line report.
import { PRESS_STAGES, type GcPause, type PressLatency } from './frame_trace.ts';

/** The goal for a D-pad press: the median within one 60 Hz frame, the 95th percentile within two. */
export const PRESS_GOAL = { medianMs: 1000 / 60, p95Ms: 33 };

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

/** Whether presses meet `PRESS_GOAL`. */
export function pressGoalMet(values: number[]): boolean {
  return median(values) <= PRESS_GOAL.medianMs && percentile(values, 95) <= PRESS_GOAL.p95Ms;
}

/** Prints the median and the 95th percentile, and for presses whether they meet `PRESS_GOAL`. */
export function report(label: string, values: number[], presses = false): void {
  const verdict = presses
    ? `; goal median ≤ ${PRESS_GOAL.medianMs.toFixed(1)} ms and p95 ≤ ${PRESS_GOAL.p95Ms} ms ` +
      `${pressGoalMet(values) ? 'met' : 'NOT met'}`
    : '';
  console.log(
    `${label}: median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms ` +
      `(${values.length} samples${verdict})`,
  );
}

/** Prints where the presses' time went: each stage's median and mean, and its share of the total. */
export function reportStages(label: string, presses: PressLatency[]): void {
  const total = presses.reduce((sum, press) => sum + press.totalMs, 0);
  const parts = PRESS_STAGES.map((stage) => {
    const values = presses.map((press) => press.stagesMs[stage]);
    const sum = values.reduce((a, b) => a + b, 0);
    return `${stage} ${median(values).toFixed(1)}/${(sum / values.length).toFixed(1)} (${Math.round((100 * sum) / total)} %)`;
  });
  console.log(`  ${label}, by stage (median/mean ms, share): ${parts.join(', ')}`);
}

/**
 * Prints how many presses' frames missed the page compositor's deadline (and were shown a frame
 * later), with the median latency of those presses and of the others.
 */
export function reportMissedDeadlines(label: string, presses: PressLatency[]): void {
  const known = presses.filter((press) => press.missedDeadline !== undefined);
  const ms = (late: boolean) =>
    known.filter((press) => press.missedDeadline === late).map((press) => press.totalMs);
  const medianOf = (values: number[]) =>
    values.length === 0 ? '-' : `${median(values).toFixed(1)} ms`;
  console.log(
    `  ${label}, presses whose frame missed the page's frame deadline: ${ms(true).length} of ` +
      `${known.length} (median ${medianOf(ms(true))}; the others ${medianOf(ms(false))})`,
  );
}

/**
 * Prints the main thread's frames during presses: their median, 90th percentile and longest, and
 * how many took longer than half a 60 Hz frame (the long ones, after which the compositor may stop
 * waiting for the page's next frame).
 */
export function reportMainFrames(label: string, durations: number[]): void {
  const halfFrame = PRESS_GOAL.medianMs / 2;
  const long = durations.filter((ms) => ms > halfFrame).length;
  console.log(
    `  ${label}, main-thread frames: median ${median(durations).toFixed(1)} ms, ` +
      `p90 ${percentile(durations, 90).toFixed(1)} ms, longest ${Math.max(...durations).toFixed(1)} ms ` +
      `(${durations.length} frames, ${long} over ${halfFrame.toFixed(1)} ms)`,
  );
}

/** One line: the main thread's garbage collections during a run, major and minor. */
export function reportGcPauses(label: string, pauses: GcPause[]): void {
  const of = (kind: GcPause['kind']) => {
    const ms = pauses.filter((pause) => pause.kind === kind).map((pause) => pause.ms);
    const total = ms.reduce((sum, one) => sum + one, 0);
    return `${ms.length} ${kind} (${total.toFixed(1)} ms, longest ${Math.max(0, ...ms).toFixed(1)} ms)`;
  };
  console.log(`  ${label}, garbage collection on the main thread: ${of('major')}, ${of('minor')}`);
}
