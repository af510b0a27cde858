// The engine bridge: one WebSocket per player page. The page sends JSON requests and frame acks;
// the host answers, pushes state changes as JSON and frames as binary messages, the latter on a
// frame stream when the page asks for one: an HTTP response the page's frame worker reads, which
// carries far more bytes a second than a WebSocket does in the browser. The worker acknowledges
// those frames on a bridge connection of its own, naming the stream by its token. Whatever a
// connection sends, only that connection is answered with an error or closed.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_OPS,
  ENGINE_PATH,
  ENGINE_PROTOCOL,
  FRAME_STREAM_HEADER,
  type BridgeOp,
  type BridgePlayerState,
  type BridgeReply,
  type BridgeStateEvent,
  type FrameStreamResult,
  type HelloResult,
} from '../src/contracts/engine_bridge.ts';
import { isAuthorised, type BridgeCredentials } from './bridge_auth.ts';
import { readFrameHeader } from './frame_wire.ts';
import { MpvPlayer } from './mpv_player.ts';
import { propertyRefusal } from './settable_properties.ts';

/** Largest message the host reads; a longer one closes its connection (1009). */
export const MAX_REQUEST_BYTES = 64 * 1024;
/** Longest media address the host opens. */
export const MAX_ADDRESS_LENGTH = 8 * 1024;
/**
 * Players the host runs at once. A window plays in one; a page closing while the next opens
 * briefly has two. Each takes about a hundred megabytes and two dozen threads.
 */
export const MAX_PLAYERS = 4;

/** Close codes: not a text message; text that is not a bridge request. */
const CLOSE_UNSUPPORTED_DATA = 1003;
const CLOSE_INVALID_PAYLOAD = 1007;

export interface EngineBridgeOptions extends BridgeCredentials {
  libmpv: boolean;
  /** Extra libmpv options for every player (the tests use `ao=null`). */
  mpvOptions?: Record<string, string>;
  /** Where connection faults are reported. */
  log(line: string): void;
}

/** A request as read off the wire: a known shape, arguments still unchecked. */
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
  /** Frame stream tokens, and the session each belongs to. */
  private readonly _frameStreams = new Map<string, EngineSession>();
  private _players = 0;

  constructor(private readonly _options: EngineBridgeOptions) {}

  /** For the HTTP server's `upgrade` event: takes bridge requests, refuses unauthorised ones. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A peer that resets the connection before or during the handshake ends only its own socket.
    socket.on('error', () => socket.destroy());
    if (pathOf(req.url) !== ENGINE_PATH) {
      socket.destroy();
      return;
    }
    if (!isAuthorised(req, this._options)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this._server.handleUpgrade(req, socket, head, (ws) => {
      const session = new EngineSession(ws, this._options, this);
      this._sessions.add(session);
      ws.once('close', () => {
        this._sessions.delete(session);
        this._forgetFrameStreams(session);
        void session.dispose();
      });
    });
  }

  /** Counts a new player against the host's limit; false when the host runs all it may. */
  takePlayerSlot(): boolean {
    if (this._players >= MAX_PLAYERS) return false;
    this._players++;
    return true;
  }

  /** A new token naming `session`'s frame stream; earlier ones lapse. */
  offerFrameStream(session: EngineSession): string {
    this._forgetFrameStreams(session);
    const token = randomBytes(18).toString('base64url');
    this._frameStreams.set(token, session);
    return token;
  }

  /** For the HTTP server: opens the frame stream a request names, once, answering with its frames. */
  openFrameStream(req: IncomingMessage): Response {
    const session = this._frameStreamOf(req);
    if (session instanceof Response) return session;
    return session.openFrameStream() ?? new Response(null, { status: 409 });
  }

  /** The session whose frame stream `token` names, if any. */
  frameStreamOwner(token: unknown): EngineSession | undefined {
    return typeof token === 'string' ? this._frameStreams.get(token) : undefined;
  }

  /** The session whose frame stream an authorised request names, or the refusal to answer. */
  private _frameStreamOf(req: IncomingMessage): EngineSession | Response {
    if (!isAuthorised(req, this._options)) return new Response(null, { status: 403 });
    return (
      this.frameStreamOwner(req.headers[FRAME_STREAM_HEADER]) ?? new Response(null, { status: 404 })
    );
  }

  private _forgetFrameStreams(session: EngineSession): void {
    for (const [token, owner] of this._frameStreams) {
      if (owner === session) this._frameStreams.delete(token);
    }
  }

  /** For a player that has released everything it held. */
  releasePlayerSlot(): void {
    this._players--;
  }

  async close(): Promise<void> {
    await Promise.all([...this._sessions].map((s) => s.dispose()));
    for (const client of this._server.clients) client.terminate();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** Where a player's frames go. `send` is false when the frame could not go out. */
interface FrameSink {
  send(frame: ArrayBuffer): boolean;
  close(): void;
}

/** One page connection and the player it made. */
class EngineSession {
  private _player: MpvPlayer | null = null;
  private _inFlight = 0;
  /** Where the player's frames go: this connection until the page asks for a frame stream. */
  private _frameSink: FrameSink | null;
  /** Whether the frame stream the page asked for last has been opened. */
  private _streamOpened = false;

  constructor(
    private readonly _ws: WebSocket,
    private readonly _options: EngineBridgeOptions,
    private readonly _bridge: EngineBridge,
  ) {
    this._frameSink = {
      send: (frame) => {
        if (_ws.readyState !== _ws.OPEN) return false;
        _ws.send(frame, { binary: true });
        return true;
      },
      // The connection itself outlives its frames.
      close: () => {},
    };
    // Protocol faults (bad framing, invalid UTF-8, an oversized message): ws has already closed the
    // connection with the fitting code; what is left is to note it.
    _ws.on('error', (error) => _options.log(`Engine bridge connection closed: ${error.message}`));
    _ws.on('message', (data, isBinary) => {
      if (isBinary) return this._refuse(CLOSE_UNSUPPORTED_DATA, 'Requests are text');
      const request = readRequest(String(data));
      if (request === null) return this._refuse(CLOSE_INVALID_PAYLOAD, 'Not a bridge request');
      this._handle(request);
    });
  }

  async dispose(): Promise<void> {
    const player = this._player;
    this._player = null;
    if (player === null) return;
    this._useFrameSink(null);
    await player.dispose();
    this._bridge.releasePlayerSlot();
  }

  private _refuse(code: number, reason: string): void {
    this._options.log(`Engine bridge connection closed: ${reason}`);
    this._ws.close(code, reason);
  }

  private _handle(request: Request): void {
    if (request.op === 'ack') {
      const owner =
        request.stream === undefined ? this : this._bridge.frameStreamOwner(request.stream);
      return owner?.acknowledgeFrames(request.count);
    }
    let result: unknown;
    try {
      result = this._run(request);
    } catch (error) {
      return this._reply(request, error);
    }
    if (result instanceof Promise) {
      void result.then(
        (value: unknown) => this._reply(request, null, value),
        (error: unknown) => this._reply(request, error),
      );
    } else {
      this._reply(request, null, result);
    }
  }

  private _run(request: Request): unknown {
    if (!OPS.has(request.op)) throw new Error(`Unknown request: ${request.op.slice(0, 40)}`);
    if (request.op === 'hello') return { libmpv: this._options.libmpv } satisfies HelloResult;
    if (request.op === 'create') return this._create();
    const player = this._player;
    if (player === null) throw new Error('No player on this connection');
    switch (request.op as Exclude<BridgeOp, 'hello' | 'create' | 'ack'>) {
      case 'setProperty': {
        const name = text(request.name, 'name');
        const value = text(request.value, 'value');
        const refusal = propertyRefusal(name, value);
        if (refusal !== null) throw new Error(refusal);
        return player.setProperty(name, value);
      }
      case 'open': {
        const url = text(request.url, 'url');
        if (url.length > MAX_ADDRESS_LENGTH) {
          throw new Error(`The media address is longer than ${MAX_ADDRESS_LENGTH}`);
        }
        return player.open(url);
      }
      case 'play':
        return player.play();
      case 'pause':
        return player.pause();
      case 'seek':
        return player.seek(Number(request.position));
      case 'selectTrack':
        if (request.kind !== 'audio' && request.kind !== 'subtitle') {
          throw new Error('Track kind must be audio or subtitle');
        }
        return player.selectTrack(request.kind, text(request.track, 'track'));
      case 'view':
        return player.setView(clampDimension(request.width), clampDimension(request.height));
      case 'redraw':
        return player.redraw();
      case 'frameStream':
        // No frames until the stream is opened.
        this._useFrameSink(null);
        this._streamOpened = false;
        return { token: this._bridge.offerFrameStream(this) } satisfies FrameStreamResult;
      case 'dispose':
        return this.dispose();
    }
  }

  private _create(): BridgePlayerState {
    if (this._player !== null) throw new Error('This connection already has a player');
    if (!this._bridge.takePlayerSlot()) {
      throw new Error(`The host already runs ${MAX_PLAYERS} players`);
    }
    try {
      const player = MpvPlayer.create({
        mpvOptions: this._options.mpvOptions,
        onState: (patch) => this._send({ event: 'state', patch } satisfies BridgeStateEvent),
        onFrame: (frame) => this._sendFrame(player, frame),
      });
      this._player = player;
      return player.state;
    } catch (error) {
      this._bridge.releasePlayerSlot();
      throw error;
    }
  }

  /** The response carrying the player's frames from now on; null when it is already open. */
  openFrameStream(): Response | null {
    if (this._streamOpened || this._player === null) return null;
    this._streamOpened = true;
    let closed = false;
    let sink: FrameSink | null = null;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        sink = {
          send: (frame) => {
            // The message ends with its pixels; the renderer's buffer may run on past them.
            const { dataOffset, dataLength } = readFrameHeader(frame);
            if (!closed) controller.enqueue(new Uint8Array(frame, 0, dataOffset + dataLength));
            return !closed;
          },
          close: () => {
            if (!closed) controller.close();
            closed = true;
          },
        };
        this._useFrameSink(sink);
      },
      // The page went away (its worker ended, or the window closed).
      cancel: () => {
        closed = true;
        if (this._frameSink === sink) this._useFrameSink(null);
      },
    });
    return new Response(body, {
      headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' },
    });
  }

  /** Sends the player's frames to `sink` from now on (none while null). */
  private _useFrameSink(sink: FrameSink | null): void {
    const previous = this._frameSink;
    if (previous === sink) return;
    this._frameSink = sink;
    // Frames out on the last sink will not be acknowledged there.
    if (this._inFlight > 0) this._player?.returnFrameCredit(this._inFlight);
    this._inFlight = 0;
    previous?.close();
  }

  private _sendFrame(player: MpvPlayer, frame: ArrayBuffer): void {
    if (this._frameSink?.send(frame) !== true) {
      player.returnFrameCredit();
      return;
    }
    this._inFlight++;
  }

  /** `count` frames out have been dealt with (drawn, or passed over). */
  acknowledgeFrames(count: unknown): void {
    // Only frames actually out can be acknowledged, so a page cannot raise its own credit.
    const n = Math.floor(Number(count ?? 1));
    const returned = Math.min(this._inFlight, Number.isFinite(n) ? Math.max(0, n) : 0);
    if (returned === 0) return;
    this._inFlight -= returned;
    this._player?.returnFrameCredit(returned);
  }

  /** Answers a request that asked for an answer (carried an id). */
  private _reply(request: Request, error: unknown, result?: unknown): void {
    if (request.id === undefined) return;
    const reply: BridgeReply =
      error === null
        ? { id: request.id, ok: true, result }
        : { id: request.id, ok: false, message: errorMessage(error) };
    this._send(reply);
  }

  private _send(message: BridgeReply | BridgeStateEvent): void {
    if (this._ws.readyState === this._ws.OPEN) this._ws.send(JSON.stringify(message));
  }
}

/** The request in `data`, or null when it is not JSON, not an object or has no known shape. */
function readRequest(data: string): Request | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { op, id } = parsed as Record<string, unknown>;
  if (typeof op !== 'string') return null;
  if (id !== undefined && !(Number.isSafeInteger(id) && (id as number) >= 0)) return null;
  return parsed as Request;
}

const OPS = new Set<string>(BRIDGE_OPS);

/** The path a request asks for; null for a request target that is no address at all. */
function pathOf(target = '/'): string | null {
  try {
    return new URL(target, 'http://host').pathname;
  } catch {
    return null;
  }
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be a text`);
  return value;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function clampDimension(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 8192) : 0;
}
