// One libmpv player's frame stream, received and drawn in a worker of its own so that no work on the
// page's main thread (rendering a screen, handling a key) can hold a frame back. The worker opens a
// bridge connection of its own as the player's frame stream, draws each frame message on the view's
// canvas (handed over as an OffscreenCanvas) and hands the frame's credit back to the host at once.
import type { BridgeRequest } from '../contracts/engine_bridge.ts';
import { FramePainter, readFrame } from './mpv_frame_painter.ts';

/** What the page tells its frame worker. */
export type FrameWorkerCommand =
  /** Carry the frames of the player whose frame stream `token` names. */
  | { type: 'connect'; url: string; protocols: string[]; token: string }
  /** Draw on this canvas from now on; `id` names it for the `detach` that ends its lending. */
  | { type: 'attach'; id: number; canvas: OffscreenCanvas }
  | { type: 'detach'; id: number }
  /** Paint the canvas black, as a view without a picture. */
  | { type: 'clear' };

/** What the frame worker tells the page: that it runs (once, first), then what it has drawn. */
export type FrameWorkerReport = { type: 'ready' } | { type: 'stats'; stats: PaintStats };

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
const ACK = JSON.stringify({ op: 'ack', count: 1 } satisfies BridgeRequest<'ack'>);

let socket: WebSocket | null = null;
let painter: { id: number; painter: FramePainter } | null = null;
const stats: PaintStats = { painted: 0, firstPaintAt: 0, latencyTotal: 0 };

scope.onmessage = ({ data: command }) => {
  switch (command.type) {
    case 'connect':
      return connect(command.url, command.protocols, command.token);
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

function connect(url: string, protocols: string[], token: string): void {
  const ws = new WebSocket(url, protocols);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => {
    socket = ws;
    ws.send(JSON.stringify({ op: 'frames', token } satisfies BridgeRequest<'frames'>));
  };
  // Text on this connection would only be a refusal; the page learns of it by seeing no picture.
  ws.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (data instanceof ArrayBuffer) onFrame(data);
  };
  // The host ends the stream with the player.
  ws.onclose = () => scope.close();
}

function onFrame(buffer: ArrayBuffer): void {
  const frame = readFrame(buffer);
  if (painter !== null) {
    painter.painter.paint(frame);
    const now = performance.timeOrigin + performance.now();
    if (stats.painted++ === 0) stats.firstPaintAt = now;
    stats.latencyTotal += now - frame.sentAt;
    scope.postMessage({ type: 'stats', stats });
  }
  socket?.send(ACK);
}

scope.postMessage({ type: 'ready' });
