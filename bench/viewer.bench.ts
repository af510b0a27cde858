// The viewer-path goals in one run: start-up, the JavaScript fetched before the first screen after
// the splash, D-pad latency on the home screen and the 5,000-movie catalogue, libmpv's first frame
// and frame delivery. Runs the benchmarks that measure them, each printing its own lines, then
// lists every figure beside its goal, and the D-pad presses' least on this machine beside them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURES_FILE_VARIABLE, type Figure } from './figures.ts';
import { median, percentile, PRESS_GOAL } from './latency_report.ts';

/**
 * One row of the closing table. `figure` must equal the name a bench records its samples under,
 * and rows may share one: the median and p95 rows of a screen read the same presses.
 */
interface Goal {
  label: string;
  figure: string;
  /** The figure's value from its samples. */
  value: (values: number[]) => number;
  unit: string;
  limit: number;
  /** 'at most' for times and sizes, 'at least' for delivery. */
  bound: 'at most' | 'at least';
}

/**
 * For figures recorded as one number already, such as `startup-home`, whose median the start-up
 * bench has worked out itself.
 */
const single = (values: number[]) => values[0];
const p95 = (values: number[]) => percentile(values, 95);

/**
 * Expands to eleven rows: two for each of the two start-up screens, two for each of the two D-pad
 * screens, the first-frame ratio and two delivery sizes. A bench that renames a figure leaves its
 * row here unmeasured.
 */
const GOALS: Goal[] = [
  ...(['home', 'login'] as const).flatMap((next): Goal[] => [
    {
      label: `start-up to ${next}, beyond the 900 ms animation`,
      figure: `startup-${next}`,
      value: single,
      unit: 'ms',
      limit: 100,
      bound: 'at most',
    },
    {
      label: `JavaScript fetched before the ${next} screen's first frame (gzip)`,
      figure: `startup-${next}-js-kib`,
      value: single,
      unit: 'KiB',
      limit: 120,
      bound: 'at most',
    },
  ]),
  ...[
    ['home', 'home'],
    ['catalog', 'the 5,000-movie catalogue'],
  ].flatMap(([screen, where]) =>
    (
      [
        ['median', median, PRESS_GOAL.medianMs],
        ['p95', p95, PRESS_GOAL.p95Ms],
      ] as const
    ).map(([statistic, value, limit]): Goal => ({
      label: `D-pad key-down to presented frame on ${where}, ${statistic}`,
      figure: `dpad-${screen}`,
      value,
      unit: 'ms',
      limit,
      bound: 'at most',
    })),
  ),
  {
    label: 'libmpv first frame on the page / mpv command line, like for like',
    figure: 'mpv-first-frame-ratio',
    value: single,
    unit: '×',
    limit: 1.1,
    bound: 'at most',
  },
  ...['1280x720', '1920x1080'].map((view): Goal => ({
    label: `${view.split('x')[1]}p frames delivered over 60 s`,
    figure: `mpv-delivery-${view}`,
    value: single,
    unit: '%',
    limit: 99,
    bound: 'at least',
  })),
];

/**
 * File names without `.bench.ts`. `press_floor` feeds no goal, only the reference line under the
 * table.
 */
const BENCHES = ['startup', 'press_floor', 'home', 'catalog', 'mpv'];

const here = path.dirname(fileURLToPath(import.meta.url));
const scratch = mkdtempSync(path.join(os.tmpdir(), 'zaziva-viewer-bench-'));
/**
 * Each bench is a process of its own, so its samples come back through this file, whose path it
 * gets in the environment.
 */
const figuresFile = path.join(scratch, 'figures.jsonl');
const loadBefore = os.loadavg();
let failed = 0;
try {
  for (const name of BENCHES) {
    console.log(`\n-- ${name}.bench.ts`);
    // Blocks until the bench ends, so no two of them compete for the machine while measuring.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, `${name}.bench.ts`)],
      {
        stdio: 'inherit',
        env: { ...process.env, [FIGURES_FILE_VARIABLE]: figuresFile, BENCH_SECONDS: '60' },
      },
    );
    // A failed bench does not stop the rest: the table is still printed, and whatever it did not
    // record shows as not measured.
    if (result.status !== 0) failed++;
  }
  const figures = new Map<string, number[]>();
  const lines = existsSync(figuresFile) ? readFileSync(figuresFile, 'utf8').split('\n') : [];
  // One JSON object a line; the filter drops the empty string after a final newline. Where a name
  // comes twice, the later line wins.
  for (const line of lines.filter(Boolean)) {
    const figure = JSON.parse(line) as Figure;
    figures.set(figure.name, figure.values);
  }
  const loadAfter = os.loadavg();
  console.log(
    `\nviewer-path goals (load average ${loadBefore[0].toFixed(1)} before, ` +
      `${loadAfter[0].toFixed(1)} after, on ${os.cpus().length} cores):`,
  );
  let met = 0;
  for (const goal of GOALS) {
    const values = figures.get(goal.figure);
    const value = values === undefined ? undefined : goal.value(values);
    // A figure that was never recorded counts as not met, so a bench that broke cannot pass its
    // goal.
    const ok =
      value !== undefined && (goal.bound === 'at most' ? value <= goal.limit : value >= goal.limit);
    if (ok) met++;
    // The ratio gets two decimals because its limit is 1.1: with one, a failing 1.14 would print
    // as 1.1.
    const shown =
      value === undefined
        ? 'not measured'
        : `${value.toFixed(goal.unit === '×' ? 2 : 1)} ${goal.unit}`;
    const sign = goal.bound === 'at most' ? '≤' : '≥';
    console.log(
      `  ${goal.label}: ${shown} (goal ${sign} ${Number(goal.limit.toFixed(1))} ${goal.unit}) ${ok ? 'met' : 'NOT met'}`,
    );
  }
  const floor = figures.get('dpad-floor');
  if (floor !== undefined) {
    console.log(
      `  for reference, the same D-pad presses on a bare page with the same focus look: ` +
        `median ${median(floor).toFixed(1)} ms, p95 ${p95(floor).toFixed(1)} ms`,
    );
  }
  // Each press is a flag, 1 for a missed deadline: 1, 0, 0, 1 on the home screen prints as `home 2
  // of 4`. A screen without the figure is left out.
  const missed = (
    [
      ['home', 'dpad-home-missed'],
      ['the catalogue', 'dpad-catalog-missed'],
    ] as const
  ).flatMap(([where, name]) => {
    const flags = figures.get(name);
    return flags === undefined
      ? []
      : [`${where} ${flags.filter((flag) => flag === 1).length} of ${flags.length}`];
  });
  if (missed.length > 0) {
    console.log(
      `  for reference, D-pad presses whose frame missed the page's frame deadline (shown a ` +
        `frame later): ${missed.join(', ')}`,
    );
  }
  console.log(`${met} met, ${GOALS.length - met} not met`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
// Only a bench that failed to run makes the exit code 1; a goal that is not met is reported and
// nothing more.
if (failed > 0) process.exitCode = 1;
