// A page for the end-to-end tests and the benchmark: the app's engine selection and video view
// around one player, driven from outside through `window.enginePage`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadMediaEngine } from '../../../src/media/engine.ts';
import type { FrameStats } from '../../../src/media/mpv_engine.ts';
import type { Player } from '../../../src/media/player.ts';
import { VideoView } from '../../../src/media/video_view.tsx';
import { PLAYBACK_OPTIONS } from '../../../src/screens/player/player_screen_state.ts';

export interface EnginePage {
  engineName: string;
  player: Player;
  /** Present for the libmpv engine. */
  frameStats?: FrameStats;
  /** The player's failure after its start, once it has told of one. */
  failure: string | null;
  /** `performance.now()` just before the player was created. */
  createdAt: number;
  /** `performance.now()` when `open` was called. */
  openedAt: number;
  open(url: string): Promise<void>;
  /** The canvas pixel at (x, y) of the drawn frame, RGBA. */
  canvasPixel(x: number, y: number): number[];
  canvasSize(): [number, number];
  /** Takes the video view off the page and puts a new one up, as leaving and coming back would. */
  remountView(): void;
}

declare global {
  interface Window {
    enginePage?: EnginePage;
  }
}

const BENCH_SETTLE_MS = 1000;

const params = new URLSearchParams(location.search);
const [width, height] = (params.get('view') ?? '640x360').split('x').map(Number);
const view = document.getElementById('view')!;
Object.assign(view.style, { width: `${width}px`, height: `${height}px` });

const engine = await loadMediaEngine();
// Benchmark mode makes the player a moment after the page has loaded, as a viewer's player comes
// long after the window opened: the browser's own start-up (its GPU process, the first paint)
// would otherwise share the cores with the player's first frame.
if (params.has('media')) await sleep(BENCH_SETTLE_MS);
const createdAt = performance.now();
const player = engine.createPlayer();
const output = player.createVideoOutput();
let root = createRoot(view);
root.render(<VideoView output={output} />);

const page: EnginePage = {
  engineName: engine.name,
  player,
  frameStats: (player as Partial<{ frameStats: FrameStats }>).frameStats,
  failure: null,
  createdAt,
  openedAt: 0,
  open: (url) => {
    page.openedAt = performance.now();
    return player.open(url);
  },
  canvasPixel: (x, y) => canvasPixel(view.querySelector('canvas')!, x, y),
  canvasSize: () => {
    const canvas = view.querySelector('canvas');
    return canvas === null ? [0, 0] : [canvas.width, canvas.height];
  },
  remountView: () => {
    flushSync(() => root.unmount());
    root = createRoot(view);
    flushSync(() => root.render(<VideoView output={output} />));
  },
};
window.enginePage = page;
player.failure.listen((error) => (page.failure = error.message));

/**
 * A canvas' pixel, RGBA. The engine may draw from a worker, which leaves the page's canvas without
 * a context of its own to read; drawn onto a canvas of ours, its picture can be read.
 */
function canvasPixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

// Benchmark mode: plays `media` for `seconds` on its own and posts what it measured to `report`.
// With `busy`, the page's main thread is kept busy meanwhile, as a screen's rendering would.
const bench = params.get('media');
if (bench !== null) void runBenchmark(bench, Number(params.get('seconds')), params.get('report')!);

async function runBenchmark(media: string, seconds: number, report: string): Promise<void> {
  await player.configure(PLAYBACK_OPTIONS);
  await page.open(media);
  while (page.frameStats!.painted === 0) await sleep(5);
  if (params.has('busy')) keepMainThreadBusy();
  const start = { at: performance.now(), painted: page.frameStats!.painted };
  const latency = page.frameStats!.latencyTotal;
  await sleep(seconds * 1000);
  const stats = page.frameStats!;
  const frames = stats.painted - start.painted;
  await fetch(report, {
    method: 'POST',
    body: JSON.stringify({
      // From the player's creation, as mpv's own clock starts when its process does.
      firstFrameMs: stats.firstPaintAt - page.createdAt,
      framesPerSecond: (frames * 1000) / (performance.now() - start.at),
      latencyMs: (stats.latencyTotal - latency) / frames,
      frameSize: page.canvasSize(),
    }),
  });
}

/** A 30 ms task every 50 ms: the main thread is busy 60 % of the time. */
function keepMainThreadBusy(): void {
  setInterval(() => {
    const end = performance.now() + 30;
    while (performance.now() < end);
  }, 50);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
