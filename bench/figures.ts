// Figures a benchmark hands to the viewer-path summary (bench/viewer.bench.ts), which runs it with
// ZAZIVA_BENCH_FIGURES naming a file; run alone, a benchmark only prints its own lines.
import { appendFileSync } from 'node:fs';

export const FIGURES_FILE_VARIABLE = 'ZAZIVA_BENCH_FIGURES';

/** A measured figure: one value, or the samples of a latency. */
export interface Figure {
  name: string;
  values: number[];
}

export function recordFigure(name: string, values: number | number[]): void {
  const file = process.env[FIGURES_FILE_VARIABLE];
  if (file === undefined) return;
  const figure: Figure = { name, values: Array.isArray(values) ? values : [values] };
  appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
