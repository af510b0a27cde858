// The libmpv frame path, side by side on one local HLS stream (1080p30 made with ffmpeg): first
// frame on the page (from the player's creation) vs mpv alone (from its spawn) with the same
// options, frames delivered per second at 720p and 1080p, one-way latency, CPU per process.
// Chromium is started directly, told the page's address over a DevTools pipe (the address carries
// the host's launch key): with Playwright attached its instrumentation copies every WebSocket
// frame and halves the rate. BENCH_SECONDS sets the run.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from '../host/host.ts';
import { loadLibmpv } from '../host/libmpv.ts';
import { buildEnginePage } from '../host/test_support/build_engine_page.ts';
import { ffmpeg, hasFfmpeg } from '../host/test_support/media_fixtures.ts';
import { serveMedia } from '../host/test_support/media_server.ts';
import { openAppWindow } from '../scripts/app_window.ts';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts';
import { recordFigure } from './figures.ts';
import { median, percentile } from './latency_report.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const STREAM_FPS = 30;
/**
 * First frames timed on each side. The page's and mpv's runs take turns (after one untimed run of
 * each, so that neither side meets a cold cache the other does not), so both see the same load.
 */
const FIRST_FRAME_RUNS = 11;
const FIRST_FRAME_GOAL = 1.1;
const SETTLE_MS = 300;
const DELIVERY_GOAL = 99;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface PageReport {
  firstFrameMs: number;
  framesPerSecond: number;
  latencyMs: number;
  frameSize: [number, number];
}

if (loadLibmpv() === null || !hasFfmpeg()) {
  console.log('mpv bench skipped: libmpv or ffmpeg is missing');
  process.exit(0);
}

const mediaDir = path.join(root, 'data', 'bench-media', `hls1080-${SECONDS + 10}s`);
if (!existsSync(path.join(mediaDir, 'index.m3u8'))) {
  console.log('making the 1080p30 HLS stream (first run only)...');
  const work = `${mediaDir}.tmp`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  ffmpeg([
    ['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${STREAM_FPS}:duration=${SECONDS + 10}`],
    ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS + 10}`],
    ['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ['-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod'],
    [path.join(work, 'index.m3u8')],
  ]);
  rmSync(mediaDir, { recursive: true, force: true });
  mkdirSync(path.dirname(mediaDir), { recursive: true });
  await import('node:fs/promises').then((fs) => fs.rename(work, mediaDir));
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'zaziva-mpv-bench-'));
await buildEnginePage(path.join(scratch, 'page'));
const media = await serveMedia(mediaDir);
const stream = media.url('index.m3u8');
// No sound on either side, as for mpv --ao=null.
const host = await startHost({
  root: path.join(scratch, 'page'),
  port: 0,
  mpvOptions: { ao: 'null' },
});
const reports = await reportServer();

/** What the player page sets before opening a source, given to mpv alike. */
const PLAYER_OPTIONS = [
  '--hwdec=auto-safe',
  '--video-sync=display-resample',
  '--cache=yes',
  '--cache-secs=30',
  '--demuxer-max-bytes=50MiB',
  '--demuxer-readahead-secs=20',
];

/** mpv alone, from the spawn of its process to its first video frame. */
async function mpvFirstFrame(): Promise<number> {
  const started = performance.now();
  const child = spawn(
    'mpv',
    [
      ...['--no-config', '--vo=null', '--ao=null', '--msg-level=all=no,cplayer=v'],
      ...PLAYER_OPTIONS,
      stream,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const firstFrameMs = await new Promise<number>((resolve) => {
    const onData = (chunk: Buffer) => {
      if (!chunk.toString().includes('first video frame after restart shown')) return;
      resolve(performance.now() - started);
      child.kill();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
  });
  await new Promise((resolve) => child.once('exit', resolve));
  await settle();
  return firstFrameMs;
}

/** After a run has ended: a pause, so that the next run does not meet the last one's clean-up. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

async function pageRun(view: string, seconds: number, profile: string, busy = false) {
  const [width, height] = view.split('x');
  const query = new URLSearchParams({
    view,
    media: stream,
    seconds: String(seconds),
    report: reports.url,
    ...(busy && { busy: '1' }),
  });
  const url = host.windowUrl.replace('/#', `/?${query}#`);
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const { child: chromium, navigated } = openAppWindow(findChromium(), url, [
    ...chromiumLaunchArgs(),
    '--headless=new',
    `--user-data-dir=${path.join(scratch, profile)}`,
    `--window-size=${width},${height}`,
  ]);
  const [report] = await Promise.all([reports.next(seconds * 1000 + 60_000), navigated]);
  const elapsed = performance.now() - started;
  const processes = processTree(chromium.pid!);
  const chromiumCpu = cpuMs(processes);
  const hostCpu = process.cpuUsage(cpuBefore);
  killAll(processes);
  while (processes.some((pid) => !['Z', undefined].includes(statFields(pid)?.[0]))) await settle();
  await settle();
  return {
    report,
    hostCpu: (hostCpu.user + hostCpu.system) / 1000 / elapsed,
    chromiumCpu: chromiumCpu / elapsed,
  };
}

try {
  const pageFirstFrame = async (run: number) =>
    (await pageRun('1280x720', 1, `first-${run}`)).report.firstFrameMs;
  await mpvFirstFrame();
  await pageFirstFrame(0);
  const mpvTimes: number[] = [];
  const pageTimes: number[] = [];
  for (let i = 1; i <= FIRST_FRAME_RUNS; i++) {
    // Either side goes first every other time.
    if (i % 2 === 0) mpvTimes.push(await mpvFirstFrame());
    pageTimes.push(await pageFirstFrame(i));
    if (i % 2 === 1) mpvTimes.push(await mpvFirstFrame());
  }
  const mpvMs = median(mpvTimes);
  const pageMs = median(pageTimes);
  console.log(
    `first frame, from the player's creation / from mpv's spawn, same options, taking turns: ` +
      `page ${spread(pageTimes)}, mpv --vo=null --ao=null ${spread(mpvTimes)}`,
  );
  const ratio = pageMs / mpvMs;
  recordFigure('mpv-first-frame-ratio', ratio);
  console.log(
    `first frame ratio page / mpv: ${ratio.toFixed(2)}; goal ≤ ${FIRST_FRAME_GOAL} ` +
      `${ratio <= FIRST_FRAME_GOAL ? 'met' : 'NOT met'}`,
  );

  const runs = [
    { view: '1280x720', busy: false },
    { view: '1920x1080', busy: false },
    // The page's own work (30 ms every 50 ms on its main thread) must not cost frames.
    { view: '1920x1080', busy: true },
  ];
  for (const { view, busy } of runs) {
    const run = await pageRun(view, SECONDS, `run-${view}${busy ? '-busy' : ''}`, busy);
    const { framesPerSecond, latencyMs, frameSize } = run.report;
    const delivered = Math.min(1, framesPerSecond / STREAM_FPS) * 100;
    const skipped = 100 - delivered;
    recordFigure(`mpv-delivery-${view}${busy ? '-busy-page' : ''}`, delivered);
    console.log(
      `${view} view${busy ? ', busy main thread' : ''} (${frameSize.join('×')} RGBA frames) over ${SECONDS} s: ` +
        `${framesPerSecond.toFixed(1)} frames/s delivered of ${STREAM_FPS} (${skipped.toFixed(1)} % skipped; goal ≥ ${DELIVERY_GOAL} % delivered ${delivered >= DELIVERY_GOAL ? 'met' : 'NOT met'}), ` +
        `one-way latency ${latencyMs.toFixed(1)} ms, CPU host ${(run.hostCpu * 100).toFixed(0)} % · Chromium ${(run.chromiumCpu * 100).toFixed(0)} % (of one core)`,
    );
  }
} finally {
  reports.close();
  await host.close();
  await media.close();
  rmSync(scratch, { recursive: true, force: true });
}

/** Median, quartiles and extremes of `values` (ms). */
function spread(values: number[]): string {
  const ms = (p: number) => percentile(values, p).toFixed(0);
  return (
    `median ${median(values).toFixed(0)} ms (quartiles ${ms(25)}–${ms(75)}, ` +
    `range ${ms(0)}–${ms(100)}, ${values.length} runs)`
  );
}

/** `/proc/<pid>/stat` after the command name: state, parent, group, … */
function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null; // gone meanwhile
  }
}

/** `root` and every process below it (Chromium's zygotes, renderers, GPU and network service). */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const pid of readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)) {
    const fields = statFields(pid);
    if (fields !== null) parents.set(pid, Number(fields[1]));
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/** CPU milliseconds used so far by `pids`. */
function cpuMs(pids: number[]): number {
  const ticks = 100; // USER_HZ on Linux
  let total = 0;
  for (const pid of pids) {
    const fields = statFields(pid);
    if (fields !== null) total += ((Number(fields[11]) + Number(fields[12])) * 1000) / ticks;
  }
  return total;
}

function killAll(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** A loopback endpoint the bench page posts its figures to. */
async function reportServer() {
  const waiting: ((report: PageReport) => void)[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.end();
      if (req.method === 'POST') waiting.shift()?.(JSON.parse(body) as PageReport);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    next: (timeoutMs: number) =>
      new Promise<PageReport>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the bench page did not report')),
          timeoutMs,
        );
        waiting.push((report) => {
          clearTimeout(timer);
          resolve(report);
        });
      }),
    close: () => server.close(),
  };
}
