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

const params = new URLSearchParams(location.search);
const [width, height] = (params.get('view') ?? '640x360').split('x').map(Number);
const view = document.getElementById('view')!;
Object.assign(view.style, { width: `${width}px`, height: `${height}px` });

const engine = await loadMediaEngine();
const createdAt = performance.now();
const player = engine.createPlayer();
const output = player.createVideoOutput();
let root = createRoot(view);
root.render(<VideoView output={output} />);

const page: EnginePage = {
  engineName: engine.name,
  player,
  frameStats: (player as Partial<{ frameStats: FrameStats }>).frameStats,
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

// Converter benchmark mode: times the page's ways of drawing a 1080p I420 frame.
if (params.has('converters')) void compareConverters(params.get('report')!);

async function compareConverters(report: string): Promise<void> {
  const [w, h] = [1920, 1080];
  const i420 = new Uint8Array((w * h * 3) / 2).map((_, i) => (i * 31) & 255);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { alpha: false })!;
  const rgba = new ImageData(w, h);
  const time = (draw: () => void) => {
    const samples: number[] = [];
    for (let i = 0; i < 40; i++) {
      const start = performance.now();
      draw();
      context.getImageData(0, 0, 1, 1); // waits for the drawing to be done
      samples.push(performance.now() - start);
    }
    return samples.sort((a, b) => a - b)[samples.length >> 1];
  };
  const videoFrame = time(() => {
    const frame = new VideoFrame(i420, {
      format: 'I420',
      codedWidth: w,
      codedHeight: h,
      timestamp: 0,
    });
    context.drawImage(frame, 0, 0);
    frame.close();
  });
  const script = time(() => {
    i420ToRgba(i420, w, h, rgba.data);
    context.putImageData(rgba, 0, 0);
  });
  await fetch(report, { method: 'POST', body: JSON.stringify({ videoFrame, script }) });
}

/** BT.601 limited range, integer arithmetic: the plain script converter to compare against. */
function i420ToRgba(src: Uint8Array, w: number, h: number, out: Uint8ClampedArray): void {
  const uBase = w * h;
  const vBase = uBase + (w * h) / 4;
  for (let y = 0; y < h; y++) {
    const chromaRow = (y >> 1) * (w >> 1);
    for (let x = 0; x < w; x++) {
      const c = 298 * (src[y * w + x] - 16);
      const d = src[uBase + chromaRow + (x >> 1)] - 128;
      const e = src[vBase + chromaRow + (x >> 1)] - 128;
      const o = (y * w + x) * 4;
      out[o] = (c + 409 * e + 128) >> 8;
      out[o + 1] = (c - 100 * d - 208 * e + 128) >> 8;
      out[o + 2] = (c + 516 * d + 128) >> 8;
      out[o + 3] = 255;
    }
  }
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
