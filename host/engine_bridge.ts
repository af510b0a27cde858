// The engine bridge: one WebSocket per player page. The page sends JSON requests and frame acks;
// the host answers, pushes state changes as JSON and frames as binary messages.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ENGINE_PROTOCOL, isAuthorised, type BridgeCredentials } from './bridge_auth.ts';
import { MpvPlayer, type HostPlayerState } from './mpv_player.ts';

export const ENGINE_PATH = '/engine';

// The page sets libmpv properties by name; only those the player page uses are let through, so a
// page cannot turn on libmpv features that write files or run scripts.
const SETTABLE_PROPERTIES = new Set([
  'hwdec',
  'video-sync',
  'cache',
  'cache-secs',
  'demuxer-max-bytes',
  'demuxer-readahead-secs',
  'volume',
  'mute',
]);
const MAX_REQUEST_BYTES = 64 * 1024;

export interface EngineBridgeOptions extends BridgeCredentials {
  libmpv: boolean;
  /** Extra libmpv options for every player (the tests use `ao=null`). */
  mpvOptions?: Record<string, string>;
}

interface Request {
  id?: number;
  op: string;
  [arg: string]: unknown;
}

export class EngineBridge {
  private readonly _server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_REQUEST_BYTES,
    handleProtocols: (protocols) => (protocols.has(ENGINE_PROTOCOL) ? ENGINE_PROTOCOL : false),
  });
  private readonly _sessions = new Set<EngineSession>();

  constructor(private readonly _options: EngineBridgeOptions) {}

  /** For the HTTP server's `upgrade` event: takes bridge requests, refuses unauthorised ones. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (new URL(req.url ?? '/', 'http://host').pathname !== ENGINE_PATH) {
      socket.destroy();
      return;
    }
    if (!isAuthorised(req, this._options)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this._server.handleUpgrade(req, socket, head, (ws) => {
      const session = new EngineSession(ws, this._options);
      this._sessions.add(session);
      ws.once('close', () => {
        this._sessions.delete(session);
        void session.dispose();
      });
    });
  }

  async close(): Promise<void> {
    await Promise.all([...this._sessions].map((s) => s.dispose()));
    for (const client of this._server.clients) client.terminate();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** One page connection and the player it made. */
class EngineSession {
  private _player: MpvPlayer | null = null;
  private _inFlight = 0;

  constructor(
    private readonly _ws: WebSocket,
    private readonly _options: EngineBridgeOptions,
  ) {
    _ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let request: Request;
      try {
        request = JSON.parse(String(data)) as Request;
      } catch {
        return;
      }
      this._handle(request);
    });
  }

  async dispose(): Promise<void> {
    const player = this._player;
    this._player = null;
    await player?.dispose();
  }

  private _handle(request: Request): void {
    if (request.op === 'ack') return this._ack(Number(request.count ?? 1));
    let result: unknown;
    try {
      result = this._run(request);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return this._send({ id: request.id, ok: false, message });
    }
    if (result instanceof Promise) {
      void result.then(
        (value: unknown) => this._send({ id: request.id, ok: true, result: value }),
        (error: unknown) => this._send({ id: request.id, ok: false, message: String(error) }),
      );
    } else if (request.id !== undefined) {
      this._send({ id: request.id, ok: true, result });
    }
  }

  private _run(request: Request): unknown {
    if (request.op === 'hello') return { libmpv: this._options.libmpv };
    if (request.op === 'create') return this._create();
    const player = this._player;
    if (player === null) throw new Error('No player on this connection');
    switch (request.op) {
      case 'setProperty': {
        const name = String(request.name);
        if (!SETTABLE_PROPERTIES.has(name)) throw new Error(`Property not allowed: ${name}`);
        return player.setProperty(name, String(request.value));
      }
      case 'open':
        return player.open(String(request.url));
      case 'play':
        return player.play();
      case 'pause':
        return player.pause();
      case 'seek':
        return player.seek(Number(request.position));
      case 'selectTrack':
        return player.selectTrack(
          request.kind === 'audio' ? 'audio' : 'subtitle',
          String(request.track),
        );
      case 'view':
        return player.setView(
          clampDimension(request.width),
          clampDimension(request.height),
          request.acceptsI420 === true,
        );
      case 'redraw':
        return player.redraw();
      case 'dispose':
        return this.dispose();
      default:
        throw new Error(`Unknown request: ${request.op}`);
    }
  }

  private _create(): HostPlayerState {
    if (this._player !== null) throw new Error('This connection already has a player');
    const player = MpvPlayer.create({
      mpvOptions: this._options.mpvOptions,
      onState: (patch) => this._send({ event: 'state', patch }),
      onFrame: (frame) => this._sendFrame(player, frame),
    });
    this._player = player;
    return player.state;
  }

  private _sendFrame(player: MpvPlayer, frame: ArrayBuffer): void {
    if (this._ws.readyState !== this._ws.OPEN) {
      player.returnFrameCredit();
      return;
    }
    this._inFlight++;
    this._ws.send(frame, { binary: true });
  }

  private _ack(count: number): void {
    // Only frames actually out can be acknowledged, so a page cannot raise its own credit.
    const returned = Math.min(this._inFlight, Math.max(0, Math.floor(count)));
    if (returned === 0) return;
    this._inFlight -= returned;
    this._player?.returnFrameCredit(returned);
  }

  private _send(message: object): void {
    if (this._ws.readyState === this._ws.OPEN) this._ws.send(JSON.stringify(message));
  }
}

function clampDimension(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 8192) : 0;
}
