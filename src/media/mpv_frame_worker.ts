// One libmpv player's frame stream, received and drawn in a worker of its own so that no work on the
// page's main thread (rendering a screen, handling a key) can hold a frame back. The worker reads
// the player's frame stream from the host, draws each frame on the view's canvas (handed over as an
// OffscreenCanvas) and hands the frame's credit back to the host at once, on a bridge connection of
// its own: a WebSocket message costs the browser far less than a request per frame.
import {
  ENGINE_FRAMES_PATH,
  ENGINE_KEY_HEADER,
  FRAME_STREAM_HEADER,
} from '../contracts/engine_bridge.ts';
import { MpvConnection } from './mpv_connection.ts';
import { FramePainter } from './mpv_frame_painter.ts';
import { readFrames, type StreamedFrame } from './mpv_frame_stream.ts';

/** What the page tells its frame worker. */
export type FrameWorkerCommand =
  /** Carry the frames of the player whose frame stream `token` names; `key` is the launch key. */
  | { type: 'connect'; key: string; token: string }
  /** Draw on this canvas from now on; `id` names it for the `detach` that ends its lending. */
  | { type: 'attach'; id: number; canvas: OffscreenCanvas }
  | { type: 'detach'; id: number }
  /** Paint the canvas black, as a view without a picture. */
  | { type: 'clear' };

/**
 * What the frame worker tells the page: that it runs (once, first), then what it has drawn, and
 * last, unless the page ended the player, why the frames stopped.
 */
export type FrameWorkerReport =
  { type: 'ready' } | { type: 'stats'; stats: PaintStats } | { type: 'failed'; message: string };

/** What the worker has drawn so far. */
export interface PaintStats {
  painted: number;
  /** When the first frame was painted, in Unix milliseconds; 0 before it. */
  firstPaintAt: number;
  /** Sum of the host-to-canvas times of the painted frames, in ms. */
  latencyTotal: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameWorkerCommand>) => void) | null;
  postMessage(report: FrameWorkerReport): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;

let painter: { id: number; painter: FramePainter } | null = null;
const stats: PaintStats = { painted: 0, firstPaintAt: 0, latencyTotal: 0 };

scope.onmessage = ({ data: command }) => {
  switch (command.type) {
    case 'connect':
      return void carryFrames(command.key, command.token);
    case 'attach':
      painter = { id: command.id, painter: new FramePainter(command.canvas) };
      return;
    case 'detach':
      if (painter?.id === command.id) painter = null;
      return;
    case 'clear':
      return painter?.painter.clear();
  }
};

const BROKE_OFF = 'The frame stream broke off';

async function carryFrames(key: string, token: string): Promise<void> {
  const headers = { [ENGINE_KEY_HEADER]: key, [FRAME_STREAM_HEADER]: token };
  try {
    const [response, acks] = await Promise.all([
      fetch(ENGINE_FRAMES_PATH, { method: 'POST', headers }),
      // Without acks the host stops sending after the first few frames.
      MpvConnection.open(key, { onClose: () => fail(BROKE_OFF) }),
    ]);
    if (!response.ok || response.body === null) {
      return fail(`The host refused the frame stream (HTTP ${response.status})`);
    }
    await readFrames(response.body, (frame) => {
      paint(frame);
      acks.notify('ack', { count: 1, stream: token });
    });
    // The host ends the stream with the player: after the page's dispose, which ignores this.
    fail(BROKE_OFF);
  } catch (error) {
    // fetch and the body's reader fail with a bare TypeError; the others say what went wrong.
    fail(error instanceof Error && !(error instanceof TypeError) ? error.message : BROKE_OFF);
  } finally {
    scope.close();
  }
}

let failed = false;

/** Tells the page why the frames stopped, once. */
function fail(message: string): void {
  if (failed) return;
  failed = true;
  scope.postMessage({ type: 'failed', message });
}

function paint(frame: StreamedFrame): void {
  if (painter === null) return;
  painter.painter.paint(frame);
  const now = performance.timeOrigin + performance.now();
  if (stats.painted++ === 0) stats.firstPaintAt = now;
  stats.latencyTotal += now - frame.sentAt;
  scope.postMessage({ type: 'stats', stats });
}

scope.postMessage({ type: 'ready' });
