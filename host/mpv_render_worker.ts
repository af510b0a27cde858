// Renders one player's frames with libmpv's software renderer and posts each as a wire message.
// Only mpv_render_* functions are called here, as the render API requires of its thread. The main
// thread steers it through shared integers (see RenderControl) and never waits for it.
import { parentPort } from 'node:worker_threads';
import {
  koffi,
  loadLibmpv,
  MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME,
  MPV_RENDER_PARAM_SKIP_RENDERING,
  MPV_RENDER_PARAM_SW_FORMAT,
  MPV_RENDER_PARAM_SW_POINTER,
  MPV_RENDER_PARAM_SW_SIZE,
  MPV_RENDER_PARAM_SW_STRIDE,
  MPV_RENDER_UPDATE_FRAME,
  type Libmpv,
  type Pointer,
  type RenderParam,
} from './libmpv.ts';
import { FRAME_HEADER_BYTES, FRAME_RGBA } from '../src/contracts/engine_bridge.ts';
import { frameDataLength, writeFrameHeader } from './frame_wire.ts';

/** Indexes into the shared Int32Array that the main thread and this worker share. */
export const RenderControl = {
  /** Set to 1 to free the render context and end the worker. */
  QUIT: 0,
  /** Bumped (and notified) by the main thread whenever it changed something below. */
  WAKE: 1,
  /** Frame size to render at; 0 renders nothing. */
  WIDTH: 2,
  HEIGHT: 3,
  /** Frames the page can still take; the worker takes one per frame sent, the page's acks add. */
  CREDIT: 4,
  /** Set to 1 to draw the current picture again (new view size, a newly attached view). */
  REDRAW: 5,
  /** Counters for diagnostics and the benchmark. */
  SENT: 6,
  SKIPPED: 7,
} as const;

interface RenderWorkerData {
  context: Pointer;
  control: SharedArrayBuffer;
}

// Polling mpv_render_context_update: libmpv's update callback would have to be a JS callback.
const POLL_MS = 2;
const ALIGN = 64n;

class Renderer {
  private readonly _size = new Int32Array(2);
  private readonly _stride = new BigUint64Array(1);
  private readonly _format = Buffer.from('rgba\0');
  private readonly _zero = new Int32Array([0]);
  private readonly _one = new Int32Array([1]);
  private _sequence = 0;

  constructor(
    private readonly _mpv: Libmpv,
    private readonly _context: Pointer,
  ) {}

  skip(): void {
    this._mpv.mpv_render_context_render(this._context, [
      { type: MPV_RENDER_PARAM_SKIP_RENDERING, data: koffi.address(this._one) },
      { type: MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME, data: koffi.address(this._zero) },
      { type: 0, data: null },
    ]);
  }

  /** A wire message holding the current picture at `width`×`height`. */
  render(width: number, height: number): ArrayBuffer {
    const dataLength = frameDataLength(width, height);
    const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + Number(ALIGN) + dataLength);
    const base = koffi.address(new Uint8Array(buffer));
    const misalignment = (base + BigInt(FRAME_HEADER_BYTES)) % ALIGN;
    const dataOffset = FRAME_HEADER_BYTES + Number((ALIGN - misalignment) % ALIGN);
    this._draw(base + BigInt(dataOffset), width, height);
    writeFrameHeader(buffer, {
      format: FRAME_RGBA,
      width,
      height,
      sequence: ++this._sequence,
      sentAt: performance.timeOrigin + performance.now(),
      dataOffset,
      dataLength,
    });
    return buffer;
  }

  dispose(): void {
    this._mpv.mpv_render_context_free(this._context);
  }

  private _draw(target: Pointer, width: number, height: number): void {
    this._size[0] = width;
    this._size[1] = height;
    this._stride[0] = BigInt(width * 4);
    const params: RenderParam[] = [
      { type: MPV_RENDER_PARAM_SW_SIZE, data: koffi.address(this._size) },
      { type: MPV_RENDER_PARAM_SW_FORMAT, data: koffi.address(this._format) },
      { type: MPV_RENDER_PARAM_SW_STRIDE, data: koffi.address(this._stride) },
      { type: MPV_RENDER_PARAM_SW_POINTER, data: target },
      // Without this each render waits for the frame's display time (~32 ms).
      { type: MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME, data: koffi.address(this._zero) },
      { type: 0, data: null },
    ];
    this._mpv.mpv_render_context_render(this._context, params);
  }
}

function run({ context, control }: RenderWorkerData): void {
  const mpv = loadLibmpv();
  if (mpv === null || parentPort === null) return;
  const port = parentPort;
  const c = new Int32Array(control);
  const renderer = new Renderer(mpv, context);
  let hasPicture = false;
  while (Atomics.load(c, RenderControl.QUIT) === 0) {
    const wake = Atomics.load(c, RenderControl.WAKE);
    const newFrame =
      (BigInt(mpv.mpv_render_context_update(context)) & MPV_RENDER_UPDATE_FRAME) !== 0n;
    const redraw = hasPicture && Atomics.exchange(c, RenderControl.REDRAW, 0) === 1;
    if (newFrame || redraw) {
      hasPicture = true;
      const width = Atomics.load(c, RenderControl.WIDTH);
      const height = Atomics.load(c, RenderControl.HEIGHT);
      if (width > 0 && height > 0 && Atomics.load(c, RenderControl.CREDIT) > 0) {
        Atomics.sub(c, RenderControl.CREDIT, 1);
        const frame = renderer.render(width, height);
        port.postMessage(frame, [frame]);
        Atomics.add(c, RenderControl.SENT, 1);
      } else if (newFrame) {
        // The frame must still be consumed, or libmpv's video output waits for it.
        renderer.skip();
        Atomics.add(c, RenderControl.SKIPPED, 1);
        if (redraw) Atomics.store(c, RenderControl.REDRAW, 1);
      } else {
        Atomics.store(c, RenderControl.REDRAW, 1);
      }
    }
    Atomics.wait(c, RenderControl.WAKE, wake, POLL_MS);
  }
  renderer.dispose();
  port.postMessage('freed');
}

parentPort?.once('message', run);
